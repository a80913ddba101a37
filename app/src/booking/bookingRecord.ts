// The owner of the booking being composed (`NewBooking`): every change to it is one of these, whoever
// makes it (the booking screen, the favourites, payment). The record is changed in place: other modules
// hold the same object.

import {
  type AppState,
  type BookingStop,
  emptyBooking,
  emptyStop,
  type Id,
  type NewBooking,
} from '../core/state';
import { type StopKind, type StopValues, stopOf } from './stopRules';

/** Stores the values; the caller decides `BookingSelection`. */
export function writeStop(stop: BookingStop, values: StopValues): void {
  stop.StreetAddress = values.street;
  stop.CityName = values.cityName;
  stop.CityID = values.cityID;
  stop.SuburbName = values.suburbName;
  stop.SuburbID = values.suburbID;
  stop.Lat = values.lat;
  stop.Lng = values.lng;
  stop.VenueName = values.venueName;
  stop.MapResult = values.mapResult;
}

function clearStop(stop: BookingStop): void {
  Object.assign(stop, emptyStop());
}

export const bookingRecord = {
  /** Empties the whole booking. */
  reset(state: AppState): void {
    const { booking } = state;
    const { PickUp, EnRoute, DropOff, ...rest } = emptyBooking();
    Object.assign(booking, rest);
    clearStop(booking.PickUp);
    for (const stop of booking.EnRoute) clearStop(stop);
    clearStop(booking.DropOff);
  },
  /** A stop's place; its `BookingSelection` stays as it is. */
  setStop(state: AppState, kind: StopKind, values: StopValues): void {
    writeStop(stopOf(state.booking, kind), values);
  },
  clearStop(state: AppState, kind: StopKind): void {
    clearStop(stopOf(state.booking, kind));
  },
  /** Where the stop came from; empty for a saved trip's. */
  setSelection(state: AppState, kind: StopKind, selection: BookingStop['BookingSelection']): void {
    stopOf(state.booking, kind).BookingSelection = selection;
  },
  setVenueName(state: AppState, kind: StopKind, venueName: string): void {
    stopOf(state.booking, kind).VenueName = venueName;
  },
  /** An en-route stop is part of the booking. */
  addEnRoute(state: AppState): void {
    state.booking.HasEnRoute = true;
  },
  /** No en-route stop: the flag goes and the stop is emptied. */
  removeEnRoute(state: AppState): void {
    state.booking.HasEnRoute = false;
    for (const stop of state.booking.EnRoute) clearStop(stop);
  },
  /** The booking type chosen, before its times are checked. */
  setType(state: AppState, type: NewBooking['BookingType'], name: string): void {
    state.booking.BookingType = type;
    state.booking.BookingTypeName = name;
  },
  /** Times that passed their checks, or the date and time the service proposed. */
  setTimes(
    state: AppState,
    times: Partial<Pick<NewBooking, 'BookingType' | 'BookingTypeName'>> &
      Pick<NewBooking, 'BookingDate' | 'BookingTime'>,
  ): void {
    Object.assign(state.booking, times);
  },
  setUsageType(state: AppState, usage: NewBooking['UsageType']): void {
    state.booking.UsageType = usage;
  },
  /** The ticks of the confirmation. */
  setFavouriteChoices(state: AppState, pickUp: boolean, trip: boolean): void {
    state.booking.AddToFavourites = pickUp;
    state.booking.AddTripToFavourites = trip;
  },
  /** The id the creation answered; empty once the booking can no longer be paid. */
  setBookingId(state: AppState, id: Id): void {
    state.booking.BookingID = id;
  },
};
