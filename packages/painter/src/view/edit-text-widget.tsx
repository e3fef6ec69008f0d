import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PainterController } from '../core/controller';
import { DrawableCreatedNotification, DrawableDeletedNotification } from '../core/events';
import { FocusNode } from '../core/focus-node';
import { Colors, colorToCss, cssFont } from '../core/paint';
import type { TextDrawable } from '../drawables/text';
import { useNotify, usePainterValue } from './context';

export interface EditTextWidgetProps {
  controller: PainterController;
  drawable: TextDrawable;
  isNew: boolean;
  onClose(): void;
  /** Set to a function that ends the editing as a lost focus does, for as long as the page is open. */
  finishRef?: { current: (() => void) | null };
}

/**
 * Controls of the host screen marked with this attribute (focusable ones: inputs, buttons) can be
 * used while a text is edited without ending the editing; the field takes the focus back after.
 */
export const keepsTextFocus = '[data-painter-keeps-text-focus]';

/** Height of the on-screen keyboard, as far as the browser tells it. */
function keyboardHeight(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

/**
 * The text editor page: a 38 % black cover over the drawing area with a centred text field. Editing
 * ends when the field loses focus, the cover is tapped, the keyboard shrinks, or Ctrl/⌘+Enter.
 */
export function EditTextWidget({ controller, drawable, isNew, onClose, finishRef }: EditTextWidgetProps) {
  const notify = useNotify();
  // Follows the settings, so that a size or colour chosen while editing shows at once.
  const style = usePainterValue(controller).settings.text.textStyle;
  const [text, setText] = useState(drawable.text);
  const textRef = useRef(text);
  textRef.current = text;
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const [ownNode] = useState(() => new FocusNode());
  const textFieldNode = controller.textSettings.focusNode ?? ownNode;
  const editingDone = useRef(false);
  const lastKeyboardInset = useRef(keyboardHeight());
  const [bottomInset, setBottomInset] = useState(0);

  const updateDrawable = (next: TextDrawable) => controller.replaceDrawable(drawable, next, !isNew);

  const onEditingComplete = () => {
    if (editingDone.current) return;
    editingDone.current = true;
    const trimmed = textRef.current.trim();
    if (trimmed !== '') {
      const next = drawable.copyWith({ text: trimmed, style: controller.textStyle, hidden: false });
      updateDrawable(next);
      if (isNew) notify(new DrawableCreatedNotification(next));
    } else if (isNew) {
      // Never shown, so it leaves nothing to undo.
      if (!controller.discardNewDrawable(drawable)) controller.removeDrawable(drawable);
    } else {
      controller.removeDrawable(drawable);
      notify(new DrawableDeletedNotification(drawable));
    }
    onClose();
  };
  const completeRef = useRef(onEditingComplete);
  completeRef.current = onEditingComplete;

  useLayoutEffect(() => {
    if (!finishRef) return;
    finishRef.current = () => completeRef.current();
    return () => {
      finishRef.current = null;
    };
  }, [finishRef]);

  // The field is bound to the focus handle so that the host screen can follow the focus.
  useLayoutEffect(() => {
    const field = fieldRef.current!;
    const release = textFieldNode.attach({ focus: () => field.focus(), blur: () => field.blur() });
    return release;
  }, [textFieldNode]);

  useEffect(() => {
    fieldRef.current?.focus();
    pageRef.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 150 });
  }, []);

  // The part of the keyboard that overlaps the drawing area pads the page from below.
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const onResize = () => {
      const keyboard = keyboardHeight();
      const screenHeight = window.innerHeight;
      const areaBottom = pageRef.current?.getBoundingClientRect().bottom ?? screenHeight;
      setBottomInset(Math.min(Math.max(keyboard - (screenHeight - areaBottom), 0), screenHeight));
      if (keyboard < lastKeyboardInset.current && document.activeElement === fieldRef.current) {
        fieldRef.current?.blur();
      }
      lastKeyboardInset.current = keyboard;
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);

  const lines = Math.min(10, Math.max(1, text.split('\n').length));

  return (
    <div
      ref={pageRef}
      data-text-editor=""
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.38)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        paddingBottom: bottomInset,
        boxSizing: 'border-box',
        pointerEvents: 'auto',
      }}
      onPointerDown={(e) => {
        // A tap on the cover ends editing by taking the focus away.
        if (e.target === e.currentTarget) {
          e.preventDefault();
          fieldRef.current?.blur();
        }
      }}
    >
      <textarea
        ref={fieldRef}
        value={text}
        rows={lines}
        maxLength={1000}
        onChange={(e) => setText(e.target.value)}
        onFocus={() => textFieldNode.setFocused(true)}
        onBlur={(e) => {
          const to = e.relatedTarget instanceof Element ? e.relatedTarget : null;
          if (to?.closest(keepsTextFocus)) {
            // The host's text controls (size, colour) are used while the text stays in editing.
            const back = () => fieldRef.current?.focus({ preventScroll: true });
            document.addEventListener('pointerup', back, { capture: true, once: true });
            return;
          }
          textFieldNode.setFocused(false);
          completeRef.current();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
            e.preventDefault();
            fieldRef.current?.blur();
          }
        }}
        style={{
          width: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          resize: 'none',
          textAlign: 'center',
          caretColor: 'white',
          font: cssFont(style),
          color: colorToCss(style.color ?? Colors.black),
          padding: 0,
          overflow: 'hidden',
        }}
      />
    </div>
  );
}
