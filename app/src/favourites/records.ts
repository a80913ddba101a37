// The service's favourite and favourite-trip rows as the app's records.
import type { FavouriteRecord, FavouriteTripRecord } from '@zarvello/contract';
import { type Coord, type Id, idText, type MapResult } from '../core/state';

/** A stop of a favourite trip. */
export interface TripStop {
  VenueName: string;
  StreetAddress: string;
  CityName: string;
  SuburbName: string;
  CityID: Id;
  SuburbID: Id;
  Lat: Coord;
  Lng: Coord;
  MapResult: MapResult;
}

/** One favourite address (`MyFavourites`): a stop with its id; `Lat` and `Lng` empty when saved without a map position. */
export interface Favourite extends TripStop {
  ID: Id;
}

/** One favourite trip (`FavouriteTrips`). */
export interface FavouriteTrip {
  ID: Id;
  HasEnRoute: boolean;
  PickUp: TripStop;
  EnRoute: [TripStop];
  DropOff: TripStop;
  /** Whether the list shows the "via:" lines: the en-route street and city are both there. */
  showsVia: boolean;
}

/** A text field trimmed when present; a missing one is empty. */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

function id(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** Positions stay as the service sent them; a missing one is empty. */
function coord(value: unknown): Coord {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** The map result saved with a record: read when present and not empty; anything unreadable is none. */
export function readMapResult(value: unknown): MapResult {
  if (typeof value !== 'string' || value === '') return '';
  try {
    const decoded: unknown = JSON.parse(value);
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : '';
  } catch {
    return '';
  }
}

export function favouriteFromRecord(record: FavouriteRecord): Favourite {
  return {
    ID: id(record.ID),
    VenueName: text(record.pVenueNum),
    StreetAddress: text(record.pStreetName),
    CityName: text(record.pCity),
    SuburbName: text(record.pSuburb),
    CityID: id(record.CityID),
    SuburbID: id(record.pSuburbId),
    Lat: coord(record.Latitude),
    Lng: coord(record.Longitude),
    MapResult: readMapResult(record.pMapResult),
  };
}

function tripStop(record: Record<string, unknown>, prefix: 'p' | 'f' | 'd'): TripStop {
  const field = (name: string) => record[`${prefix}${name}`];
  return {
    VenueName: text(field('VenueName')),
    StreetAddress: text(field('StreetName')),
    CityName: text(field('City')),
    SuburbName: text(field('Suburb')),
    CityID: id(field('CityID')),
    SuburbID: id(field('SuburbID')),
    Lat: coord(field('Lat')),
    Lng: coord(field('Lng')),
    MapResult: readMapResult(field('MapResult')),
  };
}

export function tripFromRecord(record: FavouriteTripRecord): FavouriteTrip {
  const fields = record as unknown as Record<string, unknown>;
  const enRoute = tripStop(fields, 'f');
  return {
    ID: id(record.ID),
    HasEnRoute: enRoute.StreetAddress !== '' && enRoute.SuburbName !== '' && enRoute.CityName !== '',
    PickUp: tripStop(fields, 'p'),
    EnRoute: [enRoute],
    DropOff: tripStop(fields, 'd'),
    showsVia: enRoute.StreetAddress !== '' && enRoute.CityName !== '',
  };
}

/** Latitude or longitude missing, empty or 0. */
export function positionMissing(lat: Coord | null | undefined, lng: Coord | null | undefined): boolean {
  const missing = (value: Coord | null | undefined) =>
    value === undefined || value === null || idText(value).trim() === '' || Number(value) === 0;
  return missing(lat) || missing(lng);
}
