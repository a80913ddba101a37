/*
 * Tests UpdateMembershipDetails by changing a profile and reading it back through a new login. One
 * service serves the whole block, so each test writes to a different account and the refused cases
 * must leave theirs untouched. Refusals come back as text in an error element, and the record
 * before and after is compared to show that nothing was stored.
 */
import type { MembershipRecord, RequestOf } from '@zarvello/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

/**
 * A complete request that each test bends through changes; these are spread last, so they win over
 * the defaults.
 */
const update = (
  secretKey: string,
  changes: Partial<RequestOf<'UpdateMembershipDetails'>> = {},
): RequestOf<'UpdateMembershipDetails'> => ({
  secretKey,
  firstName: 'Emma',
  surname: 'Clarke-Smith',
  cellPhone: '084 555 0199',
  email: 'emma.cs@example.com',
  address: '12 Kloof Street',
  cityId: 1,
  city: 'Cape Town',
  suburbId: '102',
  suburb: 'Gardens',
  homeLat: -33.9333,
  homeLng: 18.4125,
  idNumber: 'A12345678',
  UseSAIDNumber: false,
  ...changes,
});

describe('updating the profile', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.app.close());

  // The answer is JSON whose MembershipDetails is itself JSON text, hence the two parses.
  const details = async (username: string): Promise<MembershipRecord> => {
    const answer = await service.call('LoginUserV40', {
      username,
      password: service.config.demoPassword,
      version: '5.03',
    });
    return JSON.parse(JSON.parse(answer).MembershipDetails) as MembershipRecord;
  };

  it("changes the caller's own record only, home address and position as sent", async () => {
    // Read before the update to a different account, so that a write reaching too many rows would
    // show up in the last comparison.
    const before = await details('ZV1001');
    const key = await service.login('ZV2001');
    expect(await service.result('UpdateMembershipDetails', update(key))).toEqual({
      Message: 'Your details have been updated.',
    });
    // The suburb is sent as the text '102' and comes back as the number 102.
    expect(await details('ZV2001')).toMatchObject({
      Firstname: 'Emma',
      Surname: 'Clarke-Smith',
      CellNumber: '084 555 0199',
      Email: 'emma.cs@example.com',
      Address: '12 Kloof Street',
      Cityid: 1,
      CityName: 'Cape Town',
      Suburbid: 102,
      SuburbName: 'Gardens',
      HomeLat: -33.9333,
      HomeLng: 18.4125,
      IDNumber: 'A12345678',
    });
    // MapResult is one more layer of JSON text inside the record, and it has to follow the new
    // address too.
    expect(JSON.parse((await details('ZV2001')).MapResult)).toMatchObject({
      StreetName: '12 Kloof Street',
      Lat: -33.9333,
    });
    // The two readings come from separate logins, so SecretKey is left out of the comparison.
    const { SecretKey: _a, ...unchanged } = before;
    const { SecretKey: _b, ...after } = await details('ZV1001');
    expect(after).toEqual(unchanged);
  });

  it('lets a member keep a home address without a position, and never changes his ID number', async () => {
    const key = await service.login('ZV1002');
    const answer = await service.call(
      'UpdateMembershipDetails',
      update(key, {
        homeLat: '',
        homeLng: '',
        cityId: 3,
        suburbId: '',
        idNumber: '9999999999999',
        UseSAIDNumber: true,
      }),
    );
    expect(answer).toBe(JSON.stringify({ Message: 'Your details have been updated.' }));
    // Three rules meet here: the empty position is kept as empty text, the city name follows
    // cityId 3 although the request still says Cape Town, and the stored ID number outlasts the
    // different one sent.
    expect(await details('ZV1002')).toMatchObject({
      HomeLat: '',
      CityName: 'Johannesburg',
      IDNumber: '7505125084088',
    });
  });

  // The rows cover position, city, suburb, e-mail and ID number. Suburb 402 is sent with city 1,
  // and the row without a position has an empty latitude beside a longitude of 0.
  it.each([
    [
      'a home point in no service area',
      { homeLat: -33.5, homeLng: 18.0 },
      'Your home address lies outside the Zarvello service area of Cape Town. Please choose an address inside it.',
    ],
    [
      'a home point in a hole of an area',
      { homeLat: -33.965, homeLng: 18.412 },
      'Your home address lies outside the Zarvello service area of Cape Town. Please choose an address inside it.',
    ],
    [
      'a non-member without a position',
      { homeLat: '', homeLng: 0 },
      'Please ensure that you select your home address from the map',
    ],
    [
      'a city that is not ours',
      { cityId: 77 },
      'The city of your home address is not one of ours. Please choose your home address on the map again.',
    ],
    [
      'a suburb of another city',
      { suburbId: 402 },
      'The suburb of your home address is not in its city. Please choose your home address on the map again.',
    ],
    ['a bad e-mail address', { email: 'emma@' }, 'Please enter a valid e-mail address.'],
    [
      'the SA ID number of another account',
      { idNumber: '8001015009087' },
      'An account with this SA ID number is already registered. Please log in, or use Retrieve Password if you have forgotten your password.',
    ],
  ])('refuses %s and changes nothing', async (_case, changes, message) => {
    const key = await service.login('ZV3001');
    const before = await details('ZV3001');
    // The row's changes come after the ID number set here, so the duplicate-ID row replaces it
    // while the others keep it and fail on their own field.
    expect(
      await service.call(
        'UpdateMembershipDetails',
        update(key, { idNumber: '9207140123086', UseSAIDNumber: true, ...changes }),
      ),
    ).toBe(`<error>${message}</error>`);
    const { SecretKey: _a, ...unchanged } = before;
    const { SecretKey: _b, ...after } = await details('ZV3001');
    expect(after).toEqual(unchanged);
  });
});
