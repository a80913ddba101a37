/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the booking service for a deployment; empty serves the app and the service from one origin. */
  readonly VITE_ZV_SERVICE_ORIGIN?: string;
}
