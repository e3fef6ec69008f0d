/*
 * Builds the drawing surface and gives the layers inside it what they share. PainterView provides
 * the controller through context, and PainterViewBody measures the root element, publishes its
 * size on the controller's painter key and hands out the view services. The gesture widgets are
 * nested in one another inside the zoom viewer, with the objects innermost. The text editor's host
 * lies outside the zoom viewer, so zooming does not scale it.
 */
import { type CSSProperties, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PainterController } from '../core/controller';
import type { HapticFeedbackSettings } from '../core/settings';
import {
  NotificationListener,
  PainterControllerWidget,
  usePainterValue,
  ViewServicesContext,
} from './context';
import { FreeStyleWidget } from './free-style-widget';
import { ObjectWidget } from './object-widget';
import { ShapeWidget } from './shape-widget';
import { TextWidget } from './text-widget';
import { ZoomViewer } from './zoom-viewer';

export interface PainterViewProps {
  controller: PainterController;
  /** Plays the haptic tick when an object snaps; defaults to a short vibration where the browser has one. */
  onHaptic?: (feedback: HapticFeedbackSettings) => void;
  /** Colour of a handle while it is dragged (the theme's secondary colour). */
  activeControlColor?: string;
  className?: string;
  /**
   * Spread last over the root's own styles, so a caller can replace them, including the position
   * and touchAction that the layers and gestures build on.
   */
  style?: CSSProperties;
}

/**
 * Does nothing where there is no navigator, as on a server, or where the browser cannot vibrate.
 */
function vibrate(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}

/** The drawing surface: fills its parent, which should have the photograph's aspect ratio. */
export function PainterView({
  controller,
  onHaptic,
  activeControlColor,
  className,
  style,
}: PainterViewProps) {
  usePainterValue(controller);
  return (
    <PainterControllerWidget controller={controller}>
      <PainterViewBody
        controller={controller}
        onHaptic={onHaptic}
        activeControlColor={activeControlColor}
        className={className}
        style={style}
      />
    </PainterControllerWidget>
  );
}

export function PainterViewBody({
  controller,
  onHaptic,
  activeControlColor,
  className,
  style,
}: PainterViewProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  // Held in state instead of a ref: the element exists only after the first commit, and setting it
  // renders again so that the services carry the real host.
  const [pageHost, setPageHost] = useState<HTMLDivElement | null>(null);
  // The count itself is never read. Raising it forces a render after the painter key, a plain
  // object React does not watch, has been changed.
  const [, setLaidOut] = useState(0);
  const hapticRef = useRef(onHaptic);
  // Lets the haptic service call the newest callback without being rebuilt when a parent passes a
  // new function on each render.
  hapticRef.current = onHaptic;

  useLayoutEffect(() => {
    const root = rootRef.current!;
    const key = controller.painterKey;
    const measure = () => {
      const rect = root.getBoundingClientRect();
      key.size = { width: root.clientWidth, height: root.clientHeight };
      key.rect = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
      setLaidOut((n) => n + 1);
    };
    // Measured at once, before the browser paints, as the observer reports only later.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => {
      observer.disconnect();
      // Cleared so that no one goes on using the measurements of a view that is gone.
      key.size = null;
      key.rect = null;
    };
  }, [controller]);

  // Kept in a memo so that consumers of the context are not rendered again by every render of this
  // component.
  const services = useMemo(
    () => ({
      toDrawing(clientX: number, clientY: number) {
        // Read at each call, since scrolling the page moves the view without resizing it. For a
        // view at the window's origin with zoom 2 and pan (−100, −50), client point (200, 150)
        // becomes drawing point (150, 100).
        const rect = rootRef.current!.getBoundingClientRect();
        return controller.transformationController.toScene({ x: clientX - rect.left, y: clientY - rect.top });
      },
      pageHost,
      haptic() {
        const feedback = controller.settings.object.assistSettings.feedback;
        // The setting wins over the callback: with 'none' even a given onHaptic is not called.
        if (feedback === 'none') return;
        if (hapticRef.current) hapticRef.current(feedback);
        else vibrate();
      },
      activeControlColor: activeControlColor ?? '#2196f3',
      backgroundTap: { current: null },
    }),
    [controller, pageHost, activeControlColor],
  );

  return (
    <div
      ref={rootRef}
      className={className}
      data-painter-view=""
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        ...style,
      }}
    >
      <ViewServicesContext.Provider value={services}>
        {/* Notifications stop here: nothing outside the view reacts to them. */}
        <NotificationListener onNotification={() => true}>
          <ZoomViewer>
            <FreeStyleWidget>
              <TextWidget>
                <ShapeWidget>
                  <ObjectWidget />
                </ShapeWidget>
              </TextWidget>
            </FreeStyleWidget>
          </ZoomViewer>
        </NotificationListener>
      </ViewServicesContext.Provider>
      {/* The drawing area's own page stack: the text editor is shown here, over the drawing only. */}
      <div ref={setPageHost} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
    </div>
  );
}
