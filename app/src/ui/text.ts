/** Lays out a description sentence by sentence, one paragraph each. */
export function addLineBreaksAfterPunctuation(text: string): string {
  const broken = text.replace(/[.;:!?](?![.,;:!?])/g, (m) => `${m}\n`);
  const joined = broken
    .split('\n')
    .map((piece) => piece.replace(/^\s+/, ''))
    .join('\n');
  return joined.replace(/\n/g, '\n\n');
}

/** Minutes as "2 h 5 min" (the minutes left out below one). */
export function formatTaskTime(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const restRaw = minutes - hours * 60;
  const rest = Math.sign(restRaw) * Math.round(Math.abs(restRaw));
  return rest >= 1 ? `${hours} h ${rest} min` : `${hours} h`;
}
