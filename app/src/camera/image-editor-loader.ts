import type { ComponentType } from 'react';

/**
 * What the camera needs of the image editor: the module `../editor/image-editor` with a
 * default export taking a picture (a file or an address) and handing back the edited image
 * as PNG bytes through `onResult`. The camera pushes it on top of itself; after `onResult`
 * the editor closes itself and the camera screen (two pops), and leaving it without saving
 * calls nothing and pops only the editor.
 */
export interface ImageEditorProps {
  imageFile?: Blob;
  imageUrl?: string;
  onResult(pngBytes: Uint8Array): void;
}

export interface ImageEditorModule {
  default: ComponentType<ImageEditorProps>;
}

// A glob rather than a plain import(): the build and the type check keep working while the
// editor module is not there, and it is bundled as its own lazy chunk once it is.
const modules = import.meta.glob<ImageEditorModule>('../editor/image-editor.{tsx,ts}');

/** Loads the editor; null (after logging why) when it is missing or fails to load. */
export async function loadImageEditor(
  log: (text: string) => void = console.log,
): Promise<ComponentType<ImageEditorProps> | null> {
  const load = Object.values(modules)[0];
  if (!load) {
    log('Image editor not available');
    return null;
  }
  try {
    const mod = await load();
    if (typeof mod.default !== 'function' && typeof mod.default !== 'object') {
      log('Image editor not available: no default export');
      return null;
    }
    return mod.default;
  } catch (e) {
    log(`Image editor not available: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
