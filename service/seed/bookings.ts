import type { TimeZone } from '@zarvello/contract';
import { storedDateTime } from '../src/bookingTimes';
import { CANCELLATION_FEE_SETTING, type Store } from '../src/storage';

/** Drivers on shift per half-hour slot, by city id. */
export const CITY_DRIVERS: ReadonlyMap<number, number> = new Map([
  [1, 3],
  [2, 2],
  [3, 3],
  [4, 2],
  [5, 2],
  [6, 1],
  [7, 1],
]);

/** The fee the terms and conditions set for a cancelled booking. */
export const CANCELLATION_FEE_CENTS = 15_000;

/**
 * Tomorrow 20:00 in Cape Town has one driver on shift, whom the demo non-member's pre-booking
 * holds: booking that slot proposes the next one.
 */
export function fullDemoSlot(now: Date, zone: TimeZone): { cityId: number; slotAt: string } {
  return { cityId: 1, slotAt: storedDateTime(zone.daysAfter(now, 1, 20, 0), zone) };
}

export async function seedBookingData(store: Store, now: Date, zone: TimeZone): Promise<void> {
  for (const [cityId, drivers] of CITY_DRIVERS) await store.bookings.saveCityDrivers(cityId, drivers);
  const slot = fullDemoSlot(now, zone);
  await store.bookings.saveSlotDrivers(slot.cityId, slot.slotAt, 1);
  await store.places.saveSetting(CANCELLATION_FEE_SETTING, CANCELLATION_FEE_CENTS);
}
