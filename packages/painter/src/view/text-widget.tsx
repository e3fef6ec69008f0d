/*
 * Runs one text editor at a time over the drawing and feeds it from two sides. An add-text event
 * on the controller first adds an empty, hidden text object and then opens the editor on it; a
 * notification from the children that a text object was selected again opens the editor on that
 * object. Both paths set the same editor state, which is rendered through a portal into the page
 * host. Closing clears the state and lets the next add-text event through.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AddTextPainterEvent, ObjectDrawableReselectedNotification } from '../core/events';
import { TextDrawable } from '../drawables/text';
import { NotificationListener, usePainterController, useViewServices } from './context';
import { EditTextWidget } from './edit-text-widget';

interface OpenEditor {
  drawable: TextDrawable;
  isNew: boolean;
  /**
   * Fresh number per opening, used as the React key, so the editor mounts anew even when the same
   * drawable is opened twice.
   */
  key: number;
}

/** Creates text objects on request and opens the text editor over the drawing area. */
export function TextWidget({ children }: { children: ReactNode }) {
  const controller = usePainterController();
  const { pageHost } = useViewServices();
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  // Set from creation until the editor closes; meanwhile further add events are ignored, so
  // repeated requests don't pile up empty texts.
  const textBeingCreated = useRef<TextDrawable | null>(null);
  const opened = useRef(0);
  const finishEditing = useRef<(() => void) | null>(null);

  const openTextEditor = (drawable: TextDrawable, isNew = false) => {
    opened.current += 1;
    setEditor({ drawable, isNew, key: opened.current });
  };

  const createDrawable = () => {
    if (textBeingCreated.current) return;
    // An existing text being edited is finished first, as if the field had lost the focus.
    finishEditing.current?.();
    const size = controller.painterKey.size;
    const drawable = new TextDrawable({
      text: '',
      style: controller.textStyle,
      hidden: true,
      position: size ? { x: size.width / 2, y: size.height / 2 } : { x: 0, y: 0 },
    });
    controller.addDrawables([drawable]);
    textBeingCreated.current = drawable;
    openTextEditor(drawable, true);
  };
  // The event subscription lasts as long as the controller, while this ref is refreshed on each
  // render, so the listener runs the newest createDrawable.
  const createRef = useRef(createDrawable);
  createRef.current = createDrawable;

  useEffect(
    () =>
      controller.events.listen((event) => {
        if (event instanceof AddTextPainterEvent) createRef.current();
      }),
    [controller],
  );

  const onObjectDrawableNotification = (n: unknown) => {
    if (n instanceof ObjectDrawableReselectedNotification && n.drawable instanceof TextDrawable) {
      openTextEditor(n.drawable, false);
      return true;
    }
    return false;
  };

  const close = () => {
    textBeingCreated.current = null;
    setEditor(null);
  };

  return (
    <NotificationListener onNotification={onObjectDrawableNotification}>
      {children}
      {editor &&
        pageHost &&
        createPortal(
          <EditTextWidget
            key={editor.key}
            controller={controller}
            drawable={editor.drawable}
            isNew={editor.isNew}
            onClose={close}
            finishRef={finishEditing}
          />,
          pageHost,
        )}
    </NotificationListener>
  );
}
