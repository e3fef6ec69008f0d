/*
 * Paints the drawing and turns fingers on an object's box or handles into replacements of that
 * object in the controller. A box reports a tap or a transform gesture; a handle reports its
 * travel since the press, which is translated into the same kind of gesture update or into a
 * direct resize. Updates start from the drawable stored when the gesture began, so a start must
 * come first, and the end drops what was stored. Drawables are replaced at every step, so a
 * gesture refers to its object by its index among the object drawables.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { PainterController } from '../core/controller';
import {
  ObjectDrawableReselectedNotification,
  SelectedObjectDrawableRemovedEvent,
  SelectedObjectDrawableUpdatedNotification,
} from '../core/events';
import { type Point, rotatePoint } from '../core/geometry';
import {
  type ControlHandle,
  controlHandles,
  controlsSize as controlsSizeFor,
  createAssistMembers,
  endObjectGesture,
  objectMargin,
  resizeWithHandle,
  rotationHandleRotation,
  scaleHandleScale,
  updateObjectForGesture,
} from '../core/object-gestures';
import { BorderBoxShadow } from '../drawables/border-box-shadow';
import type { Drawable } from '../drawables/drawable';
import { ObjectDrawable } from '../drawables/object-drawable';
import { OvalDrawable } from '../drawables/oval';
import { RectangleDrawable } from '../drawables/rectangle';
import {
  useNotify,
  usePainterController,
  usePainterValue,
  useTransformation,
  useViewServices,
} from './context';
import { PainterCanvas } from './painter-canvas';
import { PointerTracker, ScaleGesture, type ScaleState, touchSlop } from './pointers';

const isObject = (d: Drawable): d is ObjectDrawable => d instanceof ObjectDrawable;

/**
 * Reads the controller's present value, which may be newer than the one last rendered. Hidden
 * objects stay in the list, so its indexes match those given to the boxes.
 */
function objectsOf(controller: PainterController): ObjectDrawable[] {
  return controller.value.drawablesView.filter(isObject);
}

/**
 * State of running gestures, keyed by object index so that several objects can be transformed at
 * once. Entries in the two maps live from a gesture's start to its end.
 */
interface GestureState {
  initialDrawables: Map<number, ObjectDrawable>;
  initialFocalPoints: Map<number, Point>;
  assistMembers: ReturnType<typeof createAssistMembers>;
}

/**
 * The innermost layer: paints the drawing and, while no free-hand tool is on, gives every object a
 * touch area for selecting, moving, scaling and rotating it, with handles on the selected one.
 */
