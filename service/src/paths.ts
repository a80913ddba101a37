import { fileURLToPath } from 'node:url';

// The service's folder. This module sits one level below it both as source (src/paths.ts) and bundled
// into the compiled service (dist/main.js), so the one address serves both.
export const SERVICE_DIR = fileURLToPath(new URL('../', import.meta.url));
