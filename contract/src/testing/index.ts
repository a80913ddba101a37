// Request fixtures for the tests of both sides; production code never imports them (the layer check says so).
import type { RequestOf } from '../requests';

/** The map result the home pick-up of `bookingRequest` carries. */
export const HOME_MAP_RESULT = JSON.stringify({
  StreetNum: '12',
  StreetName: '12 Kloof Street',
  City: ['Cape Town'],
  Suburb: ['Gardens'],
  Lat: -33.93,
  Lng: 18.409,
  VenueName: '',
  googleMapsResult: [],
});

/**
 * A next-available trip from home in Gardens (12 Kloof Street) to La Perla in Sea Point, without an
 * en-route stop, at the pinned Thursday 18:00:30; `changes` replace any field.
 */
export function bookingRequest(
  secretKey: string,
  changes: Partial<RequestOf<'CreateNewBookingV40'>> = {},
): RequestOf<'CreateNewBookingV40'> {
  return {
    secretKey,
    bookingDateTime: '05 Mar 2026',
    bookingType: '1',
    source: 'Mobile App',
    isFavourite: false,
    isFavouriteTrip: false,
    pVenueNum: 'HOME',
    pStreetName: '12 Kloof Street',
    pCity: 'Cape Town',
    pSuburbId: 102,
    pSuburb: 'Gardens',
    pLat: -33.93,
    pLng: 18.409,
    pMapResult: HOME_MAP_RESULT,
    pCityID: 1,
    eVenueNum: '',
    eStreetName: '',
    eCity: '',
    eSuburbId: '',
    eSuburb: '',
    fLat: '',
    fLng: '',
    fMapResult: '""',
    eCityID: '',
    dVenueNum: 'La Perla',
    dStreetName: 'Beach Road',
    dCity: 'Cape Town',
    dSuburbId: 103,
    dSuburb: 'Sea Point',
    dLat: -33.9153,
    dLng: 18.3853,
    dMapResult: '""',
    dCityID: 1,
    usageType: '',
    voucherCode: '',
    ...changes,
  };
}

/** A favourite at 37 Victoria Road, Camps Bay, Cape Town, with no map result; `changes` replace any field. */
export function favouriteRequest(
  secretKey: string,
  changes: Partial<RequestOf<'AddFavourite'>> = {},
): RequestOf<'AddFavourite'> {
  return {
    secretKey,
    venueName: 'Café Caprice',
    steetName: '37 Victoria Road',
    suburbID: 105,
    latitude: -33.951,
    longitude: 18.378,
    suburbName: 'Camps Bay',
    cityID: 1,
    mapResult: '""',
    cityName: 'Cape Town',
    ...changes,
  };
}
