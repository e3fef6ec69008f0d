/** Seconds since a start given as the decimal text of epoch milliseconds; undefined when not such a text. */
export function elapsedSecondsSince(timestamp: string, nowMs: number = Date.now()): number | undefined {
  if (!/^-?\d+$/.test(timestamp)) return undefined;
  return Math.trunc((Math.floor(nowMs) - Number(timestamp)) / 1000);
}
