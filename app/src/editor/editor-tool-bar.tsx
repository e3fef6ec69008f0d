/*
 * Shows the row of drawing tools and turns presses into calls on the painter controller. Which
 * button looks pressed is worked out afresh from the controller on each render, so no tool state
 * is kept here; the one local state is whether the shape menu is open. The shape control switches
 * between a menu button and a pressed button for the chosen shape, depending on whether the
 * controller has a shape factory.
 */
import type { PainterController } from '@orvane/painter';
import { usePainterValue } from '@orvane/painter/view';
import {
  Circle,
  Eraser,
  type LucideIcon,
  MoveDiagonal,
  MoveUpRight,
  Pen,
  RectangleHorizontal,
  Shapes,
  Slash,
  Type,
} from 'lucide-react';
import { useState } from 'react';
import {
  addText,
  type ShapeKind,
  selectShape,
  shapeEntries,
  toggleFreeStyleDraw,
  toggleFreeStyleErase,
  toolState,
} from './editor-tools';
import styles from './image-editor.module.css';

/**
 * Typed as a full Record, so a new ShapeKind without an icon fails to compile.
 */
export const shapeIcons: Record<ShapeKind, LucideIcon> = {
  line: Slash,
  arrow: MoveUpRight,
  doubleArrow: MoveDiagonal,
  rectangle: RectangleHorizontal,
  oval: Circle,
};

function ToolButton({
  label,
  icon: Icon,
  active,
  keepsFocus,
  onPress,
}: {
  label: string;
  icon: LucideIcon;
  /**
   * Left out for a one-off action such as adding text, which then gets no aria-pressed; false
   * marks a toggle that is off.
   */
  active?: boolean;
  /** Leaves the keyboard focus where it is (a text being typed stays in its editor). */
  keepsFocus?: boolean;
  onPress(): void;
}) {
  return (
    <button
      type="button"
      className={styles.tool}
      aria-label={label}
      title={label}
      aria-pressed={active ?? undefined}
      data-active={active || undefined}
      onMouseDown={keepsFocus ? (e) => e.preventDefault() : undefined}
      onClick={onPress}
    >
      <Icon size={24} aria-hidden />
    </button>
  );
}

/**
 * With a shape chosen, the button shows that shape and a press turns the tool off, so changing to
 * another shape takes two steps: off, then a pick from the menu.
 */
function ShapeControl({ controller, shape }: { controller: PainterController; shape: ShapeKind | null }) {
  const [open, setOpen] = useState(false);
  if (shape) {
    // The assertion holds because shapeEntries has an entry for each kind that shapeKindOf can
    // return.
    const entry = shapeEntries.find((e) => e.kind === shape)!;
    return (
      <ToolButton
        label={entry.label}
        icon={shapeIcons[shape]}
        active
        onPress={() => selectShape(controller, null)}
      />
    );
  }
  return (
    <div className={styles.shapeControl}>
      <button
        type="button"
        className={styles.tool}
        aria-label="Add shape"
        title="Add shape"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Shapes size={24} aria-hidden />
      </button>
      {open && (
        <>
          <button
            type="button"
            className={styles.menuScrim}
            aria-label="Stäng menyn"
            tabIndex={-1}
            onClick={() => setOpen(false)}
          />
          <div className={styles.menu} role="menu" aria-label="Former">
            {shapeEntries.map((entry) => {
              const Icon = shapeIcons[entry.kind];
              return (
                <button
                  key={entry.kind}
                  type="button"
                  role="menuitem"
                  className={styles.menuItem}
                  onClick={() => {
                    // This component stays mounted while a shape is active, so a menu left open
                    // would reappear as soon as the shape is turned off.
                    setOpen(false);
                    // A new factory is made for each pick rather than shared between picks.
                    selectShape(controller, entry.create());
                  }}
                >
                  <Icon size={20} aria-hidden />
                  <span>{` ${entry.label}`}</span>
                </button>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
}

/** Eraser, pen, text and the shape control, evenly spaced. */
export function EditorToolBar({ controller }: { controller: PainterController }) {
  // Called only for the re-render it brings; toolState then reads the controller itself, and
  // without this line the buttons would keep their old look.
  usePainterValue(controller);
  const state = toolState(controller);
  return (
    <nav className={styles.toolBar} aria-label="Verktyg">
      <ToolButton
        label="Suddgummi"
        icon={Eraser}
        active={state.erasing}
        onPress={() => toggleFreeStyleErase(controller)}
      />
      <ToolButton
        label="Penna"
        icon={Pen}
        active={state.drawing}
        onPress={() => toggleFreeStyleDraw(controller)}
      />
      <ToolButton label="Text" icon={Type} keepsFocus onPress={() => addText(controller)} />
      <ShapeControl controller={controller} shape={state.shape} />
    </nav>
  );
}
