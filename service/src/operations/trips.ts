/*
 * Answers a signed-in user's request for one page of past trips, as the flat records the contract
 * describes. The offset is checked before anything touches storage. Trips that have ended are then
 * settled through `completeFinishedTrips`, and only afterwards is the page read, so that issuing
 * receipts comes before the list that reports them. Each trip's stops become prefixed fields, and
 * its total is worked out from the current settings.
 */
import { TRIP_HISTORY_PAGE, type TripHistoryRecord } from '@zarvello/contract';
import { displayDate, fromStored } from '../bookingTimes';
import { formatRand } from '../fare';
import { hoursOf } from '../payments';
import type { PastTrip } from '../storage';
import { receiptAmounts } from '../trips/receipt';
import { EMPTY_STOP } from './favourites';
import { completeFinishedTrips } from './ratings';
import { type Handler, ok, refuse } from './types';

export const TRIP_MESSAGES = {
  offset: 'The list of trips could not be read. Please try again.',
} as const;

type Stop = PastTrip['stops'][number];

/**
 * Only null or undefined becomes an empty string here, so a latitude of 0 stays 0; a missing stop
 * takes the fields of `EMPTY_STOP`.
 */
const stopFields = (stop: Stop | undefined) =>
  stop
    ? {
        VenueName: stop.venueName,
        StreetName: stop.street,
        City: stop.cityName,
        Suburb: stop.suburbName,
        CityID: stop.cityId ?? '',
        SuburbID: stop.suburbId ?? '',
        Lat: stop.lat ?? '',
        Lng: stop.lng ?? '',
        MapResult: stop.mapResult,
      }
    : EMPTY_STOP;

/**
 * With prefix `p`, `Lat` becomes `pLat`. The keys are built at run time, hence the cast to
 * `TripHistoryRecord` below.
 */
const prefixed = <P extends 'p' | 'f' | 'd'>(prefix: P, stop: Stop | undefined) =>
  Object.fromEntries(Object.entries(stopFields(stop)).map(([name, value]) => [`${prefix}${name}`, value]));

/** The caller's finished trips, newest first, a page at a time; only ever the caller's own. */
export const getTripHistory: Handler<'GetTripHistory'> = async (request, context) => {
  // An empty string converts to 0, the first page; "abc", "1.5" and "-1" are refused.
  const offset = Number(request.offset);
  if (!Number.isInteger(offset) || offset < 0) return refuse(TRIP_MESSAGES.offset);
  const { session, receipts, config, settings } = context;
  await completeFinishedTrips(context, session.userId);
  const hours = hoursOf(await settings());
  const trips = (await receipts.pastTrips(session.userId, offset, TRIP_HISTORY_PAGE)).map((trip) => {
    const stop = (kind: Stop['kind']) => trip.stops.find((candidate) => candidate.kind === kind);
    return {
      ID: trip.bookingId,
      ...prefixed('p', stop('pickup')),
      ...prefixed('f', stop('enroute')),
      ...prefixed('d', stop('dropoff')),
      bookingtime: displayDate(fromStored(trip.bookingAt, config.zone), true, config.zone),
      total: formatRand(receiptAmounts(trip, hours, config.vatPercent, config.zone).totalCents),
      hasReceipt: trip.hasReceipt,
    } as TripHistoryRecord;
  });
  return ok(trips);
};
