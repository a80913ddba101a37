import { defineConfig } from 'vite';
import { precompress } from './precompress';
import { serviceWorker } from './serviceWorkerPlugin';

export default defineConfig({
  // Relative paths, so the built files also run from a native wrapper's local folder.
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', sourcemap: false },
  plugins: [serviceWorker(), precompress()],
});
