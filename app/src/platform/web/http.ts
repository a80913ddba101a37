import type { HttpTransport } from '../types';

// No time-out of our own: a slow reply is waited for as long as the browser allows.
export function createFetchTransport(
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): HttpTransport {
  return {
    async postJson(url, body, contentType) {
      const reply = await fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body,
        credentials: 'omit',
      });
      return { status: reply.status, text: await reply.text() };
    },
  };
}
