/**
 * A table as a CSV file the way Swedish Excel opens it: UTF-8 with a byte-order mark (else
 * åäö come out wrong), `;` between fields (the comma is the decimal sign) and CRLF lines.
 * Figures are written with a decimal comma by the caller; a field with `;`, a quote or a line
 * break is quoted.
 */
export type Cell = string | number | null;

const BOM = '\ufeff';

function field(value: Cell): string {
  if (value === null) return '';
  const text = typeof value === 'number' ? String(value).replace('.', ',') : value;
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return BOM + [header, ...rows].map((r) => r.map(field).join(';')).join('\r\n') + '\r\n';
}

/** Offers the text as a file to save. */
export function download(name: string, text: string, type: string) {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
