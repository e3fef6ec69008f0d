let known: boolean | undefined;

/** True when the browser can give the map a WebGL context; asked once. */
export function canUseWebGL(): boolean {
  if (known !== undefined) return known;
  try {
    const canvas = document.createElement('canvas');
    const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
    known = gl !== null;
    (gl as WebGLRenderingContext | null)?.getExtension('WEBGL_lose_context')?.loseContext();
  } catch {
    known = false;
  }
  return known;
}
