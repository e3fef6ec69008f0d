/** One worker's time of one day for payroll. */
export interface PayrollDay {
  anstid: string;
  /** yyyy-MM-dd */
  date: string;
  minutes: number;
}

export interface PayrollHeader {
  /** yyyy-MM-dd: the day the file is made. */
  datum: string;
  foretagid: string;
  foretagnamn: string;
}

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** Decimal hours with two decimals and a point, as payroll systems read them ("7.50"). */
export const decimalHours = (minutes: number) => (Math.round((minutes / 60) * 100) / 100).toFixed(2);

/**
 * A PAXml 2.2 document: the header, then `tidtransaktioner` with one `tidtrans` per worker and
 * day worked, `TID` being time worked within the schedule.
 */
export function paxml(header: PayrollHeader, days: readonly PayrollDay[]): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<paxml>',
    '  <header>',
    '    <version>2.2</version>',
    `    <datum>${escapeXml(header.datum)}</datum>`,
    `    <foretagid>${escapeXml(header.foretagid)}</foretagid>`,
    `    <foretagnamn>${escapeXml(header.foretagnamn)}</foretagnamn>`,
    '  </header>',
    '  <tidtransaktioner>',
  ];
  for (const d of days) {
    lines.push(
      `    <tidtrans anstid="${escapeXml(d.anstid)}">`,
      '      <tidkod>TID</tidkod>',
      `      <datum>${d.date}</datum>`,
      `      <timmar>${decimalHours(d.minutes)}</timmar>`,
      '    </tidtrans>',
    );
  }
  lines.push('  </tidtransaktioner>', '</paxml>', '');
  return lines.join('\n');
}
