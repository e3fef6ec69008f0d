import type { OperationVariables } from '@apollo/client';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Operation } from './client';
import {
  type LoadOutcome,
  latestStaleReason,
  type ReadOptions,
  type ReadSpec,
  readThroughKept,
  type StaleReason,
} from './query-data';

export type LoadStatus = 'loading' | 'ready' | 'stale' | 'error' | 'refused';

export interface LoadState<T> {
  status: LoadStatus;
  /** The last data shown (fresh or kept); it stays while a new load runs or is refused. */
  data: T | undefined;
  /** When the shown kept answer came; only with `stale`. */
  keptAt: Date | undefined;
  /** Why the kept answer is shown; only with `stale`. */
  staleReason: StaleReason | undefined;
  error: Error | undefined;
  /** Loads again (the "Försök igen" of the error state). */
  retry: () => void;
}

interface Inner<T> {
  status: LoadStatus;
  data: T | undefined;
  keptAt: Date | undefined;
  staleReason: StaleReason | undefined;
  error: Error | undefined;
}

/**
 * Runs `load` whenever `key` changes (null: nothing to load) and on `retry`. Only the latest
 * load may change the state: an answer for a left screen or for an older key is dropped.
 */
export function useLoad<T>(
  key: string | null,
  load: () => Promise<LoadOutcome<T>>,
  onOutcome?: (outcome: LoadOutcome<T>) => void,
): LoadState<T> {
  const [state, setState] = useState<Inner<T>>({
    status: key === null ? 'ready' : 'loading',
    data: undefined,
    keptAt: undefined,
    staleReason: undefined,
    error: undefined,
  });
  const [attempt, setAttempt] = useState(0);
  const latest = useRef({ load, onOutcome });
  latest.current = { load, onOutcome };

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for the same load again
  useEffect(() => {
    if (key === null) return;
    let current = true;
    setState((s) => ({ ...s, status: 'loading', error: undefined }));
    void latest.current.load().then(
      (outcome) => {
        if (!current) return;
        latest.current.onOutcome?.(outcome);
        setState((s) => {
          switch (outcome.status) {
            case 'ready':
              return {
                status: 'ready',
                data: outcome.data,
                keptAt: undefined,
                staleReason: undefined,
                error: undefined,
              };
            case 'stale':
              return {
                status: 'stale',
                data: outcome.data,
                keptAt: outcome.keptAt,
                // a load joining several reads may not carry it: theirs, which just ran
                staleReason: outcome.reason ?? latestStaleReason(),
                error: undefined,
              };
            default:
              return { ...s, status: outcome.status, error: outcome.error };
          }
        });
      },
      (e: unknown) => {
        if (!current) return;
        const error = e instanceof Error ? e : new Error(String(e));
        setState((s) => ({ ...s, status: 'refused', error }));
      },
    );
    return () => {
      current = false;
    };
  }, [key, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, retry };
}

export interface QueryDataOptions<D, T> extends ReadOptions<D, T> {
  /** Called with every failure of the latest load (the screen's log line). */
  onFailure?: (error: Error) => void;
}

/**
 * One screen read: the operation with its variables (null: not yet) and fetch policy, falling
 * back on the phone's kept answer when the network fails.
 */
export function useQueryData<D, T>(
  query: Operation,
  variables: OperationVariables | null,
  options: QueryDataOptions<D, T>,
): LoadState<T> {
  const key = variables === null ? null : JSON.stringify(variables);
  const opts = useRef(options);
  opts.current = options;
  return useLoad<T>(
    key,
    () => readThroughKept(query, variables ?? {}, opts.current),
    (outcome) => {
      if (outcome.status === 'error' || outcome.status === 'refused') opts.current.onFailure?.(outcome.error);
    },
  );
}

/** `useQueryData` for a read described once (null: nothing to load yet). */
export function useRead<T>(spec: ReadSpec<T> | null): LoadState<T> {
  return useQueryData(spec?.query ?? '', spec?.variables ?? null, spec ?? { read: () => undefined as T });
}
