/*
 * Checks the headers that browsers act on: content policy, HSTS, CORS and the stricter policy of
 * single routes. Most tests inject requests into a whole test service, since the headers must be
 * on answers of every kind, errors and refusals included. The stricter policy is tried on a bare
 * Fastify app with two routes, where one can be compared with the other. Policies are fixed when
 * security is applied, so each group sets its configuration and app files before it starts its
 * service.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { startTestService, type TestService } from '../testing';
import { applySecurity, strictPageHeaders } from './security';

/**
 * A minimal built app in a new temporary directory. Its page has no inline script, so the policy
 * gets no script hash unless a test rewrites `index.html` before the service starts.
 */
function appDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zv-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zarvello</title>');
  writeFileSync(join(dir, 'app.js'), 'console.log(1)');
  return dir;
}

/**
 * Compared as a whole string, so adding, dropping or reordering a directive in `appDirectives`
 * means changing this too. The last entry of `frame-ancestors` comes from `ZV_APP_ORIGINS` below.
 */
const APP_POLICY =
  "default-src 'self';img-src 'self' data: https:;style-src 'self' 'unsafe-inline';script-src 'self';" +
  "connect-src 'self' https:;frame-src 'self' https:;frame-ancestors 'self' https://app.zarvello.test;" +
  "base-uri 'self';form-action 'self';object-src 'none'";

