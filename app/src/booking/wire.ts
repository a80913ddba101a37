// The booking as the service reads it. Field names and their order are the service's.
import type { RequestOf } from '@zarvello/contract';

export { readSuggestedDate } from '@zarvello/contract';

import type { Coord, Id, MapResult, NewBooking } from '../core/state';
import { bookingDateTimeText } from './timeRules';

type WithoutKey<K extends 'CalculateFareEstimate' | 'CreateNewBookingV40'> = Omit<RequestOf<K>, 'secretKey'>;
export type FareEstimateFields = WithoutKey<'CalculateFareEstimate'>;
export type CreateBookingFields = WithoutKey<'CreateNewBookingV40'>;

/** Coordinates travel in the form they are stored: the map's numbers, the service's own values as sent. */
export function wireCoord(value: Coord): Coord {
  return typeof value === 'number' && !Number.isFinite(value) ? '' : value;
}

/** A map result travels as a JSON text; none at all is the JSON text of an empty string. */
export function wireMapResult(value: MapResult): string {
  return JSON.stringify(value ?? '');
}

export function fareEstimateFields(booking: NewBooking): FareEstimateFields {
  const enRoute = booking.EnRoute[0];
  return {
    bookingDateTime: bookingDateTimeText(booking),
    bookingType: booking.BookingType,
    pLat: wireCoord(booking.PickUp.Lat),
    pLng: wireCoord(booking.PickUp.Lng),
    pCityID: booking.PickUp.CityID,
    eLat: wireCoord(enRoute.Lat),
    eLng: wireCoord(enRoute.Lng),
    dLat: wireCoord(booking.DropOff.Lat),
    dLng: wireCoord(booking.DropOff.Lng),
  };
}

export function createBookingFields(
  booking: NewBooking,
  source: string,
  voucherCode: string,
): CreateBookingFields {
  const p = booking.PickUp;
  const e = booking.EnRoute[0];
  const d = booking.DropOff;
  return {
    bookingDateTime: bookingDateTimeText(booking),
    bookingType: booking.BookingType,
    source,
    isFavourite: booking.AddToFavourites === true,
    isFavouriteTrip: booking.AddTripToFavourites === true,
    pVenueNum: p.VenueName,
    pStreetName: p.StreetAddress,
    pCity: p.CityName,
    pSuburbId: p.SuburbID,
    pSuburb: p.SuburbName,
    pLat: wireCoord(p.Lat),
    pLng: wireCoord(p.Lng),
    pMapResult: wireMapResult(p.MapResult),
    pCityID: p.CityID,
    eVenueNum: e.VenueName,
    eStreetName: e.StreetAddress,
    eCity: e.CityName,
    eSuburbId: e.SuburbID,
    eSuburb: e.SuburbName,
    // The service names the en-route position and map result with an f.
    fLat: wireCoord(e.Lat),
    fLng: wireCoord(e.Lng),
    fMapResult: wireMapResult(e.MapResult),
    eCityID: e.CityID,
    dVenueNum: d.VenueName,
    dStreetName: d.StreetAddress,
    dCity: d.CityName,
    dSuburbId: d.SuburbID,
    dSuburb: d.SuburbName,
    dLat: wireCoord(d.Lat),
    dLng: wireCoord(d.Lng),
    dMapResult: wireMapResult(d.MapResult),
    dCityID: d.CityID,
    usageType: booking.UsageType,
    voucherCode,
  };
}

/** The created booking's id, kept in the JSON type the service gave it: it goes back so to payment. */
export function createdBookingId(value: unknown): Id {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}
