// The three stops of a booking, addressed by one key so that every stop is handled by the same code.

import type { PlacedLocation } from '../core/records';
import type { StopFunction } from '../core/screens';
import {
  type BookingStop,
  type Coord,
  type Id,
  idText,
  type MapResult,
  type NewBooking,
} from '../core/state';

export const STOP_KINDS = ['PickUp', 'EnRoute', 'DropOff'] as const;
export type StopKind = (typeof STOP_KINDS)[number];

/** The stop as the picker's `pageFunction` and the favourite list's `function` name it. */
export type PageFunction = StopFunction;
export type Selection = Exclude<BookingStop['BookingSelection'], ''>;
export const SELECTIONS: readonly Selection[] = ['Favourite', 'Home', 'Location'];

interface StopMeta {
  /** How the stop is named in messages. */
  label: string;
  /** What the picker and the favourite list are told they are choosing for. */
  pageFunction: PageFunction;
}

export const STOP_META: Record<StopKind, StopMeta> = {
  PickUp: { label: 'Pick Up', pageFunction: 'BookingPickUp' },
  EnRoute: { label: 'En Route', pageFunction: 'BookingEnRoute' },
  DropOff: { label: 'Drop Off', pageFunction: 'BookingDropOff' },
};

export function kindOfPageFunction(value: unknown): StopKind | null {
  return STOP_KINDS.find((kind) => STOP_META[kind].pageFunction === value) ?? null;
}

/** Only the first en-route element is ever used. */
export function stopOf(booking: NewBooking, kind: StopKind): BookingStop {
  if (kind === 'PickUp') return booking.PickUp;
  if (kind === 'DropOff') return booking.DropOff;
  return booking.EnRoute[0];
}

/** What a stop setter is given; the street number is not part of a stop. */
export interface StopValues {
  venueName: string;
  street: string;
  cityName: string;
  suburbName: string;
  lat: Coord;
  lng: Coord;
  cityID: Id;
  suburbID: Id;
  mapResult: MapResult;
}

/** Where the picker opens for a stop: the stop's present point; a stop has no street number. */
export function placeOfStop(stop: BookingStop): PlacedLocation {
  return {
    StreetNum: '',
    StreetName: stop.StreetAddress,
    City: stop.CityName,
    Suburb: stop.SuburbName,
    Lat: stop.Lat,
    Lng: stop.Lng,
    VenueName: stop.VenueName,
    SuburbID: stop.SuburbID,
    CityID: stop.CityID,
    MapResult: stop.MapResult,
  };
}

/** The picked location as a stop setter takes it. */
export function valuesOfPlace(place: PlacedLocation): StopValues {
  return {
    venueName: place.VenueName,
    street: place.StreetName,
    cityName: place.City,
    suburbName: place.Suburb,
    lat: place.Lat,
    lng: place.Lng,
    cityID: place.CityID,
    suburbID: place.SuburbID,
    mapResult: place.MapResult,
  };
}

/** A stored stop (of a saved trip) as a stop setter takes it. */
export function valuesOfStop(stop: Omit<BookingStop, 'BookingSelection'>): StopValues {
  return valuesOfPlace(placeOfStop({ ...stop, BookingSelection: '' }));
}

/** The suburb name may be empty; the rest must be there. */
export function valuesComplete(values: StopValues): boolean {
  return (
    values.street !== '' &&
    idText(values.cityID) !== '' &&
    values.cityName !== '' &&
    idText(values.suburbID) !== ''
  );
}

export function isStopComplete(stop: BookingStop): boolean {
  return (
    stop.StreetAddress !== '' &&
    idText(stop.CityID) !== '' &&
    stop.CityName !== '' &&
    idText(stop.SuburbID) !== ''
  );
}

export function incompleteStopMessage(kind: StopKind): string {
  return `Please ensure that you select a ${STOP_META[kind].label} address`;
}

/**
 * The city another stop must be near: none for the pick-up; for the others the pick-up's city, or else
 * the remaining stop's.
 */
export function nearbyCityFor(kind: StopKind, booking: NewBooking): string | null {
  if (kind === 'PickUp') return null;
  const other = kind === 'EnRoute' ? booking.DropOff : booking.EnRoute[0];
  const id = idText(booking.PickUp.CityID) || idText(other.CityID);
  return id === '' ? null : id;
}

/** Stops that carry a city; the estimate needs two. */
export function stopsWithCity(booking: NewBooking): number {
  return STOP_KINDS.filter((kind) => idText(stopOf(booking, kind).CityID) !== '').length;
}

/** The address lines shown for a stop: street, suburb, city, leaving out empty ones. */
export function addressLines(street: string, suburbName: string, cityName: string): string[] {
  return [street, suburbName, cityName].filter((line) => line !== '');
}
