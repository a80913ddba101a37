import { type Coord, NEXT_AVAILABLE, PRE_BOOKING } from '@zarvello/contract';
import { parseBookingDateTime } from '../bookingTimes';
import { fareCents, formatRand, type Position } from '../fare';
import { MESSAGES } from '../messages';
import { type Handler, ok, refuse } from './types';

/** A usable position; a zero, empty or out-of-range coordinate is none. */
function position(lat: Coord, lng: Coord): Position | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || lat === 0 || lng === 0) return null;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

export const calculateFareEstimate: Handler<'CalculateFareEstimate'> = async (
  request,
  { clock, config, settings },
) => {
  // The app asks as soon as two stops are known, the drop-off perhaps not yet: the estimate is then
  // for the part of the trip that is, rather than a refusal that interrupts the booking.
  const route = [
    position(request.pLat, request.pLng),
    position(request.eLat, request.eLng),
    position(request.dLat, request.dLng),
  ].filter((stop): stop is Position => stop !== null);
  if (route.length < 2) return refuse(MESSAGES.fareNeedsLocations);

  let at: Date | null;
  if (request.bookingType === NEXT_AVAILABLE) at = clock.now();
  else if (request.bookingType === PRE_BOOKING)
    at = parseBookingDateTime(request.bookingDateTime, config.zone);
  else return refuse(MESSAGES.fareNeedsBookingType);
  if (!at) return refuse(MESSAGES.fareNeedsBookingTime);

  const { NextAvailableStartingTime: start, NextAvailableEndingTime: end } = await settings();
  return ok({ total: formatRand(fareCents(route, at, { start, end }, config.zone)) });
};
