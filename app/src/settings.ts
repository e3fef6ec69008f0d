// Build settings, fed by Vite env variables, with defaults that work against `npm start`.
const env = import.meta.env;

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

export const settings = {
  /** GraphQL endpoint of the backend. */
  backendUrl: env.VITE_BACKEND_URL ?? `${origin()}/graphql`,
  /** Base address of the document/picture site (project pictures, documents, avatar). */
  filesUrl: env.VITE_FILES_URL ?? `${origin()}/files`,
  /** Map style; the server serves an offline one by default. */
  mapStyleUrl: env.VITE_MAP_STYLE_URL ?? `${origin()}/map/style.json`,
  mapToken: env.VITE_MAP_TOKEN ?? '',
  /**
   * The street map of the server's own tile file, asked for first (the server answers 404 when it
   * has none); never when a map service is configured, whose style wins.
   */
  streetStyleUrl: env.VITE_MAP_STYLE_URL ? null : `${origin()}/map/streets.json`,
  /** Host of the geocoder (same path shape as the map service's geocoding API). */
  geocoderHost: env.VITE_GEOCODER_HOST ?? origin(),
  /** Route planner opened by "navigera hit". */
  routePlannerHost: env.VITE_ROUTE_PLANNER_HOST ?? 'https://www.google.com',
  /** Ebeco's warranty-registration site. */
  warrantySite: env.VITE_WARRANTY_SITE ?? 'https://garanti.ebeco.se',
  /** Folder name for the camera's copies of saved pictures. */
  cameraFolder: env.VITE_CAMERA_FOLDER ?? 'bilder',
} as const;
