import { Capacitor } from '@capacitor/core';

// The phone's share sheet for a file: Capacitor's Share with the file in the cache folder in
// the native shells, the Web Share API with files in a browser that has it.

const native = Capacitor.isNativePlatform();

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Whether this phone can hand a file of this kind to another app. */
export function canShareFile(name: string, type: string): boolean {
  if (native) return true;
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [new File([], name, { type })] });
  } catch {
    return false;
  }
}

/**
 * Opens the share sheet with the file. Resolves false when the worker closed it without
 * sharing; throws when the phone could not share it.
 */
export async function shareFile(bytes: Uint8Array, name: string, type: string): Promise<boolean> {
  if (native) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: name,
      data: base64Of(bytes),
      directory: Directory.Cache,
    });
    await Share.share({ title: name, files: [written.uri] });
    return true;
  }
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
  try {
    await navigator.share({ files: [file], title: name });
    return true;
  } catch (e) {
    // the worker closed the sheet
    if (e instanceof DOMException && e.name === 'AbortError') return false;
    throw e;
  }
}

/**
 * Opens the phone's mail app on a `mailto:` address. Followed as a link: a mail address opened
 * as a new window (`window.open` without an opener) can't be told from a blocked one.
 */
export function openMailLink(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.click();
}
