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

  const cities = (acceptEncoding?: string) =>
    service.app.inject({
      method: 'POST',
      url: '/ZVAppService.svc/GetSuburbs',
      headers: {
        'content-type': 'application/json',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: JSON.stringify({ secretKey: key }),
    });

  it('sends the same answer, smaller, in the encoding the browser takes', async () => {
    const plain = await cities();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [accepted, encoding, decode] of [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const answer = await cities(accepted);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toContain('accept-encoding');
      expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decode(answer.rawPayload).toString()).toBe(plain.payload);
    }
  });

  it('leaves a small answer as it is', async () => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/ZVAppService.svc/GetCities',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
      payload: '{',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toHaveProperty('XelResult');
  });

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
