/*
 * Tries the rewriting of exports and imports on small snippets first, running the result in one
 * test and comparing text or errors in the others. Then it builds the real app once into a
 * temporary folder, and the second group reads what that build wrote: the page, its chunks and the
 * service worker. Those tests share the folder, so none of them may change it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { build, parseAst } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENTRY_FILE,
  importCycle,
  publishExports,
  REGISTRY_KEY,
  readExportsFromRegistry,
} from './inlineEntry';

const REGISTRY = `globalThis[Symbol.for(${JSON.stringify(REGISTRY_KEY)})]`;

const isEntry = (specifier: string) => specifier === '../index.js';

describe('the entry published for the other chunks', () => {
  it('gives them its very objects, and its names as they stand when they read them', () => {
    const entry = publishExports(
      'var state = { taps: 0 };\nfunction tap() { state.taps++; }\nvar later = 1;\nexport { state as s, tap as t, later as l };\n',
    );
    const lazy = readExportsFromRegistry(
      'import { s as shared, t as tap } from "../index.js";\nimport * as all from "../index.js";\n' +
        'tap();\nglobalThis.seen = [shared, all.l, all.s === shared];\n',
      isEntry,
    );
    expect(lazy).not.toContain('import');
    const global = globalThis as Record<string, unknown>;
    try {
      // The entry must run first, because the chunk destructures the registry as it starts. Each
      // `new Function` has a scope of its own, so the two meet only on the global object, and
      // `tap()` raises the entry's own `state.taps` from 0 to 1.
      new Function(entry)();
      new Function(lazy)();
      const registry = new Function(`return ${REGISTRY}`)() as { s: { taps: number } };
      expect(global.seen).toEqual([{ taps: 1 }, 1, true]);
      // `toEqual` above would also accept a copy; this demands the same object.
      expect((global.seen as unknown[])[0]).toBe(registry.s);
    } finally {
      delete global.seen;
      new Function(`delete ${REGISTRY}`)();
    }
  });

  it.each([
    ['a name it assigns later', 'var n = 0;\nfunction bump() { n = n + 1; }\nexport { n as a, bump as b };'],
    ['a name it counts up', 'var n = 0;\nconst bump = () => n++;\nexport { n as a, bump as b };'],
    ['a name set by destructuring', 'var n;\nfunction set(o) { ({ n } = o); }\nexport { n as a, set as b };'],
    ['an import of its own', 'import { x } from "./assets/other.js";\nexport { x as a };'],
    ['a default export', 'export default 1;'],
  ])('refuses an entry with %s', (_what, code) => {
    // Chunks read each export once, at their start, so a name assigned anywhere is refused: `n++`
    // alone bars `n`. The last two cases fail by their kind of statement.
    expect(() => publishExports(code)).toThrow();
  });

  it.each([
    ['import { a as b } from "../index.js";\nb();', 'const { "a": b } = '],
    ['import x, { y as z } from "../index.js";\nx(z);', 'const { "default": x, "y": z } = '],
    ['import "../index.js";\nrun();', '\nrun();'],
  ])('reads %j from the registry', (code, expected) => {
    const read = readExportsFromRegistry(code, isEntry);
    expect(read).toContain(expected);
    expect(read).not.toContain('index.js');
  });

  it('leaves the imports of other chunks alone, and refuses a re-export of the entry', () => {
    const other = 'import { a } from "./footer-x.js";\na();';
    expect(readExportsFromRegistry(other, isEntry)).toBe(other);
    expect(() => readExportsFromRegistry('export { a } from "../index.js";', isEntry)).toThrow();
  });

  it('finds a cycle of imports between chunks', () => {
    expect(
      importCycle(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', []],
        ]),
      ),
    ).toBeUndefined();
    // The walk goes a, b, c and meets b again at index 1 of its path, so `a`, which only leads
    // into the cycle, is cut off.
    expect(
      importCycle(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', ['b']],
        ]),
      ),
    ).toEqual(['b', 'c', 'b']);
  });
});

/** The addresses that `code` imports, statically or not. */
function importsOf(code: string): string[] {
  const found: string[] = [];
  // Walks the whole tree, not just the top statements, since `import()` may stand at any depth.
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') {
      const { type, source } = node as {
        type?: string;
        source?: { type: string; value?: unknown; quasis?: { value: { cooked: string } }[] };
      };
      // Nodes without a source, such as `export { a }`, add nothing, nor does an address computed
      // by another kind of expression. A template with a hole gets `*` in its place.
      if (type?.startsWith('Import') || type?.startsWith('Export')) {
        if (source?.type === 'Literal') found.push(String(source.value));
        else if (source?.type === 'TemplateLiteral')
          found.push(source.quasis?.map((q) => q.value.cooked).join('*') ?? '');
      }
      Object.values(node).forEach(walk);
    }
  };
  walk(parseAst(code));
  return found;
}

