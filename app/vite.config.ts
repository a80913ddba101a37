import { defineConfig } from 'vite';
import { firstPaint } from './firstPaint';
import { inlineEntry } from './inlineEntry';
import { precompress } from './precompress';
import { serviceWorker } from './serviceWorkerPlugin';

export default defineConfig({
  // Relative paths, so the built files also run from a native wrapper's local folder.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // The phones' browser views all know module preloading; the polyfill would only weigh on the first screen.
    modulePreload: { polyfill: false },
  },
  plugins: [firstPaint(), inlineEntry(), serviceWorker(), precompress()],
});