describe('headers', () => {
  let service: TestService;
  beforeAll(async () => {
    // The proxy setting lets the HTTPS test speak through `x-forwarded-proto`, and the low request
    // limit lets a third login go over it.
    service = await startTestService({
      ZV_APP_DIR: appDir(),
      ZV_APP_ORIGINS: 'https://app.zarvello.test',
      ZV_TRUST_PROXY: '1',
      ZV_OPEN_RATE_MAX: '2',
    });
  });
  afterAll(() => service.app.close());

  const operation = (name: string, payload: string, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'POST',
      url: `/ZVAppService.svc/${name}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload,
      remoteAddress: '192.0.2.50',
    });

  // Each case holds a function rather than an answer, because this table is built before
  // `beforeAll` has given `service` a value.
  it.each([
    ['the app page', () => service.app.inject({ url: '/' })],
    ['an app file', () => service.app.inject({ url: '/app.js' })],
    ['a missing page', () => service.app.inject({ url: '/nothing-here' })],
    ['an operation answer', () => operation('GetCities', '{"secretKey":"","nearbyCityID":""}')],
    ['an unreadable request', () => operation('GetCities', '{')],
    ['a refused login', () => operation('LoginUserV40', '{"username":"x","password":"y","version":"5.03"}')],
  ])(
    'on %s: the app policy with frame-ancestors, nosniff, no referrer, no HSTS over HTTP',
    async (_kind, answer) => {
      const { headers } = await answer();
      expect(headers['content-security-policy']).toBe(APP_POLICY);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      // An injected request counts as plain HTTP, and the hook adds HSTS just when the protocol is
      // `https`.
      expect(headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('on a request limit answer as well, which is still the envelope', async () => {
    const login = '{"username":"x","password":"y","version":"5.03"}';
    await operation('LoginUserV40', login);
    await operation('LoginUserV40', login);
    // Two logins use up the limit of 2 and this one exceeds it. Logins that earlier tests sent
    // from the same address can only bring the limit nearer, so the outcome does not depend on
    // them.
    const limited = await operation('LoginUserV40', login);
    // The refusal keeps status 200 and carries its error text in `XelResult`.
    expect(limited.statusCode).toBe(200);
    expect(limited.json().XelResult).toMatch(/^<error>Too many requests/);
    expect(limited.headers['content-security-policy']).toBe(APP_POLICY);
    expect(limited.headers['x-content-type-options']).toBe('nosniff');
  });

  it('HSTS when the request came over HTTPS through the trusted proxy', async () => {
    // The header turns `request.protocol` into `https` because the service was started with the
    // proxy setting. Helmet's own HSTS is switched off, so the value is the one the hook sets.
    const answer = await service.app.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(answer.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });

  it('CORS for the configured app origin only', async () => {
    const preflight = (origin: string) =>
      service.app.inject({
        method: 'OPTIONS',
        url: '/ZVAppService.svc/GetCities',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight('https://app.zarvello.test');
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.zarvello.test');
    expect(allowed.headers['access-control-allow-headers']).toBe('content-type');
    const other = await preflight('https://evil.example');
    // Without this header the browser stops the page from making the call; the server need not
    // answer with an error.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();

    // The browser checks the real answer as well as the preflight, so the POST needs the header
    // too.
    const call = await operation('GetCities', '{"secretKey":"","nearbyCityID":""}', {
      origin: 'https://app.zarvello.test',
    });
    expect(call.headers['access-control-allow-origin']).toBe('https://app.zarvello.test');
  });
});

describe('without a configured app origin', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.app.close());

  it('answers no CORS and lets only its own pages frame', async () => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/ZVAppService.svc/GetCities',
      headers: { 'content-type': 'application/json', origin: 'https://app.zarvello.test' },
      payload: '{"secretKey":"","nearbyCityID":""}',
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // The semicolon is part of the check: it proves that the list ends after `'self'`, with no
    // other origin behind it.
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'self';");
  });
});

describe('the stricter policy for password and payment pages', () => {
  it('replaces the app policy on the routes that ask for it, and only there', async () => {
    const config = loadConfig({ ZV_APP_ORIGINS: 'https://app.zarvello.test' });
    const app = Fastify();
    applySecurity(app, config);
    // Fastify runs a route's own `onRequest` hook after those of the app, and `reply.header`
    // replaces a value already set, so the stricter policy wins.
    app.get('/XelPaymentHandler.aspx', { onRequest: strictPageHeaders(config) }, () => 'card form');
    app.get('/other', () => 'page');
    const strict = await app.inject({ url: '/XelPaymentHandler.aspx' });
    // Unlike the app's policy, this one has no `https:` source and starts from `'none'`, so a kind
    // of content it does not list is refused.
    expect(strict.headers['content-security-policy']).toBe(
      "default-src 'none';script-src 'self';style-src 'self';img-src 'self';connect-src 'self';" +
        "form-action 'self';frame-ancestors 'self' https://app.zarvello.test;base-uri 'none'",
    );
    expect(strict.headers['x-content-type-options']).toBe('nosniff');
    expect(strict.headers['referrer-policy']).toBe('no-referrer');
    expect((await app.inject({ url: '/other' })).headers['content-security-policy']).toContain(
      "default-src 'self'",
    );
    await app.close();
  });
});

describe("the built page's inline scripts", () => {
  it('are allowed each by its hash, and no other inline script', async () => {
    const dir = appDir();
    // One script of each kind: inline, loaded by `src`, and blank. `inlineScriptHashes` passes
    // over the second by its pattern and drops the third as empty, which leaves one hash.
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><main><script>remember()</script></main>' +
        '<script type="module" crossorigin src="./assets/index.js"></script><script> </script>',
    );
    // Started after the page is written, since the hashes are worked out once, when security is
    // applied.
    const service = await startTestService({ ZV_APP_DIR: dir });
    try {
      const { headers } = await service.app.inject({ url: '/' });
      // The hash covers the exact text between the tags; a single added space would give another
      // hash, and the browser would refuse the script.
      const hash = createHash('sha256').update('remember()').digest('base64');
      // The semicolons on both sides pin the whole directive, so an extra hash or
      // `'unsafe-inline'` would fail the test.
      expect(headers['content-security-policy']).toContain(`;script-src 'self' 'sha256-${hash}';`);
    } finally {
      await service.app.close();
    }
  });
});
