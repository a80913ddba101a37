// Shared test data: a few company cities and suburbs and a member who lives in one of them.

import type { StopValues } from '../booking/stopRules';
import type { City, MemberDetails, Suburb } from '../core/state';
import { emptyMemberDetails } from '../core/state';

/**
 * Cape Town and Stellenbosch name each other as nearby while Durban names none, so a test can pair
 * cities that are linked or unlinked. The kits put this same array in the state without copying
 * it, so a change in place would carry over to later tests.
 */
export const CITIES: City[] = [
  { id: '1', name: 'Cape Town', nearbyCityID: ['2'], googleMapsDODECitiesExchange: [], NoSuburbID: '19' },
  { id: '2', name: 'Stellenbosch', nearbyCityID: ['1'], googleMapsDODECitiesExchange: [], NoSuburbID: '29' },
  { id: '3', name: 'Durban', nearbyCityID: [], googleMapsDODECitiesExchange: [], NoSuburbID: '-1' },
];

export const SUBURBS: Suburb[] = [
  { id: '11', name: 'Sea Point', cityID: '1' },
  { id: '21', name: 'Die Boord', cityID: '2' },
  { id: '31', name: 'Berea', cityID: '3' },
];

/**
 * The overrides are spread last and win over the values here, even when one is passed as
 * undefined. `CityID` 1 and `SuburbID` 11 are numbers, whereas the fixtures above hold the same
 * ids as texts.
 */
export function homeMember(overrides: Partial<MemberDetails> = {}): MemberDetails {
  return {
    ...emptyMemberDetails(),
    // Every detail the member reload looks for, as a signed-in member's record brings them.
    MembershipNumber: 'ZV1001',
    IDNumber: '8001015009087',
    Firstname: 'Thandi',
    Surname: 'Nkosi',
    CellNumber: '0825550101',
    Email: 'thandi@example.co.za',
    IsMember: true,
    IsPrepaid: false,
    Address: '1 Main Rd',
    CityID: 1,
    CityName: 'Cape Town',
    SuburbID: 11,
    SuburbName: 'Sea Point',
    Lat: -33.91,
    Lng: 18.39,
    ...overrides,
  };
}

/**
 * Shares the city and suburb of `homeMember` but not its street or point. Only this stop carries
 * an object as `mapResult`.
 */
export const SEA_POINT: StopValues = {
  venueName: 'Bar One',
  street: '12 Beach Rd',
  cityName: 'Cape Town',
  suburbName: 'Sea Point',
  lat: -33.92,
  lng: 18.38,
  cityID: '1',
  suburbID: '11',
  mapResult: { StreetName: '12 Beach Rd' },
};

export const DIE_BOORD: StopValues = {
  venueName: '',
  street: '4 Oak St',
  cityName: 'Stellenbosch',
  suburbName: 'Die Boord',
  lat: -33.95,
  lng: 18.84,
  cityID: '2',
  suburbID: '21',
  mapResult: '',
};

export const BEREA: StopValues = {
  venueName: 'Friend',
  street: '9 Musgrave Rd',
  cityName: 'Durban',
  suburbName: 'Berea',
  lat: -29.85,
  lng: 31.0,
  cityID: '3',
  suburbID: '31',
  mapResult: '',
};
