import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from 'react';
import { navigator } from '../ui/navigator';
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

function routeElement<P extends object>(route: Route<P>, frames: FrameTable, params: P): ReactNode {
  // a lazy component of its own per opening: a screen missing once may be there the next time
  const Screen = lazy(async () => {
    const [Body, Frame] = await Promise.all([route.load(), loadFrame(frames, route.frame)]);
    if (!Body) throw new Error('Screen not available');
    const body = createElement(Body, params);
    return { default: () => (Frame ? createElement(Frame, null, body) : body) };
  });
  return <Suspense fallback={route.loading ?? null}>{createElement(Screen)}</Suspense>;
}

type ParamsOf<N extends RouteName> = keyof RouteParams[N] extends never ? [] : [params: RouteParams[N]];

/**
 * Opens the screen of a route with its frame, pushed or as the whole stack as the table says.
 * Resolves with the value a pushed screen is popped with; a replacing route resolves at once.
 */
export function openRoute<N extends RouteName>(
  name: N,
  ...params: ParamsOf<N>
): Promise<RouteResult<N> | undefined> {
  const { routes, frames } = table();
  const route = routes[name] as Route<RouteParams[N]>;
  const element = routeElement(route, frames, (params[0] ?? {}) as RouteParams[N]);
  if (route.stack === 'replace') {
    navigator.replaceAll(element);
    return Promise.resolve(undefined);
  }
  return navigator.push<RouteResult<N>>(element);
}

/** Fetches a route's code ahead of opening it; false when the screen can't be shown. */
export async function preloadRoute(name: RouteName): Promise<boolean> {
  const { routes, frames } = table();
  const route = routes[name];
  try {
    const [Screen] = await Promise.all([route.load(), loadFrame(frames, route.frame)]);
    return Screen !== null;
  } catch (e) {
    console.log(`Could not load the screen ${name}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
