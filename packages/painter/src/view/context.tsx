import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { PainterController } from '../core/controller';
import type { PainterNotification } from '../core/events';
import type { Point } from '../core/geometry';
import type { PainterControllerValue } from '../core/value';

const ControllerContext = createContext<PainterController | null>(null);

/** Provides the controller to the layers inside the painter view. */
export function PainterControllerWidget({
  controller,
  children,
}: {
  controller: PainterController;
  children: ReactNode;
}) {
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

/** The controller of the nearest enclosing painter view. */
export function usePainterController(): PainterController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('usePainterController needs an enclosing PainterView.');
  return controller;
}

/** The controller's value; the calling component re-renders whenever it is replaced by an unequal one. */
export function usePainterValue(controller: PainterController): PainterControllerValue {
  return useSyncExternalStore(
    (notify) => controller.addListener(notify),
    () => controller.value,
  );
}

/**
 * Re-renders the caller on every change of the view's transformation, a pan as well as a zoom, and
 * gives the zoom factor.
 */
export function useTransformation(controller: PainterController): number {
  const t = controller.transformationController;
  // A string snapshot compares by value, so an unchanged matrix causes no render.
  useSyncExternalStore(
    (notify) => t.addListener(notify),
    () => t.toAffine().join(','),
  );
  return t.zoomFactor;
}

type NotificationHandler = (notification: PainterNotification) => void;

const NotificationContext = createContext<NotificationHandler>(() => {});

/** Handles notifications sent from inside; returning true stops one, false passes it outwards. */
export function NotificationListener({
  onNotification,
  children,
}: {
  onNotification: (notification: PainterNotification) => boolean;
  children: ReactNode;
}) {
  const parent = useContext(NotificationContext);
  const handler: NotificationHandler = (n) => {
    if (!onNotification(n)) parent(n);
  };
  return <NotificationContext.Provider value={handler}>{children}</NotificationContext.Provider>;
}

/** Sends a notification up the view tree. */
export function useNotify(): NotificationHandler {
  return useContext(NotificationContext);
}

export interface ViewServices {
  /** Converts a client (screen) point to drawing coordinates. */
  toDrawing(clientX: number, clientY: number): Point;
  /** The element pages (the text editor) are shown in, covering the drawing area. */
  pageHost: HTMLElement | null;
  haptic(): void;
  activeControlColor: string;
  /** The object layer's background-tap handler, called by the zoom viewer. */
  backgroundTap: { current: (() => void) | null };
}

export const ViewServicesContext = createContext<ViewServices | null>(null);

export function useViewServices(): ViewServices {
  const services = useContext(ViewServicesContext);
  if (!services) throw new Error('The painter layers need an enclosing PainterView.');
  return services;
}
