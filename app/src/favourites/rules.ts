// Which favourite may fill which stop, and what a favourite needs before it can be saved. Pure.
import { nearbyCityFor, type StopKind, type StopValues } from '../booking/stopRules';
import type { City, NewBooking, SelectedLocation, Suburb } from '../core/state';
import { idText } from '../core/state';
import { CheckCityIsValid, CheckSuburbForCityIsValid, NOT_FOUND } from '../places/checks';
import { type Favourite, positionMissing } from './records';

export const SUBURB_OUTSIDE = 'The Suburb you have selected falls outside of the Zarvello Service area';

export type FavouriteChoice =
  | { outcome: 'refused'; message: string }
  | { outcome: 'incomplete' }
  | { outcome: 'fill'; values: StopValues };

export interface ChoiceInput {
  favourite: Favourite;
  kind: StopKind;
  booking: NewBooking;
  cities: readonly City[];
  suburbs: readonly Suburb[];
  nearbyCityError: string;
  showIncompleteFavouriteAddressPopup: boolean;
  /** False once the user chose to use a favourite without a position anyway. */
  positionTest: boolean;
}

/**
 * Whether the favourite may fill the stop: its city must be a company city (near the trip's other stops)
 * and its suburb one of that city's. Its point is not checked against the service areas here; the
 * service refuses a stop outside every area when the booking is made. The stop gets the ids the checks
 * found now, not the ones saved with the favourite.
 */
export function chooseFavourite(input: ChoiceInput): FavouriteChoice {
  const { favourite, kind, booking } = input;
  const cityID = CheckCityIsValid(input.cities, favourite.CityName, nearbyCityFor(kind, booking));
  if (cityID === NOT_FOUND) return { outcome: 'refused', message: input.nearbyCityError };
  const suburbID = CheckSuburbForCityIsValid(input.suburbs, input.cities, favourite.SuburbName, cityID);
  if (suburbID === NOT_FOUND) return { outcome: 'refused', message: SUBURB_OUTSIDE };

  const noPosition = positionMissing(favourite.Lat, favourite.Lng);
  if (input.showIncompleteFavouriteAddressPopup && input.positionTest && noPosition) {
    return { outcome: 'incomplete' };
  }
  return {
    outcome: 'fill',
    values: {
      venueName: favourite.VenueName,
      street: favourite.StreetAddress,
      cityName: favourite.CityName,
      suburbName: favourite.SuburbName,
      lat: favourite.Lat,
      lng: favourite.Lng,
      cityID,
      suburbID,
      mapResult: favourite.MapResult,
    },
  };
}

export const LAT_MISSING =
  'The location (latitude) for your favourite could not be determined. Please ensure that you select your location from the map';
export const LNG_MISSING =
  'The location (longitude) for your favourite could not be determined. Please ensure that you select your location from the map';
export const SELECT_FROM_MAP = 'Please ensure that you select your location from the map';

/** What stops a favourite from being saved, in the order the user is told; null when it may be. */
export function saveProblem(location: SelectedLocation): string | null {
  if (positionMissing(location.Lat, 1)) return LAT_MISSING;
  if (positionMissing(1, location.Lng)) return LNG_MISSING;
  if (location.StreetName === '' || location.City === '' || idText(location.SuburbID) === '')
    return SELECT_FROM_MAP;
  return null;
}