export function ObjectWidget() {
  const controller = usePainterController();
  const value = usePainterValue(controller);
  const zoomFactor = useTransformation(controller);
  const services = useViewServices();
  const notify = useNotify();
  // One object for the component's whole life, changed in place: gesture bookkeeping alone needs
  // no render.
  const gesture = useRef<GestureState>({
    initialDrawables: new Map(),
    initialFocalPoints: new Map(),
    assistMembers: createAssistMembers(),
  }).current;
  // One flag for each handle index. Every box receives the same array, but only the selected one
  // shows handles.
  const [handleActive, setHandleActive] = useState<boolean[]>(() => Array(8).fill(false));
  // Set when a selected object is removed, and used up by the next render, so that a frame
  // appearing then does not fade in.
  const skipNextSwitchAnimation = useRef(false);
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  useEffect(
    () =>
      controller.events.listen((event) => {
        if (event instanceof SelectedObjectDrawableRemovedEvent) {
          skipNextSwitchAnimation.current = true;
          // Changing the ref does not render by itself, so a render is asked for here.
          refresh();
        }
      }),
    [controller],
  );

  const settings = value.settings;
  const objectsActive = settings.freeStyle.mode === 'none';
  const drawingSize = controller.painterKey.size;
  // Without a known drawing size the centre falls back to the origin, and object sizes are
  // measured without a maximum width.
  const center: Point = drawingSize
    ? { x: drawingSize.width / 2, y: drawingSize.height / 2 }
    : { x: 0, y: 0 };
  const maxWidth = drawingSize?.width;
  const controlsSize = controlsSizeFor(zoomFactor, settings.object.enlargeControlsRule());
  const margin = objectMargin(zoomFactor);

  // Steps inside a gesture leave `newAction` false; only the start of a gesture passes true.
  const updateDrawable = (oldDrawable: ObjectDrawable, newDrawable: ObjectDrawable, newAction = false) => {
    controller.replaceDrawable(oldDrawable, newDrawable, newAction);
  };

  const tapDrawable = (d: ObjectDrawable) => {
    // The comparison must come before the selection below, after which the tapped object would
    // already count as selected.
    if (controller.selectedObjectDrawable === d) notify(new ObjectDrawableReselectedNotification(d));
    else notify(new SelectedObjectDrawableUpdatedNotification(d));
    controller.selectObjectDrawable(d);
  };

  const onBackgroundTapped = () => {
    notify(new SelectedObjectDrawableUpdatedNotification(null));
    controller.deselectObjectDrawable(false);
  };

  // Runs after every render, having no dependency list, so the shared slot holds a current
  // handler. It is null while a free-hand or erase mode is on.
  useLayoutEffect(() => {
    services.backgroundTap.current = objectsActive ? onBackgroundTapped : null;
  });

  const onDrawableScaleStart = (index: number, d: ObjectDrawable, focalPoint: Point) => {
    if (index < 0) return;
    controller.selectObjectDrawable(d);
    gesture.initialDrawables.set(index, d);
    gesture.initialFocalPoints.set(index, focalPoint);
    // Replaces the object with itself as a new action. The updates that follow belong to this
    // start and do not open actions of their own.
    updateDrawable(d, d, true);
  };

  const onDrawableScaleUpdate = (
    index: number,
    update: { focalPoint: Point; scale: number; rotation: number; pointerCount: number },
  ) => {
    const initial = gesture.initialDrawables.get(index);
    const current = objectsOf(controller)[index];
    // Updates without a start are dropped, and so are those for an object that has been removed
    // while the finger was down.
    if (!initial || !current) return;
    // Both states are passed on: `initial` is what the scale and rotation since the start refer
    // to, `current` is what the controller holds now.
    const next = updateObjectForGesture({
      initial,
      current,
      initialFocalPoint: gesture.initialFocalPoints.get(index)!,
      ...update,
      index,
      center,
      members: gesture.assistMembers,
      settings: controller.settings.object.assistSettings,
      onSnap: services.haptic,
    });
    updateDrawable(current, next);
  };

  const onDrawableScaleEnd = (index: number) => {
    const current = objectsOf(controller)[index];
    // The stored entries go before the check below, so an object removed during its gesture leaves
    // none behind for the next one at that index.
    gesture.initialDrawables.delete(index);
    gesture.initialFocalPoints.delete(index);
    if (!current) {
      // With no object left to finish, its index is taken out of the assist sets by hand, or it
      // would linger there into a later gesture.
      for (const set of gesture.assistMembers.values()) set.delete(index);
      return;
    }
    updateDrawable(current, endObjectGesture(current, gesture.assistMembers, index));
  };

  // Builds a new array, since React skips the render when the state is the same array as before.
  const setActive = (handle: number, active: boolean) =>
    setHandleActive((prev) => prev.map((v, i) => (i === handle ? active : v)));

  const onHandleStart = (index: number, d: ObjectDrawable, handle: ControlHandle) => {
    setActive(handle.index, true);
    // A handle has no focal point of its own, so the object's position stands in for it. Updates
    // repeat that same point, so scaling or turning by a handle does not also move the object.
    onDrawableScaleStart(index, d, d.position);
  };

  /** `offset`: the finger's travel since the press, in the object's own axes, drawing units. */
  const onHandleUpdate = (index: number, handle: ControlHandle, offset: Point) => {
    const initial = gesture.initialDrawables.get(index);
    if (!initial) return;
    const still = { focalPoint: initial.position };
    if (handle.kind === 'scale') {
      // On a mirrored handle, outwards is towards negative x. Flipping the sign makes outward
      // travel positive on both sides: -10 there becomes 10.
      const x = handle.mirrored ? -offset.x : offset.x;
      // Taken from the stored drawable, so the reference length stays the same while the object
      // grows under the finger.
      const half = initial.getSize(maxWidth).width / 2;
      onDrawableScaleUpdate(index, {
        ...still,
        scale: scaleHandleScale(x, half),
        rotation: 0,
        pointerCount: 1,
      });
    } else if (handle.kind === 'rotation') {
      const size = initial.getSize(maxWidth);
      // The object's size plus one control is the size of the selection frame, on which the
      // handles sit.
      const rotation = rotationHandleRotation(
        size.width + controlsSize,
        size.height + controlsSize,
        offset.x,
        offset.y,
      );
      // The count is not the real number of fingers: this handle reports 2 although a single
      // finger drags it, while the scale handle reports 1.
      onDrawableScaleUpdate(index, { ...still, scale: 1, rotation, pointerCount: 2 });
    } else {
      const current = objectsOf(controller)[index];
      if (!current) return;
      const t = handle.axis === 'vertical' ? offset.y : offset.x;
      // Resizing bypasses the gesture update and uses only the travel along the handle's axis.
      // When no result comes back, the object stays as it is.
      const next = resizeWithHandle(initial, current, handle.axis!, handle.mirrored, t);
      if (next) updateDrawable(current, next);
    }
  };

  const onHandleEnd = (index: number, handle: ControlHandle) => {
    setActive(handle.index, false);
    onDrawableScaleEnd(index);
  };

  // Hidden objects are kept here and skipped in the markup. Filtering them out would shift the
  // indexes away from those of `objectsOf`.
  const objects = value.drawablesView.filter(isObject);
  // The layer gets the view's own transformation, in the order CSS `matrix()` takes the six
  // numbers, so the boxes inside can be placed in drawing units.
  const [a, b, c, d, e, f] = controller.transformationController.toAffine();
  const skipAnimation = skipNextSwitchAnimation.current;
  // Cleared during the render that reads it, so the fade is skipped for that one render only.
  skipNextSwitchAnimation.current = false;

  return (
    <>
      <PainterCanvas controller={controller} />
      {objectsActive && (
        <div
          data-object-layer=""
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: '100%',
            height: '100%',
            transformOrigin: '0 0',
            transform: `matrix(${a}, ${b}, ${c}, ${d}, ${e}, ${f})`,
            pointerEvents: 'none',
          }}
        >
          {objects.map((drawable, index) =>
            drawable.hidden ? null : (
              <ObjectBox
                // Keyed by object index so that a gesture survives the drawable being replaced.
                // biome-ignore lint/suspicious/noArrayIndexKey: the object index is the identity here
                key={index}
                index={index}
                drawable={drawable}
                selected={value.selectedObjectDrawable === drawable}
                skipAnimation={skipAnimation}
                maxWidth={maxWidth}
                margin={margin}
                controlsSize={controlsSize}
                zoomFactor={zoomFactor}
                showScaleRotation={settings.object.showScaleRotationControlsRule()}
                handleActive={handleActive}
                activeColor={services.activeControlColor}
                toDrawing={services.toDrawing}
                onTap={() => tapDrawable(objectsOf(controller)[index] ?? drawable)}
                onGestureStart={(focal) =>
                  onDrawableScaleStart(index, objectsOf(controller)[index] ?? drawable, focal)
                }
                onGestureUpdate={(update) => onDrawableScaleUpdate(index, update)}
                onGestureEnd={() => onDrawableScaleEnd(index)}
                onHandleStart={(handle) =>
                  onHandleStart(index, objectsOf(controller)[index] ?? drawable, handle)
                }
                onHandleUpdate={(handle, offset) => onHandleUpdate(index, handle, offset)}
                onHandleEnd={(handle) => onHandleEnd(index, handle)}
              />
            ),
          )}
        </div>
      )}
    </>
  );
}

