import { settings } from '../settings';

/** The camera's copies, under the app's documents directory. */
export function pictureFolder(): string {
  return `Pictures/${settings.cameraFolder}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Local date and time in ISO-8601 extended form without a zone: 2024-03-05T14:07:09.123.
 * JavaScript clocks stop at milliseconds, so there is never a microsecond part.
 */
export function localIsoTimestamp(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.` +
    String(d.getMilliseconds()).padStart(3, '0')
  );
}

/**
 * The user id as it may stand in a file name: "null" when none is stored; folder separators
 * and control characters become "_" so the name stays inside the picture folder.
 */
export function fileNameUserId(userId: string | undefined): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we replace
  return (userId ?? 'null').replace(/[/\\\u0000-\u001f]/g, '_');
}

/** `<userId>_<timestamp>`; the file name adds ".jpg". */
export function pictureBaseName(userId: string | undefined, at: Date): string {
  return `${fileNameUserId(userId)}_${localIsoTimestamp(at)}`;
}

let lastStamp = 0;

/**
 * The current time for a picture name, at least one millisecond after the one before, so
 * two pictures saved within the same millisecond do not get one name (and one file).
 */
export function nextPictureTime(now: number = Date.now()): Date {
  lastStamp = Math.max(now, lastStamp + 1);
  return new Date(lastStamp);
}
