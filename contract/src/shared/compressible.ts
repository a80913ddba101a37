/**
 * The endings of the app's text files: the build writes compressed copies of these, and the service says
 * that its answer for one of them varies with the encoding the browser accepts.
 */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
]);