/**
 * Sizes are in drawing units, because the layer around the boxes applies the zoom. The callbacks
 * are already bound to the object's index and look up its newest drawable when called.
 */
interface ObjectBoxProps {
  index: number;
  drawable: ObjectDrawable;
  selected: boolean;
  skipAnimation: boolean;
  maxWidth: number | undefined;
  margin: number;
  controlsSize: number;
  zoomFactor: number;
  showScaleRotation: boolean;
  /**
   * Looked up by the handle's own index, not by its place in the filtered list of handles.
   */
  handleActive: boolean[];
  activeColor: string;
  toDrawing(clientX: number, clientY: number): Point;
  onTap(): void;
  onGestureStart(focal: Point): void;
  onGestureUpdate(update: { focalPoint: Point; scale: number; rotation: number; pointerCount: number }): void;
  onGestureEnd(): void;
  onHandleStart(handle: ControlHandle): void;
  onHandleUpdate(handle: ControlHandle, offset: Point): void;
  onHandleEnd(handle: ControlHandle): void;
}

/**
 * A press goes from idle to pressed. Moving past the touch slop or a change in the fingers turns
 * it into transforming, while a lift straight from pressed is a tap. Ending always leads back to
 * idle.
 */
type BoxPhase =
  | { kind: 'idle' }
  | { kind: 'pressed'; gesture: ScaleGesture; multi: boolean }
  | { kind: 'transforming'; gesture: ScaleGesture };

