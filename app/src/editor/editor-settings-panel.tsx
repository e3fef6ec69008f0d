/*
 * Renders the settings for whichever tools are in use: line or eraser, text, and shape, in that
 * order. The controller holds the values; settingsSections decides which sections exist, the
 * controls show the current values, and each change goes back through a setter from editor-tools.
 * The component keeps no state of its own, so what it shows follows the controller and the props.
 * Several sections can be open together, for example line and shape when a shape is picked while
 * the pen is on.
 */
import type { Color, Paint, PainterController } from '@orvane/painter';
import { usePainterValue } from '@orvane/painter/view';
import type { ReactNode } from 'react';
import { ClickableContainer } from '../ui/clickable-container';
import {
  changeShapePaint,
  colorNames,
  type EditorColorName,
  editorColors,
  fontSizeRange,
  lineSwatches,
  setFreeStyleColor,
  setFreeStyleStrokeWidth,
  setTextColor,
  setTextFontSize,
  settingsSections,
  shapeSwatches,
  strokeWidthRange,
  textSwatches,
} from './editor-tools';
import styles from './image-editor.module.css';

/**
 * Masks off the alpha byte and pads to six digits: 0xff2196f3 becomes #2196f3, and 0xff000000,
 * which masks to 0, becomes #000000 instead of the invalid #0.
 */
function cssColor(color: Color): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The caption is upper-cased here, so callers may pass either case. It is plain text not tied to
 * the control, which therefore carries its own aria-label.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{label.toUpperCase()}</span>
      <div className={styles.rowControl}>{children}</div>
    </div>
  );
}

/**
 * A controlled range input: the thumb stays where value puts it, so onChange has to reach the
 * controller for a drag to take effect. With step "any" the result may be fractional, and it is
 * turned from the input's string into a number.
 */
function Slider({
  label,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange(value: number): void;
}) {
  return (
    <input
      type="range"
      className={styles.slider}
      aria-label={label}
      min={min}
      max={max}
      step="any"
      value={value}
      onChange={(e) => onChange(Number(e.target.value))}
    />
  );
}

/**
 * The mark goes by exact equality with a palette colour, so a colour outside the palette, or
 * undefined, marks no swatch. The initial text colour 0xffff0000 is such a case, as the palette's
 * red is 0xffd32f2f.
 */
function Swatches({
  names,
  current,
  group,
  onPick,
}: {
  names: readonly EditorColorName[];
  current: Color | undefined;
  group: string;
  onPick(color: Color): void;
}) {
  return (
    // no focus move on press: a text being edited stays in editing while its colour is picked
    <fieldset className={styles.swatches} aria-label={group} onMouseDown={(e) => e.preventDefault()}>
      {names.map((name) => (
        <span
          key={name}
          className={styles.swatch}
          data-selected={current === editorColors[name] || undefined}
        >
          <ClickableContainer
            color={cssColor(editorColors[name])}
            label={colorNames[name]}
            onTap={() => onPick(editorColors[name])}
          />
        </span>
      ))}
    </fieldset>
  );
}

/** The settings of the tools in use, over the bottom of the drawing area. */
export function EditorSettingsPanel({
  controller,
  textFocused,
  defaultShapePaint,
}: {
  controller: PainterController;
  /**
   * Alone decides whether the text section shows; the free-style mode and the shape tool have no
   * say in it.
   */
  textFocused: boolean;
  /**
   * Stands in while the controller has no shape paint. Changes are made on a copy, so one instance
   * can be passed on every render.
   */
  defaultShapePaint: Paint;
}) {
  // Ties rendering to the controller's changes, which settingsSections needs because it reads the
  // controller directly.
  const value = usePainterValue(controller);
  const { line, text, shape } = settingsSections(controller, textFocused, defaultShapePaint);
  const { freeStyle } = value.settings;
  // The same fallback as in settingsSections, so the marked colour and the width slider describe
  // the same paint.
  const shapePaint = value.settings.shape.paint ?? defaultShapePaint;
  // With no section to show, the panel element still renders, marked by data-empty for the style
  // sheet.
  if (!line && !text && !shape) return <div className={styles.panel} data-empty="" />;

  return (
    <div className={styles.panel} data-testid="editor-settings">
      {line && (
        <section className={styles.section} aria-label={line.heading}>
          <h2 className={styles.heading}>{line.heading}</h2>
          <Row label="tjocklek">
            <Slider
              label="Tjocklek"
              value={line.strokeWidth}
              {...strokeWidthRange}
              onChange={(w) => setFreeStyleStrokeWidth(controller, w)}
            />
          </Row>
          {line.withColor && (
            <Row label="Färg">
              <Swatches
                names={lineSwatches}
                group="Linjefärg"
                current={freeStyle.color}
                onPick={(c) => setFreeStyleColor(controller, c)}
              />
            </Row>
          )}
        </section>
      )}
      {text && (
        <section className={styles.section} aria-label={text.heading} data-painter-keeps-text-focus="">
          <h2 className={styles.heading}>{text.heading}</h2>
          <Row label="storlek">
            <Slider
              label="Storlek"
              value={text.fontSize}
              {...fontSizeRange}
              onChange={(size) => setTextFontSize(controller, size)}
            />
          </Row>
          <Row label="Färg">
            <Swatches
              names={textSwatches}
              group="Textfärg"
              current={value.settings.text.textStyle.color}
              onPick={(c) => setTextColor(controller, c)}
            />
          </Row>
        </section>
      )}
      {shape && (
        <section className={styles.section} aria-label={shape.heading}>
          <h2 className={styles.heading}>{shape.heading}</h2>
          <Row label="tjocklek">
            <Slider
              label="Formens tjocklek"
              value={shape.strokeWidth}
              {...strokeWidthRange}
              onChange={(w) => changeShapePaint(controller, defaultShapePaint, { strokeWidth: w })}
            />
          </Row>
          <Row label="färg">
            <Swatches
              names={shapeSwatches}
              group="Formfärg"
              current={shapePaint.color}
              onPick={(c) => changeShapePaint(controller, defaultShapePaint, { color: c })}
            />
          </Row>
          <Row label="fyll i form">
            <input
              type="checkbox"
              role="switch"
              aria-checked={shape.filled}
              className={styles.switch}
              aria-label="Fyll i form"
              checked={shape.filled}
              onChange={(e) => changeShapePaint(controller, defaultShapePaint, { fill: e.target.checked })}
            />
          </Row>
        </section>
      )}
    </div>
  );
}
