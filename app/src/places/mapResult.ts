// The picker's rules: the address shown under the pin, the map result built from a lookup, and the
// company city and suburb it names. Pure: lists, messages and the lookup's answer are passed in.
import type { MapResultRecord } from '@zarvello/contract';
import type { PageFunction } from '../core/screens';
import type { City, NewBooking, Suburb } from '../core/state';
import { idText } from '../core/state';
import type { GeocoderResult, LatLng } from '../platform/types';
import { CheckCityIsValid, CheckSuburbForCityIsValid, NOT_FOUND } from './checks';

export const ADDRESS_MAX = 64;
export const GEOCODER_FAILED = 'Geocoder not possible';
export const SELECT_AN_ADDRESS = 'Please ensure that you select an address';
export const LOCATION_SERVICES_OFF = 'Please ensure that your location services are turned on';

/** The field shows at most 64 characters of an address. */
export function shownAddress(formatted: string): string {
  return formatted.length > ADDRESS_MAX ? `${formatted.slice(0, ADDRESS_MAX)}...` : formatted;
}

/** The field's text before its first comma; empty without one. */
export function venueNameOf(fieldText: string): string {
  const comma = fieldText.indexOf(',');
  return comma < 0 ? '' : fieldText.slice(0, comma);
}

/** The map result of the first lookup answer at the centre, given the field's text as read before it. */
export function buildMapResult(first: GeocoderResult, fieldText: string, centre: LatLng): MapResultRecord {
  const venue = venueNameOf(fieldText);
  let streetNum = '';
  let streetName = '';
  const cities: string[] = [];
  const suburbs: string[] = [];
  for (const component of first.address_components) {
    for (const type of component.types) {
      if (type === 'street_number') streetNum = component.long_name;
      else if (type === 'route') streetName = component.long_name;
      else if (type === 'sublocality') suburbs.push(component.long_name);
      // A "locality" that is also "political" is thus a city candidate twice over.
      if (type === 'locality' || type === 'political') cities.push(component.long_name);
      if (type === 'locality') suburbs.push(component.long_name);
    }
  }
  return {
    StreetNum: streetNum,
    StreetName: streetName === '' ? venue : `${streetNum} ${streetName}`.trim(),
    City: cities,
    Suburb: suburbs,
    Lat: centre.lat,
    Lng: centre.lng,
    VenueName: venue,
    googleMapsResult: first.address_components,
  };
}

export interface PickMessages {
  /** Empty: any company city is accepted. */
  nearbyCityID: string;
  cityMessage: string;
  suburbMessage: string;
}

export interface MessageTexts {
  nearbyCityError: string;
  cityNotFoundError: string;
  suburbNotFoundError: string;
}

/** En-route and drop-off stops must be near the pick-up's city; everything else takes any company city. */
export function messagesFor(
  pageFunction: PageFunction | undefined,
  booking: Pick<NewBooking, 'PickUp'>,
  texts: MessageTexts,
): PickMessages {
  const nearStop = pageFunction === 'BookingEnRoute' || pageFunction === 'BookingDropOff';
  return {
    nearbyCityID: nearStop ? idText(booking.PickUp.CityID) : '',
    cityMessage: nearStop ? texts.nearbyCityError : texts.cityNotFoundError,
    suburbMessage: texts.suburbNotFoundError,
  };
}

export interface MatchedLocation {
  cityID: string;
  cityName: string;
  suburbID: string;
  suburbName: string;
}

export type Match = { ok: true; location: MatchedLocation } | { ok: false; message: string };

/** No suburb bears this name, so the suburb check answers the city's no-suburb id. */
const NO_SUBURB_NAME = '\u0000';

/** The first city candidate that passes decides; then the first suburb candidate that gives an id. */
export function matchLocation(
  result: Pick<MapResultRecord, 'City' | 'Suburb'>,
  messages: PickMessages,
  cities: readonly City[],
  suburbs: readonly Suburb[],
): Match {
  let cityID: string | null = null;
  for (const candidate of result.City) {
    const found = CheckCityIsValid(cities, candidate, messages.nearbyCityID);
    if (found !== NOT_FOUND) {
      cityID = found;
      break;
    }
  }
  if (cityID === null) return { ok: false, message: messages.cityMessage };
  const cityName = cities.find((c) => c.id === cityID)?.name ?? '';

  if (result.Suburb.length === 0) {
    const none = CheckSuburbForCityIsValid(suburbs, cities, NO_SUBURB_NAME, cityID);
    return { ok: true, location: { cityID, cityName, suburbID: idText(none), suburbName: '' } };
  }
  for (const candidate of result.Suburb) {
    const found = CheckSuburbForCityIsValid(suburbs, cities, candidate, cityID);
    if (found === NOT_FOUND) continue;
    const suburbName = suburbs.find((s) => s.id === found)?.name ?? candidate;
    return { ok: true, location: { cityID, cityName, suburbID: found, suburbName } };
  }
  return { ok: false, message: messages.suburbMessage };
}
