import { useEffect, useState } from 'react';

export type Load<T> =
  { state: 'loading' } | { state: 'ready'; data: T } | { state: 'error'; error: unknown; retry: () => void };

/** Runs the read again whenever a key changes; an answer to an older choice is dropped. */
export function useLoad<T>(read: () => Promise<T>, keys: unknown[]): Load<T> {
  const [load, setLoad] = useState<Load<T>>({ state: 'loading' });
  const [round, setRound] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys name what the read depends on
  useEffect(() => {
    let current = true;
    setLoad({ state: 'loading' });
    read().then(
      (data) => current && setLoad({ state: 'ready', data }),
      (error) => current && setLoad({ state: 'error', error, retry: () => setRound((r) => r + 1) }),
    );
    return () => {
      current = false;
    };
  }, [...keys, round]);
  return load;
}
