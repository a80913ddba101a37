import { type Coord, NEXT_AVAILABLE, PRE_BOOKING } from '@zarvello/contract';
import { fareCents, formatRand, type Position, parseBookingDateTime } from '../fare';
import { MESSAGES } from '../messages';
import { type Handler, ok, refuse } from './types';

/** A usable position; a zero, empty or out-of-range coordinate is none. */
function position(lat: Coord, lng: Coord): Position | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || lat === 0 || lng === 0) return null;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

export const calculateFareEstimate: Handler<'CalculateFareEstimate'> = (request, { clock, settings }) => {
  const pickUp = position(request.pLat, request.pLng);
  const dropOff = position(request.dLat, request.dLng);
  if (!pickUp || !dropOff) return refuse(MESSAGES.fareNeedsLocations);
  const enRoute = position(request.eLat, request.eLng);

  let at: Date | null;
  if (request.bookingType === NEXT_AVAILABLE) at = clock.now();
  else if (request.bookingType === PRE_BOOKING) at = parseBookingDateTime(request.bookingDateTime);
  else return refuse(MESSAGES.fareNeedsBookingType);
  if (!at) return refuse(MESSAGES.fareNeedsBookingTime);

  const { NextAvailableStartingTime: start, NextAvailableEndingTime: end } = settings();
  const route = enRoute ? [pickUp, enRoute, dropOff] : [pickUp, dropOff];
  return ok({ total: formatRand(fareCents(route, at, { start, end })) });
};
