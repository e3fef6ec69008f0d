import { Capacitor } from '@capacitor/core';

// The app's private documents directory: Capacitor's Documents directory in the native
// shells, the Origin Private File System in the browser. Paths are relative to it and use
// "/" between folders.

const native = Capacitor.isNativePlatform();

/**
 * Splits a relative path into its folder and file names. Refuses anything that could point
 * outside the documents directory or is not a plain name: "..", ".", empty names,
 * backslashes and control characters.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s, i, all) => !(s === '' && (i === 0 || i === all.length - 1)));
  for (const s of segments) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
    if (s === '' || s === '.' || s === '..' || /[\\\u0000-\u001f]/.test(s)) {
      throw new Error(`Invalid path: ${JSON.stringify(path)}`);
    }
  }
  if (segments.length === 0) throw new Error('Invalid path: empty');
  return segments;
}

interface FilesImpl {
  ensureFolder(path: string): Promise<void>;
  copyTo(path: string, blob: Blob): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

const web: FilesImpl = {
  async ensureFolder(path) {
    await webFolder(pathSegments(path), true);
  },
  async copyTo(path, blob) {
    const segments = pathSegments(path);
    const folder = await webFolder(segments.slice(0, -1), false);
    const file = await folder.getFileHandle(segments[segments.length - 1], { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(blob);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  },
  async readBytes(path) {
    const segments = pathSegments(path);
    const folder = await webFolder(segments.slice(0, -1), false);
    const file = await (await folder.getFileHandle(segments[segments.length - 1])).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async exists(path) {
    const segments = pathSegments(path);
    try {
      const folder = await webFolder(segments.slice(0, -1), false);
      const name = segments[segments.length - 1];
      try {
        await folder.getFileHandle(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await folder.getDirectoryHandle(name);
      }
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  },
  async remove(path) {
    const segments = pathSegments(path);
    const folder = await webFolder(segments.slice(0, -1), false);
    await folder.removeEntry(segments[segments.length - 1], { recursive: true });
  },
};

async function webFolder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

async function nativeFs() {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  return { Filesystem, directory: Directory.Documents };
}

const nativeImpl: FilesImpl = {
  async ensureFolder(path) {
    const { Filesystem, directory } = await nativeFs();
    const p = pathSegments(path).join('/');
    try {
      await Filesystem.stat({ path: p, directory });
      return;
    } catch {
      // not there yet
    }
    await Filesystem.mkdir({ path: p, directory, recursive: true });
  },
  async copyTo(path, blob) {
    const { Filesystem, directory } = await nativeFs();
    await Filesystem.writeFile({ path: pathSegments(path).join('/'), directory, data: await toBase64(blob) });
  },
  async readBytes(path) {
    const { Filesystem, directory } = await nativeFs();
    const { data } = await Filesystem.readFile({ path: pathSegments(path).join('/'), directory });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  },
  async exists(path) {
    const { Filesystem, directory } = await nativeFs();
    try {
      await Filesystem.stat({ path: pathSegments(path).join('/'), directory });
      return true;
    } catch {
      return false;
    }
  },
  async remove(path) {
    const { Filesystem, directory } = await nativeFs();
    const p = pathSegments(path).join('/');
    const { type } = await Filesystem.stat({ path: p, directory });
    if (type === 'directory') await Filesystem.rmdir({ path: p, directory, recursive: true });
    else await Filesystem.deleteFile({ path: p, directory });
  },
};

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const impl = native ? nativeImpl : web;

export const files = {
  /** False in a browser without the Origin Private File System. */
  canUseFiles:
    native || (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'),
  /** Creates the folder and every missing parent. */
  ensureFolder: (path: string) => impl.ensureFolder(path),
  /** Writes the blob to the path, replacing a file of that name; the folder must exist. */
  copyTo: (path: string, blob: Blob) => impl.copyTo(path, blob),
  readBytes: (path: string) => impl.readBytes(path),
  exists: (path: string) => impl.exists(path),
  /** Removes a file or a whole folder. */
  remove: (path: string) => impl.remove(path),
};
