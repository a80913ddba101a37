/*
 * Checks through a running test service what callers see around the operations themselves: how
 * unreadable bodies, unknown operations, keys without a session and internal failures are
 * answered, how the app page is served, and when the clock route exists. The envelope tests share
 * one service, started before them and closed after them. A test that damages the database or
 * needs other settings starts and closes its own. Refusals are mostly compared as whole strings,
 * so their exact wording counts.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE_PATH } from '@zarvello/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropTable, startTestService, type TestService } from './testing';

const NOT_READABLE = '<error>The request could not be read. Please update the app and try again.</error>';
const EXPIRED = '<error>Your session has expired. Please log in again.</error>';

describe('the service envelope', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.app.close());

  // The rows reach one answer by different ways: broken syntax, nothing at all, valid JSON that is
  // not an object, and a content type other than JSON. The last body is readable JSON with a
  // username, password and version, so only its content type can be the reason for the refusal.
  it.each([
    ['a body that is not JSON', '{"username": "ZV1001",', 'application/json;charset=utf-8'],
    ['an empty body', '', 'application/json'],
    ['a list', '[]', 'application/json'],
    ['a bare text', '"ZV1001"', 'application/json'],
    ['null', 'null', 'application/json'],
    ['a form post', 'username=ZV1001&password=x', 'application/x-www-form-urlencoded'],
    ['JSON sent as plain text', '{"username":"ZV1001","password":"x","version":"5.03"}', 'text/plain'],
  ])('answers %s with the error marker', async (_case, payload, contentType) => {
    expect(await service.post('LoginUserV40', payload, contentType)).toBe(NOT_READABLE);
  });

  it('accepts plain application/json as well as the app’s content type', async () => {
    const answer = await service.post('GetCities', '{"secretKey":"","nearbyCityID":""}', 'application/json');
    expect(JSON.parse(answer)).toContainEqual({ Id: 1, Name: 'Cape Town' });
  });

  // The first body lacks only the password; the second has all three fields but an object where
  // the username belongs. The answers must quote the field and tell absence from a wrong kind of
  // value.
  it('names a missing or mistyped field', async () => {
    expect(await service.post('LoginUserV40', '{"username":"ZV1001","version":"5.03"}')).toBe(
      '<error>The request is missing "password". Please update the app and try again.</error>',
    );
    expect(await service.post('LoginUserV40', '{"username":{},"password":"x","version":"5.03"}')).toBe(
      '<error>The request holds an invalid "username". Please update the app and try again.</error>',
    );
  });

  it('refuses unknown operations', async () => {
    expect(await service.post('DropAllTables', '{}')).toBe(
      '<error>Unknown operation. Please update the app and try again.</error>',
    );
  });

  // An empty key is refused here for GetDODEAndGoogleMapsCities, while GetCities accepts one in
  // the next test and refuses only a made-up one. Being signed out and holding an unknown key are
  // thus separate cases.
  it.each([
    ['GetMembershipDetailsV40', { secretKey: 'made-up-key' }],
    ['GetDODEAndGoogleMapsCities', { secretKey: '' }],
    ['GetSuburbs', { secretKey: 'made-up-key' }],
    ['GetSuburbsForCity', { secretKey: 'made-up-key', cityID: 1 }],
    ['GetCities', { secretKey: 'made-up-key', nearbyCityID: '' }],
    [
      'CalculateFareEstimate',
      {
        secretKey: 'made-up-key',
        bookingDateTime: '05 Mar 2026',
        bookingType: '1',
        pLat: -33.93,
        pLng: 18.41,
        pCityID: 1,
        eLat: '',
        eLng: '',
        dLat: -33.92,
        dLng: 18.42,
      },
    ],
  ])('%s refuses a key that belongs to no session', async (operation, body) => {
    expect(await service.post(operation, JSON.stringify(body))).toBe(EXPIRED);
  });

  it('lets the city list be read signed out, as the quote request needs', async () => {
    const cities = await service.result('GetCities', { secretKey: '', nearbyCityID: '' });
    expect(cities.length).toBeGreaterThanOrEqual(6);
  });

  it('answers an internal failure with the error marker and nothing of its cause', async () => {
    // A service of its own, because the dropped table would break the tests that share the other
    // one.
    const broken = await startTestService();
    // The login comes before the table is dropped, so the session is good and the failure arises
    // in the suburb lookup itself.
    const key = await broken.login('ZV1001');
    await dropTable(broken.sql, 'suburbs');
    expect(await broken.call('GetSuburbs', { secretKey: key })).toBe(
      '<error>Something went wrong on our side. Please try again in a moment.</error>',
    );
    await broken.app.close();
  });

  it('answers in the envelope, uncached, for every operation route', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}/GetSuburbs`,
      headers: { 'content-type': 'application/json' },
      payload: '{"secretKey":"x"}',
    });
    // The key belongs to no session, yet the status is 200: a caller has to read the body to tell
    // a refusal from a result.
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(Object.keys(response.json())).toEqual(['XelResult']);
  });
});

describe('serving the app', () => {
  it('says how to build the app when it has not been built', async () => {
    const service = await startTestService();
    const page = await service.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build');
    await service.app.close();
  });

  it('serves the built app at /', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'zv-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zarvello app</title>');
    const service = await startTestService({ ZV_APP_DIR: appDir });
    const page = await service.app.inject({ method: 'GET', url: '/' });
    expect(page.body).toContain('Zarvello app');
    await service.app.close();
  });
});

describe('the test clock control', () => {
  it('exists only when test controls are on, and re-pins the clock', async () => {
    const plain = await startTestService();
    // The same body goes to both services, so the setting alone decides between 404 and 200.
    const body = { now: '2026-03-06T01:30:00' };
    expect((await plain.app.inject({ method: 'POST', url: '/__test/clock', body })).statusCode).toBe(404);
    await plain.app.close();

    const controlled = await startTestService({ ZV_TEST_CONTROLS: '1' });
    expect((await controlled.app.inject({ method: 'POST', url: '/__test/clock', body })).statusCode).toBe(
      200,
    );
    // The body carries no offset, and the expected moment is built from the host's local parts.
    // Months count from 0, so 2 is March.
    expect(controlled.clock.now()).toEqual(new Date(2026, 2, 6, 1, 30, 0));
    // A time that cannot be read gives a real 400 here, unlike the operation routes, which put
    // their refusals in the body.
    const bad = await controlled.app.inject({
      method: 'POST',
      url: '/__test/clock',
      body: { now: 'tomorrow' },
    });
    expect(bad.statusCode).toBe(400);
    await controlled.app.close();
  });
});
