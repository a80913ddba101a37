/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the booking service for a deployment; empty serves the app and the service from one origin. */
  readonly VITE_ZV_SERVICE_ORIGIN?: string;
  /** The map's tile address template; empty draws the service's light basemap. */
  readonly VITE_ZV_MAP_TILE_URL?: string;
  readonly VITE_ZV_MAP_TILE_ATTRIBUTION?: string;
}
