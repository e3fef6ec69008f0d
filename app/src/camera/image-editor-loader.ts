import type { ComponentType } from 'react';
import type { ImageEditorProps } from '../routes/params';

export type { ImageEditorProps };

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
