// Whether the user's home address may serve as a stop. Pure: the lists and settings are passed in.
import { constants } from '../core/settings';
import {
  type City,
  homeCoordinatesMissing,
  idText,
  type MemberDetails,
  type NewBooking,
  type Suburb,
} from '../core/state';
import { CheckCityIsValid, CheckSuburbForCityIsValid, NOT_FOUND } from '../places/checks';
import { nearbyCityFor, type StopKind, type StopValues } from './stopRules';

export const HOME_VENUE = 'HOME';
/** Shown in the venue field; the stop itself keeps `HOME_VENUE`. */
export const HOME_VENUE_SHOWN = 'Home';

export type HomeCheck =
  { ok: false; toast: string | null; incompletePopup: boolean } | { ok: true; values: StopValues };

export interface HomeCheckInput {
  kind: StopKind;
  member: MemberDetails;
  booking: NewBooking;
  cities: readonly City[];
  suburbs: readonly Suburb[];
  showIncompleteHomeAddressPopup: boolean;
}

/** The pick-up also needs a suburb name; the other stops take a home address without one. */
function homePresent(kind: StopKind, member: MemberDetails): boolean {
  const present =
    member.Address !== '' &&
    idText(member.CityID) !== '' &&
    member.CityName !== '' &&
    idText(member.SuburbID) !== '';
  return present && (kind !== 'PickUp' || member.SuburbName !== '');
}

export function checkHomeAddress(input: HomeCheckInput): HomeCheck {
  const { kind, member, booking } = input;
  if (!homePresent(kind, member)) {
    return { ok: false, toast: constants.noHomeAddressError, incompletePopup: true };
  }
  const cityID = CheckCityIsValid(input.cities, member.CityName, nearbyCityFor(kind, booking));
  if (cityID === NOT_FOUND) return { ok: false, toast: constants.nearbyCityError, incompletePopup: false };
  if (CheckSuburbForCityIsValid(input.suburbs, input.cities, member.SuburbName, cityID) === NOT_FOUND) {
    return { ok: false, toast: constants.suburbNotFoundError, incompletePopup: false };
  }
  if (input.showIncompleteHomeAddressPopup && homeCoordinatesMissing(member)) {
    return { ok: false, toast: null, incompletePopup: true };
  }
  return {
    ok: true,
    values: {
      venueName: HOME_VENUE,
      street: member.Address,
      cityName: member.CityName,
      suburbName: member.SuburbName,
      lat: member.Lat,
      lng: member.Lng,
      // The user's own ids, not the ones the checks found.
      cityID: member.CityID,
      suburbID: member.SuburbID,
      mapResult: member.MapResult,
    },
  };
}
