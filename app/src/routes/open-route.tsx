import { type ComponentType, createElement, lazy, type ReactNode, Suspense, useEffect } from 'react';
import { CustomButton } from '../ui/buttons';
import { showDialog } from '../ui/dialogs';
import styles from '../ui/dialogs.module.css';
import { navigator, useIsTopScreen } from '../ui/navigator';
import { loadCode } from './load-code';
import type { RouteName, RouteParams, RouteResult } from './params';

/** The navigation frame a screen sits in: bottom bar and drawer, the drawer only, or none. */
export type FrameKind = 'main' | 'drawer' | 'none';

export interface Route<P> {
  /** "push": on top of the current screen, back returns; "replace": the whole stack. */
  stack: 'push' | 'replace';
  frame: FrameKind;
  /** The screen's code, fetched when the route is opened; null when the app lacks it. */
  load(): Promise<ComponentType<P> | null>;
  /** Shown while the code loads (nothing when left out). */
  loading?: ReactNode;
}

export type RouteTable = { [N in RouteName]: Route<RouteParams[N]> };
export type FrameTable = Record<
  Exclude<FrameKind, 'none'>,
  () => Promise<ComponentType<{ children: ReactNode }>>
>;

// Set once at start (and by the component tests' setup); the table itself imports every
// screen, so the screens that open routes must not import it.
let installed: { routes: RouteTable; frames: FrameTable } | undefined;

export function installRoutes(routes: RouteTable, frames: FrameTable): void {
  installed = { routes, frames };
}

function table() {
  if (!installed) throw new Error('No routes installed');
  return installed;
}

function loadFrame(frames: FrameTable, kind: FrameKind) {
  return kind === 'none' ? Promise.resolve(null) : frames[kind]();
}

type Loaded<P> = [ComponentType<P> | null, ComponentType<{ children: ReactNode }> | null];

function loadScreen<P>(route: Route<P>, frames: FrameTable): Promise<Loaded<P>> {
  return loadCode(route, () => Promise.all([route.load(), loadFrame(frames, route.frame)]));
}

function screenOf<P extends object>([Body, Frame]: Loaded<P>, params: P): ComponentType {
  if (!Body) throw new Error('Screen not available');
  const body = createElement(Body, params);
  return () => (Frame ? createElement(Frame, null, body) : body);
}

/**
 * The code of a screen could not be fetched (offline before the app was kept on the phone):
 * the screen the worker was on stays, and they may try again. Resolves true for another try.
 */
async function askToRetry(name: RouteName, error: unknown): Promise<boolean> {
  console.log(`Could not load the screen ${name}: ${error instanceof Error ? error.message : String(error)}`);
  const answer = await showDialog<'retry'>(
    (close) => (
      <div className={styles.inner}>
        <p className={styles.message}>Vyn kunde inte laddas – kontrollera nätet och försök igen.</p>
        <div className={styles.buttons}>
          <CustomButton text="Tillbaka" kind="cancel" onTap={() => close()} />
          <CustomButton text="Försök igen" kind="primary" onTap={() => close('retry')} />
        </div>
      </div>
    ),
    { look: 'alert', label: 'Vyn kunde inte laddas' },
  );
  return answer === 'retry';
}

/** In place of a pushed screen whose code did not come: takes itself off the stack. */
function NotLoaded({ onShown }: { onShown: (isTop: boolean) => void }) {
  const isTop = useIsTopScreen();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when it first shows
  useEffect(() => onShown(isTop), []);
  return null;
}

function pushedElement<P extends object>(
  route: Route<P>,
  frames: FrameTable,
  params: P,
  onFailed: (error: unknown, isTop: boolean) => void,
): ReactNode {
  // a lazy component of its own per opening: a screen missing once may be there the next time
  const Screen = lazy(async (): Promise<{ default: ComponentType }> => {
    let loaded: Loaded<P>;
    try {
      loaded = await loadScreen(route, frames);
    } catch (error) {
      return { default: () => <NotLoaded onShown={(isTop) => onFailed(error, isTop)} /> };
    }
    return { default: screenOf(loaded, params) };
  });
  return <Suspense fallback={route.loading ?? null}>{createElement(Screen)}</Suspense>;
}

type ParamsOf<N extends RouteName> = keyof RouteParams[N] extends never ? [] : [params: RouteParams[N]];

/** A screen the app lacks: the stack's error view says so. */
function Missing({ error }: { error: unknown }): never {
  throw error;
}

// counts openings, so that a replacing screen whose code comes late does not cover a later one
let openings = 0;

function openReplacing<P extends object>(name: RouteName, route: Route<P>, frames: FrameTable, params: P) {
  const mine = ++openings;
  // the stack stays until the code is here: a failed fetch leaves the worker where they were
  loadScreen(route, frames).then(
    (loaded) => {
      if (mine !== openings) return;
      let element: ReactNode;
      try {
        element = createElement(screenOf(loaded, params));
      } catch (error) {
        element = createElement(Missing, { error });
      }
      navigator.replaceAll(element);
    },
    async (error) => {
      if (mine === openings && (await askToRetry(name, error)) && mine === openings) {
        openReplacing(name, route, frames, params);
      }
    },
  );
}

function openPushed<T, P extends object>(name: RouteName, route: Route<P>, frames: FrameTable, params: P) {
  openings++;
  return new Promise<T | undefined>((resolve) => {
    const attempt = () => {
      let failed = false;
      const element = pushedElement(route, frames, params, (error, isTop) => {
        failed = true;
        if (isTop) navigator.pop();
        void askToRetry(name, error).then((again) => (again ? attempt() : resolve(undefined)));
      });
      void navigator.push<T>(element).then((value) => {
        if (!failed) resolve(value);
      });
    };
    attempt();
  });
}

/**
 * Opens the screen of a route with its frame, pushed or as the whole stack as the table says.
 * Resolves with the value a pushed screen is popped with; a replacing route resolves at once.
 * When the screen's code can't be fetched, the current screen stays with a note and a retry.
 */
export function openRoute<N extends RouteName>(
  name: N,
  ...params: ParamsOf<N>
): Promise<RouteResult<N> | undefined> {
  const { routes, frames } = table();
  const route = routes[name] as Route<RouteParams[N]>;
  const p = (params[0] ?? {}) as RouteParams[N];
  if (route.stack === 'replace') {
    openReplacing(name, route, frames, p);
    return Promise.resolve(undefined);
  }
  return openPushed<RouteResult<N>, RouteParams[N]>(name, route, frames, p);
}

/** Fetches a route's code ahead of opening it; false when the screen can't be shown. */
export async function preloadRoute(name: RouteName): Promise<boolean> {
  const { routes, frames } = table();
  const route = routes[name];
  try {
    const [Screen] = await loadCode(route, () => Promise.all([route.load(), loadFrame(frames, route.frame)]));
    return Screen !== null;
  } catch (e) {
    console.log(`Could not load the screen ${name}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
