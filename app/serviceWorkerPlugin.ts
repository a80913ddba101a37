import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { minifySync, type Plugin } from 'vite';
import { KEPT_WHEN_USED, SHOWN_PICTURE } from './src/platform/web/serviceWorker';

const TEMPLATE = new URL('./serviceWorker/sw.js', import.meta.url);

/** Every file below `dir`, as paths relative to it with forward slashes. */
function filesBelow(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(path, base) : [relative(base, path).split(sep).join('/')];
  });
}

/**
 * Emits `sw.js` with the list of files to keep for opening offline: the page, this build's chunks and
 * styles but the map's, and the public vector pictures and manifest. Its version follows every file, so that a new
 * build replaces the old cache.
 */
export function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'zarvello-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    // Last, once the page has taken in its script.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const built = Object.keys(bundle).filter((file) => !file.endsWith('.map'));
        const published = publicDir ? filesBelow(publicDir) : [];
        const ahead = [...built, ...published].filter(
          (file) => !SHOWN_PICTURE.test(file) && !KEPT_WHEN_USED.test(file),
        );
        // The page once, as `./`: the address it is opened at, which the install finds in the browser's cache.
        const files = [...new Set(['./', ...ahead.filter((file) => file !== 'index.html')])].sort();
        const hash = createHash('sha256');
        for (const file of built) hash.update(file);
        // The page holds the first screen's script, which has no file of its own whose name would change.
        const page = bundle['index.html'];
        if (page?.type === 'asset') hash.update(page.source);
        for (const file of published) hash.update(file).update(readFileSync(join(publicDir, file)));
        const source = readFileSync(TEMPLATE, 'utf8')
          .replace('/* precache */ []', JSON.stringify(files))
          .replace("/* version */ 'dev'", JSON.stringify(hash.digest('hex').slice(0, 16)));
        // Its comments are for its readers; every first visit fetches it.
        const minified = minifySync('sw.js', source, {});
        if (minified.errors.length > 0) throw new Error(`sw.js: ${minified.errors[0]?.message}`);
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: minified.code });
      },
    },
  };
}
