/*
 * Writes a small app folder to the temp directory, starts one service on it and asks it for files
 * by injected requests. The requests vary in path and accepted encoding, and the checks cover
 * which copy comes back, how it decodes, its caching headers, a repeat request and an unknown
 * path. The tests share that one service and only read from it, so they can run in any order. The
 * expected caching values are imported from the code under test, so these tests check which rule a
 * path falls under, not the wording of the rule.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { ENTRY_CACHE, HASHED_CACHE, NAMED_CACHE } from './static';

/**
 * Repetition makes this compress well: 200 times 8 characters plus the call around it is 1617
 * characters, which leaves ample room below the quarter demanded further down.
 */
const SCRIPT = `console.log(${JSON.stringify('booking '.repeat(200))});\n`;
const PAGE = `<!doctype html><title>Zarvello app</title>${'<p>entry</p>'.repeat(80)}`;

/** A built app as the build leaves it: text files with their compressed copies beside them. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zv-static-'));
  // The parent folder is made first, as names such as img/icon-back.svg lie in folders that do not
  // exist yet.
  const put = (file: string, body: string | Buffer, copies = false) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), body);
    if (!copies) return;
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(body));
    writeFileSync(join(dir, `${file}.gz`), gzipSync(body));
  };
  put('index.html', PAGE, true);
  put('assets/index-Bv0aHqd1.js', SCRIPT, true);
  put('img/icon-back.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Four bytes are enough, as the tests look at the status and the caching header and never at the
  // picture.
  put('img/BookADriverMember.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  put('sw.js', SCRIPT);
  return dir;
}

describe('the built app', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ ZV_APP_DIR: builtApp() });
  });
  afterAll(() => service.app.close());
  const get = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, headers });

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    // An empty string stands for sending no Accept-Encoding header at all, not an empty one.
    const response = await get('/assets/index-Bv0aHqd1.js', accept ? { 'accept-encoding': accept } : {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Wanted on the plain answers too: a shared cache that did not know the answer varies could
    // hand a compressed body to a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes, because reading a compressed body as text would damage it before it is
    // decoded.
    const body = response.rawPayload;
    const decoded =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.toString()).toBe(SCRIPT);
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('sends the entry page compressed at / too', async () => {
    const response = await get('/', { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(PAGE);
  });

  it('sends the file itself when it has no compressed copy', async () => {
    const response = await get('/img/icon-back.svg', { 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toContain('<svg');
  });

  it.each([
    ['/', ENTRY_CACHE],
    ['/index.html', ENTRY_CACHE],
    ['/sw.js', ENTRY_CACHE],
    ['/assets/index-Bv0aHqd1.js', HASHED_CACHE],
    ['/img/BookADriverMember.png', NAMED_CACHE],
    ['/img/icon-back.svg', NAMED_CACHE],
  ])('caches %s with "%s"', async (url, cacheControl) => {
    // A compressed copy reaches the header rule under its own name. If its suffix stayed on,
    // index.html.br would miss the entry rule and be kept for a day.
    for (const accept of ['br', 'gzip', '']) {
      const response = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('answers a warm start\'s question about the entry page with "not modified"', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // The same encoding is asked for again, since the tag was handed out with the brotli copy.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('still answers unknown paths with 404', async () => {
    expect((await get('/assets/missing-00000000.js', { 'accept-encoding': 'br' })).statusCode).toBe(404);
  });
});
