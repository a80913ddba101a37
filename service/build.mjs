// Compiles the service for production: one ES module per entry point in dist/, with the contract
// bundled in and the installed packages left to Node. `tsx` stays a development tool.
import { readFileSync, rmSync } from 'node:fs';
import { build } from 'esbuild';

const here = new URL('./', import.meta.url);
const { dependencies } = JSON.parse(readFileSync(new URL('package.json', here), 'utf8'));
const workspace = (name) => name.startsWith('@zarvello/');

rmSync(new URL('dist/', here), { recursive: true, force: true });
await build({
  absWorkingDir: new URL('.', here).pathname,
  entryPoints: { main: 'main.ts', outbox: 'src/mail/outbox.ts', 'demo-reset': 'demoReset.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  external: Object.keys(dependencies).filter((name) => !workspace(name)),
  logLevel: 'warning',
});
