/*
 * Checks the fetch transport against a mocked `fetch`: an error status comes back as an ordinary
 * reply, while a failure to get any reply rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFetchTransport } from './http';

describe('fetch transport', () => {
  it('posts the body with its content type and hands back any reply, a 500 included', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('<h1>Server Error</h1>', { status: 500 }));
    const reply = await createFetchTransport(fetchFn).postJson(
      'https://api.example.com/Service.svc/LoginUserV40',
      '{"a":1}',
      'application/json; charset=utf-8',
    );

    expect(reply).toEqual({ status: 500, text: '<h1>Server Error</h1>' });
    // The empty-array fallback keeps the destructuring from throwing if `fetch` was never called;
    // the address check below then fails instead.
    const [url, init] = fetchFn.mock.calls[0] ?? [];
    expect(url).toBe('https://api.example.com/Service.svc/LoginUserV40');
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    // No abort signal is passed, which is how the transport shows that it sets no time limit.
    expect(init?.signal).toBeUndefined();
  });

  it('rejects when no reply arrives', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(
      createFetchTransport(fetchFn).postJson('https://x.example', '{}', 'application/json'),
    ).rejects.toThrow('Failed to fetch');
  });
});
