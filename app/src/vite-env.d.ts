/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these into the bundle at build time. Each is optional, so code reading one must
   * handle undefined.
   */
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_FILES_URL?: string;
  /**
   * Setting this also drops the server's map from the precache.
   */
  readonly VITE_MAP_STYLE_URL?: string;
  readonly VITE_MAP_TOKEN?: string;
  readonly VITE_GEOCODER_HOST?: string;
  readonly VITE_ROUTE_PLANNER_HOST?: string;
  readonly VITE_WARRANTY_SITE?: string;
  readonly VITE_CAMERA_FOLDER?: string;
}

declare module '*.module.css' {
  const classes: Record<string, string>;
  export default classes;
}
