// Swedish figures as the office reads them: "1 234,50 kr", "7 h 30 min", "2024-03-05".

const money = new Intl.NumberFormat('sv-SE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const decimal = new Intl.NumberFormat('sv-SE', { maximumFractionDigits: 2, useGrouping: false });

/** Intl writes U+2212 for minus and a no-break space between thousands; plain characters copy better. */
const plain = (text: string) => text.replace(/\u2212/g, '-').replace(/[\u00a0\u202f]/g, ' ');

export const formatKronor = (value: number) => `${plain(money.format(value))} kr`;

/** Minutes as hours and minutes, rounded to the minute; "0 min" for none, "-1 h 5 min" below zero. */
export function formatMinutes(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const whole = Math.round(Math.abs(minutes));
  const h = Math.floor(whole / 60);
  const m = whole % 60;
  if (h === 0) return `${sign}${m} min`;
  return m === 0 ? `${sign}${h} h` : `${sign}${h} h ${m} min`;
}

/** A figure with a decimal comma and no grouping, as Swedish Excel reads it in a CSV cell. */
export const formatDecimal = (value: number) => plain(decimal.format(value));

/** Hours with two decimals and a comma: "7,50". */
export const formatHours = (minutes: number) =>
  plain(
    new Intl.NumberFormat('sv-SE', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: false,
    }).format(minutes / 60),
  );

const weekdays = ['sön', 'mån', 'tis', 'ons', 'tor', 'fre', 'lör'];

/** "mån 2024-03-04" for a yyyy-MM-dd date. */
export function formatDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${weekdays[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]} ${date}`;
}

/** "v. 10" for "2024-W10". */
export const formatWeek = (week: string) => `v. ${Number(week.slice(6))}`;

/** The first and last date of a month "2024-03". */
export function monthRange(month: string): { from: string; to: string } {
  const [y, m] = month.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return { from: `${month}-01`, to: `${month}-${String(last).padStart(2, '0')}` };
}
