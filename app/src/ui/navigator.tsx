import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { closeAllDialogs, closeTopDialog } from './dialogs';
import { ScreenErrorBoundary } from './screen-error-boundary';

// One screen stack for the whole app. Covered screens stay mounted (hidden) so they keep
// their state; the browser's and the phone's back action pop the top screen.
interface Entry {
  key: number;
  element: ReactNode;
  resolve: (value: unknown) => void;
}

let nextKey = 1;
let stack: Entry[] = [];
const listeners = new Set<() => void>();
let ignoreNextPop = 0;

function emit() {
  for (const l of listeners) l();
}

function historyAvailable() {
  return typeof window !== 'undefined' && typeof history !== 'undefined';
}

export const navigator = {
  /** Pushes a screen; resolves with the value it is popped with. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      stack = [...stack, { key: nextKey++, element, resolve: resolve as (v: unknown) => void }];
      if (historyAvailable()) history.pushState({ depth: stack.length }, '');
      emit();
    });
  },
  /** Closes the top screen (never the last one). */
  pop(value?: unknown): void {
    if (stack.length <= 1) return;
    popTop(value);
    if (historyAvailable()) {
      ignoreNextPop++;
      history.back();
    }
  },
  /** Makes the given screen the only one on the stack. */
  replaceAll(element: ReactNode): void {
    closeAllDialogs();
    const old = stack;
    stack = [{ key: nextKey++, element, resolve: () => {} }];
    for (const e of old) e.resolve(undefined);
    emit();
  },
  depth(): number {
    return stack.length;
  },
  /**
   * A token of the screen shown now; code that waits (a send, a dialog) compares it afterwards
   * to learn whether its screen is still the one shown before it acts on the stack.
   */
  topKey(): number | undefined {
    return stack[stack.length - 1]?.key;
  },
};

function popTop(value: unknown) {
  const top = stack[stack.length - 1];
  stack = stack.slice(0, -1);
  emit();
  top?.resolve(value);
}

/** The back action: an open dialog closes first; else the top screen goes, unless it is the only one. */
export function handleBack(): boolean {
  if (closeTopDialog()) return true;
  if (stack.length <= 1) return false;
  popTop(undefined);
  return true;
}

const ScreenContext = createContext<{ isTop: boolean }>({ isTop: true });

/** True while the calling screen is the one shown. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext).isTop;
}

export function ScreenStack() {
  const entries = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => stack,
  );
  useEffect(() => {
    const onPop = () => {
      if (ignoreNextPop > 0) {
        ignoreNextPop--;
        return;
      }
      // a dialog took this back step; the screen it covers keeps its history entry
      if (closeTopDialog()) {
        history.pushState({ depth: stack.length }, '');
        return;
      }
      handleBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  return (
    <>
      {entries.map((e, i) => {
        const isTop = i === entries.length - 1;
        return (
          <div key={e.key} className="screen" hidden={!isTop} style={{ height: '100%' }}>
            <ScreenContext.Provider value={{ isTop }}>
              <ScreenErrorBoundary onBack={i > 0 ? () => navigator.pop() : undefined}>
                {e.element}
              </ScreenErrorBoundary>
            </ScreenContext.Provider>
          </div>
        );
      })}
    </>
  );
}
