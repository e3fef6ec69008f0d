import { type ComponentType, useCallback, useEffect, useState } from 'react';

/**
 * A component whose code is fetched ahead of its first showing (`preload`), once. Shown with
 * `usePreloaded` instead of `lazy`: React holds a Suspense boundary's reveal back for up to
 * 300 ms after a fallback was shown, which an ordinary state change is not.
 */
export interface Preloadable<P> {
  preload(): Promise<ComponentType<P>>;
  /** The component once its code is here. */
  loaded(): ComponentType<P> | undefined;
}

export function preloadable<P>(load: () => Promise<{ default: ComponentType<P> }>): Preloadable<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  return {
    preload() {
      pending ??= load().then(
        (m) => {
          component = m.default;
          return m.default;
        },
        (error: unknown) => {
          // the next showing may find the network back
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => component,
  };
}

export interface Preloaded<P> {
  /** Undefined until the code is here. */
  Component: ComponentType<P> | undefined;
  /** Why the code did not come (the last try). */
  error: unknown;
  /** Fetches it again after a failure. */
  retry(): void;
}

/** The component once its code is here, fetched as soon as `wanted`. */
export function usePreloaded<P>(p: Preloadable<P>, wanted: boolean): Preloaded<P> {
  const [state, setState] = useState<{ Component?: ComponentType<P>; error?: unknown }>(() => ({
    Component: p.loaded(),
  }));
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for the code again
  useEffect(() => {
    if (!wanted || state.Component) return;
    let current = true;
    p.preload().then(
      (Component) => current && setState({ Component }),
      (error: unknown) => current && setState({ error }),
    );
    return () => {
      current = false;
    };
  }, [p, wanted, attempt, state.Component]);
  const retry = useCallback(() => {
    setState((s) => (s.error === undefined ? s : {}));
    setAttempt((n) => n + 1);
  }, []);
  return { Component: state.Component, error: state.error, retry };
}
