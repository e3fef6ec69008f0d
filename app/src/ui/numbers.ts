// Numbers as a Swedish worker types and reads them: a comma is the decimal mark (a point is
// taken too), spaces may group thousands, and money is shown as "1 234,50 kr".

const DECIMAL = /^\d+([.,]\d+)?$|^[.,]\d+$/;
const WHOLE = /^\d+$/;
// plain, no-break and narrow no-break spaces between digit groups
const GROUPING = /(?<=\d)[\s\u00a0\u202f](?=\d{3}(\D|$))/g;

function normalised(text: string): string {
  return text.trim().replace(GROUPING, '');
}

/** A decimal number, "12,5" or "12.5"; null for an empty text or anything that is not a number. */
export function readDecimal(text: string): number | null {
  const t = normalised(text);
  if (!DECIMAL.test(t)) return null;
  const v = Number(t.replace(',', '.'));
  return Number.isFinite(v) ? v : null;
}

/** A whole number of digits; null for an empty text, "2,5" or anything else. */
export function readWhole(text: string): number | null {
  const t = normalised(text);
  if (!WHOLE.test(t)) return null;
  const v = Number(t);
  return Number.isSafeInteger(v) ? v : null;
}

/** A decimal with a comma and the given decimals, thousands grouped by no-break spaces. */
export function decimalText(value: number, decimals: number): string {
  const negative = value < 0 && Math.abs(value) >= 0.5 * 10 ** -decimals;
  const [whole = '0', fraction] = Math.abs(value).toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '\u00a0');
  return `${negative ? '-' : ''}${grouped}${fraction === undefined ? '' : `,${fraction}`}`;
}

/** Kronor as shown on screen: "1 234,50 kr". */
export function moneyText(value: number): string {
  return `${decimalText(value, 2)}\u00a0kr`;
}
