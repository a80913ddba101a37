// The owners of the shared records of `state.ts`: screens and operations read the state freely and change
// it only through these named changes (the booking's own are in `booking/bookingRecord.ts`), so that what
// changes a record can be found in one place. `src/test/stateOwners.test.ts` keeps it so.

import type { CurrentOperation } from './screens';
import {
  type AppState,
  type City,
  emptyMemberDetails,
  emptySelectedLocation,
  type MemberDetails,
  type SelectedLocation,
  type Suburb,
} from './state';

/** After logout; the unrated-booking flag is left as it is, every login sets it again. */
export function resetMemberDetails(state: AppState): void {
  const kept = state.member.HasPreviousUnratedBooking;
  state.member = { ...emptyMemberDetails(), UseSAIDNumber: false, HasPreviousUnratedBooking: kept };
}

/** The signed-in user's details. */
export const memberRecord = {
  /** A login or member reload: the record as the service sent it. */
  replace(state: AppState, member: MemberDetails): void {
    state.member = member;
  },
  reset: resetMemberDetails,
  /** The current booking is over (cancelled, opted out of). */
  bookingEnded(state: AppState): void {
    state.member.HasBooking = false;
  },
  /** The rating owed has been given. */
  ratingGiven(state: AppState): void {
    state.member.HasPreviousUnratedBooking = false;
  },
};

/** Every field of `SelectedLocation` but `ID`, which a favourite being edited keeps. */
export type PlacedLocation = Omit<SelectedLocation, 'ID'>;

/** Where the picker is to open, or what it picked; `ID` keeps its value. */
export function SaveSelectedLocation(state: AppState, place: PlacedLocation): void {
  const loc = state.selectedLocation;
  Object.assign(loc, place, { ID: loc.ID });
}

/** Every field empty, `ID` too. */
export function resetSelectedLocation(state: AppState): void {
  state.selectedLocation = emptySelectedLocation();
}

/** The location handed to and from the picker. */
export const selectedLocationRecord = {
  save: SaveSelectedLocation,
  /** A favourite to edit, with its id. */
  replace(state: AppState, location: SelectedLocation): void {
    state.selectedLocation = { ...location };
  },
  /** What the user typed as the venue's name. */
  setVenueName(state: AppState, venueName: string): void {
    state.selectedLocation.VenueName = venueName;
  },
  reset: resetSelectedLocation,
};

/** The session key, `userCode`. */
export const sessionKey = {
  set(state: AppState, key: string): void {
    state.userCode = key;
  },
  forget(state: AppState): void {
    state.userCode = '';
  },
};

/** `currentOperation`: the flow in progress. */
export const flow = {
  start(state: AppState, operation: CurrentOperation): void {
    state.currentOperation = operation;
  },
};

/** Whether the landing screen may still raise the incomplete home address pop-up. */
export const homeAddressReminder = {
  allow(state: AppState): void {
    state.showHomeAddressIncompletePopupOnHomePage = true;
  },
  stop(state: AppState): void {
    state.showHomeAddressIncompletePopupOnHomePage = false;
  },
};

/** The cached lists: the company's cities and suburbs, the member's favourites and favourite trips. */
export const cachedLists = {
  setCities(state: AppState, cities: City[]): void {
    state.cities = cities;
  },
  setSuburbs(state: AppState, suburbs: Suburb[]): void {
    state.suburbs = suburbs;
  },
  setFavourites(state: AppState, favourites: unknown[]): void {
    state.favourites = favourites;
  },
  setFavouriteTrips(state: AppState, trips: unknown[]): void {
    state.favouriteTrips = trips;
  },
};
