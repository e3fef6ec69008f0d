import { FORMS } from '@orvane/forms';

/**
 * The forms the app sends through createSelfCheckReport, with the `columns` each one gives and
 * how many values each of its rows holds: the six self-check forms as the app builds them, and
 * the change order (e-number, material, unit price, quantity, sum).
 */
const SHAPES: ReadonlyMap<string, { columns: number; rowLength: number }> = new Map([
  ...FORMS.map((f) => [f.code, { columns: f.columns, rowLength: f.rowLength }] as const),
  ['ata', { columns: 5, rowLength: 5 }],
]);

export function shapeOf(code: string) {
  return SHAPES.get(code);
}
