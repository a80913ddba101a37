/*
 * Runs the city and suburb lookups over small lists made with the same record mapping that the
 * loads use. The lists hold duplicate names, ids of -1 and an untrimmed nearby id, and each table
 * row picks out one of these. Both lookups answer with an id as text or with the number -1, and
 * `toBe` keeps '-1' and -1 apart. Nothing changes the lists, so the rows do not depend on their
 * order.
 */
import type { CityRecord } from '@zarvello/contract';
import { describe, expect, it } from 'vitest';
import type { Id } from '../core/state';
import { CheckCityIsValid, CheckSuburbForCityIsValid } from './checks';
import { cityFromRecord, suburbFromRecord } from './records';

/**
 * `more` is spread last, so a city's own `NoSuburbID` replaces the empty default.
 */
const city = (Id: Id, Name: string, more: Partial<CityRecord> = {}) =>
  cityFromRecord({ Id, Name, NoSuburbID: '', ...more });

// Built through the record mapping, so that the splitting and trimming of the service's texts is in play.
const cities = [
  city(1, 'Cape Town', {
    NearbyCityId: '2, 3',
    GoogleMapsDODECitiesExchange: ' Kaapstad , Bellville',
    NoSuburbID: 99,
  }),
  city(2, 'Stellenbosch'),
  city(4, 'Durban', { NoSuburbID: -1 }),
  city(5, 'Durban', { NearbyCityId: '1' }),
  city(6, 'Paarl', { GoogleMapsDODECitiesExchange: 'Cape Town' }),
  city(-1, 'Nowhere'),
  city(7, 'George', { NoSuburbID: '' }),
];

/**
 * Two suburbs of city 1 share a name, and the first, 10, is the one expected.
 */
const suburbs = [
  suburbFromRecord({ SuburbId: 10, Suburb: 'Sea Point', CityID: 1 }),
  suburbFromRecord({ SuburbId: 11, Suburb: 'Sea Point', CityID: 1 }),
  suburbFromRecord({ SuburbId: 20, Suburb: 'Umhlanga', CityID: 4 }),
  suburbFromRecord({ SuburbId: -1, Suburb: 'Ghost Town', CityID: 1 }),
];

describe('CheckCityIsValid', () => {
  // The nearby text '2, 3' is split into '2' and ' 3' without trimming, so '3' misses and ' 3'
  // hits. For Durban with nearby '1', city 4 is found first and lists no neighbours, which gives
  // -1 although city 5 does list '1'.
  it.each<[string, string, Id | undefined, string | -1]>([
    ['own name, no nearby city', 'Cape Town', undefined, '1'],
    ['own name, empty nearby city', 'Cape Town', '', '1'],
    ['exchange entry trimmed in the list', 'Kaapstad', '', '1'],
    ['second exchange entry', 'Bellville', '', '1'],
    ['given name is not trimmed', ' Kaapstad', '', -1],
    ['case matters', 'cape town', '', -1],
    ['unknown name', 'Johannesburg', '', -1],
    ['nearby city is the city itself', 'Cape Town', '1', '1'],
    ['nearby city listed first', 'Cape Town', '2', '1'],
    ['nearby city listed after a blank is not found without it', 'Cape Town', '3', -1],
    ['nearby city with the blank as listed', 'Cape Town', ' 3', '1'],
    ['nearby id given as a number', 'Cape Town', 2, '1'],
    ['nearby city not listed', 'Cape Town', '9', -1],
    ['only the first city of a name is tried', 'Durban', '1', -1],
    ['first city of a name without nearby city', 'Durban', '', '4'],
    ['a stored id of -1 is not found', 'Nowhere', '', -1],
  ])('%s', (_, name, nearby, expected) => {
    expect(CheckCityIsValid(cities, name, nearby)).toBe(expected);
  });

  it('finds nothing before the cities are loaded', () => {
    expect(CheckCityIsValid([], 'Cape Town')).toBe(-1);
  });
});

describe('CheckSuburbForCityIsValid', () => {
  // Umhlanga exists, but under city 4, so asking for it in city 1 falls back to 99. Ghost Town
  // does match in city 1, and its id of -1 ends the lookup without that fallback.
  it.each<[string, string, Id, string | -1]>([
    ['suburb of the city', 'Sea Point', '1', '10'],
    ['city id given as a number', 'Sea Point', 1, '10'],
    ['case matters: the city has no such suburb', 'sea point', '1', '99'],
    ["another city's suburb gives the city's no-suburb id", 'Umhlanga', '1', '99'],
    ['no-suburb id of -1', 'Nowhere Road', '4', -1],
    ['empty no-suburb id is an answer', 'Nowhere Road', '7', ''],
    ['a stored suburb id of -1 is not found', 'Ghost Town', '1', -1],
    ['unknown city', 'Sea Point', '8', -1],
  ])('%s', (_, name, cityID, expected) => {
    expect(CheckSuburbForCityIsValid(suburbs, cities, name, cityID)).toBe(expected);
  });

  it('finds nothing before the lists are loaded', () => {
    expect(CheckSuburbForCityIsValid([], [], 'Sea Point', '1')).toBe(-1);
  });
});