/** One object's touch area: its size plus the margin, centred on it and turned with it. */
function ObjectBox(props: ObjectBoxProps) {
  const { drawable, margin, controlsSize, zoomFactor } = props;
  // The tracker below is built once and outlives many renders. Reading the props through this ref
  // gives it the newest callbacks instead of those of the first render.
  const latest = useRef(props);
  latest.current = props;
  const phase = useRef<BoxPhase>({ kind: 'idle' });
  const frameRef = useRef<HTMLDivElement>(null);
  const skipAnimation = useRef(props.skipAnimation);
  skipAnimation.current = props.skipAnimation;

  const tracker = useRef<PointerTracker | null>(null);
  // Created on the first render only, so a gesture in progress is not lost when its own updates
  // render the box again.
  if (!tracker.current) {
    // The focal point is converted from client to drawing coordinates; scale and rotation are
    // passed on unchanged.
    const emit = (state: ScaleState) => {
      const p = latest.current;
      p.onGestureUpdate({
        focalPoint: p.toDrawing(state.focal.x, state.focal.y),
        scale: state.scale,
        rotation: state.rotation,
        pointerCount: state.pointerCount,
      });
    };
    // Reports the start before entering the transforming phase, so the stored initial drawable
    // exists by the time the first update is sent.
    const begin = (g: ScaleGesture) => {
      const p = latest.current;
      p.onGestureStart(p.toDrawing(g.startFocal.x, g.startFocal.y));
      phase.current = { kind: 'transforming', gesture: g };
    };
    tracker.current = new PointerTracker({
      onChange(pointers) {
        const current = phase.current;
        if (current.kind === 'idle') {
          phase.current = { kind: 'pressed', gesture: new ScaleGesture(pointers), multi: false };
        } else if (current.kind === 'pressed') {
          // Rebasing comes first, so the start is reported from a gesture that already knows the
          // new set of fingers. No slop applies here: another finger starts the transform at once.
          current.gesture.rebase(pointers);
          current.multi = true;
          begin(current.gesture);
        } else {
          // A finger added or lifted midway continues the same gesture. No new start is reported,
          // so the initial drawable stays the one from the beginning.
          current.gesture.rebase(pointers);
        }
      },
      onMove(pointers) {
        const current = phase.current;
        if (current.kind === 'idle') return;
        const state = current.gesture.stateOf(pointers);
        if (current.kind === 'pressed') {
          const start = current.gesture.startFocal;
          // The slop is measured in client pixels, before conversion, so it feels the same at
          // every zoom. Travel of 3 across and 4 down counts as 5.
          if (Math.hypot(state.focal.x - start.x, state.focal.y - start.y) < touchSlop) return;
          begin(current.gesture);
        }
        // The move that crosses the slop is sent too, right after the start, so its travel is not
        // lost.
        emit(state);
      },
      onEnd() {
        const current = phase.current;
        // The old phase is kept in a local and the box made idle before any callback runs, so the
        // next press starts afresh whatever the callback does.
        phase.current = { kind: 'idle' };
        if (current.kind === 'pressed' && !current.multi) latest.current.onTap();
        else if (current.kind === 'transforming') latest.current.onGestureEnd();
      },
    });
  }
  useEffect(() => () => tracker.current?.dispose(), []);

  // The frame fades in over 100 ms when the object becomes selected, unless told to skip it.
  useLayoutEffect(() => {
    // The effect depends on the selection alone, so replacing the drawable during a drag does not
    // restart the fade.
    if (props.selected && !skipAnimation.current && frameRef.current?.animate) {
      frameRef.current.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 100 });
    }
  }, [props.selected]);

  const size = drawable.getSize(props.maxWidth);
  const boxWidth = size.width + margin * 2;
  const boxHeight = size.height + margin * 2;
  // Puts the frame half a control outside the object on each side. With width 100, margin 20 and
  // controls of 10, the box is 140 wide, the inset 15 and the frame 110.
  const inset = margin - controlsSize / 2;
  const frameWidth = boxWidth - inset * 2;
  const frameHeight = boxHeight - inset * 2;
  const sized2D = drawable instanceof RectangleDrawable || drawable instanceof OvalDrawable;
  // Only rectangles and ovals can be resized along one axis. The scale and rotation handles depend
  // on the settings' rule instead.
  const handles = controlHandles.filter((h) => (h.kind === 'resize' ? sized2D : props.showScaleRotation));
  // Dividing by the zoom cancels the layer's scaling: at zoom 4 the blur is 0.5 drawing units,
  // which is 2 pixels on screen.
  const shadow = new BorderBoxShadow({ color: 0xff000000, blurRadius: 2 / zoomFactor });

  return (
    <div
      data-object-index={props.index}
      style={{
        position: 'absolute',
        left: drawable.position.x - boxWidth / 2,
        top: drawable.position.y - boxHeight / 2,
        width: boxWidth,
        height: boxHeight,
        transform: `rotate(${drawable.rotationAngle}rad)`,
        transformOrigin: 'center',
        pointerEvents: 'auto',
        touchAction: 'none',
      }}
      onPointerDown={(e) => {
        // Keeps the press from the handlers of enclosing elements, which would otherwise act on it
        // as well.
        e.stopPropagation();
        tracker.current!.down(e);
      }}
    >
      {props.selected && (
        <div
          ref={frameRef}
          data-selection-frame=""
          style={{
            position: 'absolute',
            left: inset,
            top: inset,
            width: frameWidth,
            height: frameHeight,
            boxSizing: 'border-box',
            border: `${1 / zoomFactor}px solid white`,
            boxShadow: shadow.toCss(),
            pointerEvents: 'none',
          }}
        />
      )}
      {props.selected &&
        handles.map((handle) => (
          <ObjectControlBox
            key={handle.index}
            handle={handle}
            left={inset + handle.at.x * frameWidth - controlsSize / 2}
            top={inset + handle.at.y * frameHeight - controlsSize / 2}
            size={controlsSize}
            zoomFactor={zoomFactor}
            active={props.handleActive[handle.index]}
            activeColor={props.activeColor}
            rotation={drawable.rotationAngle}
            onStart={() => latest.current.onHandleStart(handle)}
            onUpdate={(offset) => latest.current.onHandleUpdate(handle, offset)}
            onEnd={() => latest.current.onHandleEnd(handle)}
          />
        ))}
    </div>
  );
}