describe('the built app', () => {
  const appRoot = dirname(fileURLToPath(import.meta.url));
  // Set in `beforeAll`; `read` and `files` look it up when called, so they work only once the
  // build is done.
  let outDir = '';
  const read = (file: string) => readFileSync(join(outDir, file), 'utf8');
  const files = (dir = ''): string[] =>
    readdirSync(join(outDir, dir), { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(posix.join(dir, entry.name)) : [posix.join(dir, entry.name)],
    );

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'zv-app-build-'));
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir },
    });
  }, 60_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('carries its first screen script inside the page, and no file of it', () => {
    const page = read('index.html');
    expect(page).not.toMatch(/<script[^>]*\ssrc=/);
    const modules = [...page.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)];
    expect(modules).toHaveLength(1);
    expect(modules[0]?.[1]).toContain(REGISTRY_KEY);
    expect(existsSync(join(outDir, 'index.js'))).toBe(false);
  });

  it('has its scripts import only files that it holds, never the first screen script', () => {
    const held = files();
    const inline = /<script type="module">([\s\S]*?)<\/script>/.exec(read('index.html'))?.[1] ?? '';
    // The service worker is left out because its source names the entry file itself, which the
    // last check in the loop refuses.
    const scripts = held.filter((file) => file.endsWith('.js') && file !== 'sw.js');
    // Keeps the loop below from passing on a build with hardly a chunk.
    expect(scripts.length).toBeGreaterThan(10);
    // The page's own script reads its addresses from the page, at the root.
    for (const [folder, code] of [
      ['.', inline],
      ...scripts.map((file) => [posix.dirname(file), read(file)]),
    ]) {
      // From `assets`, `./a.js` becomes `assets/a.js`, while `../index.js` becomes `index.js`,
      // which is not held and so shows up as missing.
      const imported = importsOf(String(code)).map((specifier) => posix.join(String(folder), specifier));
      expect(imported.filter((file) => !held.includes(file))).toEqual([]);
      // Nor in a list of files to preload.
      expect(String(code)).not.toContain(ENTRY_FILE);
    }
  });

  it('has the service worker keep only files it holds, and the page once', async () => {
    const listeners: Record<string, (event: unknown) => void> = {};
    const added: string[] = [];
    const cache = {
      addAll: async (urls: string[]) => void added.push(...urls),
      // With no page found, the worker has no script to keep, so this cache needs no `put`.
      match: async () => undefined,
    };
    const worker = {
      registration: { scope: 'https://app.test/' },
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        listeners[type] = listener;
      },
      skipWaiting: async () => {},
    };
    runInNewContext(read('sw.js'), { self: worker, caches: { open: async () => cache }, URL, Response });
    let installed: Promise<unknown> = Promise.resolve();
    // Awaiting the promise given to `waitUntil` waits for `addAll`; without an install listener
    // nothing is added and the count below fails.
    listeners.install?.({ waitUntil: (done: Promise<unknown>) => (installed = done) });
    await installed;
    // Leaves the path without its leading slash, `/assets/a.js` giving `assets/a.js`; the page,
    // kept under the scope's own address, gives an empty name.
    const kept = added.map((url) => new URL(url).pathname.slice(1));
    expect(kept.filter((file) => file === '')).toHaveLength(1);
    // One missing file makes a real `addAll` reject, and the install with it.
    expect(kept.filter((file) => file !== '' && !files().includes(file))).toEqual([]);
  });
});
