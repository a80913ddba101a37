/*
 * Checks compression from two sides. One test service is started and logged in to once, and its
 * answers are requested with and without an Accept-Encoding header and compared after
 * decompression. A table of header values then tests chosenEncoding directly, without a request.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { chosenEncoding } from './compress';

describe('compressed answers', () => {
  let service: TestService;
  let key = '';
  beforeAll(async () => {
    service = await startTestService();
    key = await service.login('ZV1001');
  });
  afterAll(() => service.app.close());

  // Leaving out acceptEncoding sends no such header at all, which gives the plain answer the
  // others are measured against.
  const answerOf = (operation: string, acceptEncoding?: string) =>
    service.app.inject({
      method: 'POST',
      url: `/ZVAppService.svc/${operation}`,
      headers: {
        'content-type': 'application/json',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: JSON.stringify({ secretKey: key }),
    });

  // The membership record is sent again from its kept bytes after the first call.
  it.each(['GetSuburbs', 'GetMembershipDetailsV40'])(
    'sends the same answer of %s, smaller, in the encoding the browser takes',
    async (operation) => {
      const plain = await answerOf(operation);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Makes sure the answer is large enough for the size comparison below to mean something.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      for (const [accepted, encoding, decode] of [
        ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const answer = await answerOf(operation, accepted);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.headers.vary).toContain('accept-encoding');
        expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        // Decompressing must give back exactly the plain text, so the two requests have to produce
        // identical answers.
        expect(decode(answer.rawPayload).toString()).toBe(plain.payload);
      }
    },
  );

  it('leaves a small answer as it is', async () => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/ZVAppService.svc/GetCities',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
      payload: '{',
    });
    // The body is broken JSON, yet the reply is still readable JSON and stays uncompressed
    // although br was offered.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toHaveProperty('XelResult');
  });

  // A weight of q=0 refuses an encoding, names match in any case, and null means the answer goes
  // uncompressed.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    [undefined, null],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', null],
  ])('Accept-Encoding %s gets %s', (accepted, expected) => {
    expect(chosenEncoding(accepted)).toBe(expected);
  });
});