/**
 * `left`, `top` and `size` are in drawing units inside the object's box, so the handle turns and
 * zooms along with it.
 */
interface ControlBoxProps {
  handle: ControlHandle;
  left: number;
  top: number;
  size: number;
  zoomFactor: number;
  active: boolean;
  activeColor: string;
  /** The object's rotation when the drag starts: offsets are given in the object's own axes. */
  rotation: number;
  onStart(): void;
  onUpdate(offset: Point): void;
  onEnd(): void;
}

/** A handle on the selection frame: white while idle, the active colour while dragged. */
export function ObjectControlBox(props: ControlBoxProps) {
  const latest = useRef(props);
  latest.current = props;
  // The press point, rotation and zoom are frozen for the whole drag. While a rotation handle
  // turns the object, `props.rotation` changes, and following it would shift the axes under the
  // finger.
  const drag = useRef<{ id: number; x: number; y: number; rotation: number; zoom: number } | null>(null);

  useEffect(() => {
    const move = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.id) return;
      // Travel is counted from the press, not from the last move, and divided by the zoom: 30
      // pixels at zoom 2 are 15 drawing units.
      const travel = { x: (e.clientX - d.x) / d.zoom, y: (e.clientY - d.y) / d.zoom };
      // Turning the travel back by the object's rotation gives it in the object's axes. For an
      // object turned by 90 degrees, a move of 10 down the screen becomes 10 along its x axis.
      latest.current.onUpdate(rotatePoint(travel, -d.rotation));
    };
    const up = (e: PointerEvent) => {
      if (!drag.current || e.pointerId !== drag.current.id) return;
      // Cleared before the callback, so one drag reports a single end.
      drag.current = null;
      latest.current.onEnd();
    };
    // The handle is small and the finger soon leaves it, so moves and lifts are followed on the
    // window.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, []);

  const style: CSSProperties = {
    position: 'absolute',
    left: props.left,
    top: props.top,
    width: props.size,
    height: props.size,
    boxSizing: 'border-box',
    borderRadius: props.handle.shape === 'circle' ? '50%' : 0,
    background: props.active ? props.activeColor : 'white',
    boxShadow: new BorderBoxShadow({ blurRadius: 2 / props.zoomFactor }).toCss(),
    transition: 'background-color 100ms',
    pointerEvents: 'auto',
    touchAction: 'none',
  };

  return (
    <div
      data-control-handle={props.handle.index}
      style={style}
      onPointerDown={(e) => {
        // The handle lies inside the object's box. Without this the box would track the same
        // finger and move the object, or take the press for a tap.
        e.stopPropagation();
        // A second finger on the handle is ignored until the first one lifts.
        if (drag.current) return;
        drag.current = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          rotation: props.rotation,
          zoom: props.zoomFactor,
        };
        props.onStart();
      }}
    />
  );
}
