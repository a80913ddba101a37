/*
 * Fills an empty store with reference data and demo accounts in one transaction. seedIfEmpty
 * prepares the password hashes, then runs the steps in order: cities, suburbs, service areas,
 * gazetteer and settings, then users with their bookings, then driver numbers, vouchers and
 * favourites. The accounts have to precede the favourites, which find their user by login name.
 * The time and zone passed in decide the calendar day of each demo booking.
 */
import { DEFAULT_TIME_ZONE, TimeZone } from '@zarvello/contract';
import { hashPassword, type PasswordHash } from '../src/accounts/secrets';
import { storedDateTime } from '../src/bookingTimes';
import type { NewStop, Store } from '../src/storage';
import { DEMO_PROFILES, type DemoBooking, homeMapResult } from './accounts';
import { seedBookingData } from './bookings';
import { CITIES } from './cities';
import { seedFavourites } from './favourites';
import { seedGazetteer } from './gazetteer';
import { areaNotation, SERVICE_AREAS } from './serviceAreas';
import { COMPANY_SETTINGS } from './settings';
import { SUBURBS } from './suburbs';
import { seedVouchers } from './vouchers';

export interface SeedOptions {
  /** The service clock's time; demo bookings are placed around its day. */
  readonly now: Date;
  /**
   * One password serves all demo accounts, but it is hashed once per profile, so each account
   * stores the result of its own hashPassword call.
   */
  readonly demoPassword: string;
  /** The company's zone, in which "tomorrow at 20:00" is read; the default zone when left out. */
  readonly zone?: TimeZone;
}

/** Fills an empty database with the company's reference data and the demo accounts; does nothing otherwise. */
export async function seedIfEmpty(store: Store, options: SeedOptions): Promise<boolean> {
  // A filled database returns here without paying for the password hashing.
  if (!(await store.places.isEmpty())) return false;
  // Hashed first: the transaction below waits for nothing but the database.
  const hashes = await Promise.all(DEMO_PROFILES.map(() => hashPassword(options.demoPassword)));
  const zone = options.zone ?? new TimeZone(DEFAULT_TIME_ZONE);
  return store.transaction(async () => {
    // Asked again because another caller may have filled the store while the hashes were being
    // computed; without this check the data could be inserted twice.
    if (!(await store.places.isEmpty())) return false;
    await seedReferenceData(store);
    await seedDemoAccounts(store, options.now, hashes, zone);
    await seedBookingData(store, options.now, zone);
    await seedVouchers(store, options.now);
    await seedFavourites(store, options.now);
    return true;
  });
}

async function seedReferenceData(store: Store): Promise<void> {
  // The index hands the store each city's place in the list, so reordering CITIES changes what is
  // stored.
  for (const [index, city] of CITIES.entries()) await store.places.insertCity(city, index);
  for (const suburb of SUBURBS) await store.places.insertSuburb(suburb);
  for (const [index, area] of SERVICE_AREAS.entries()) {
    await store.places.insertServiceArea(
      { cityId: area.cityId, name: area.name, notation: areaNotation(area) },
      index,
    );
  }
  await seedGazetteer(store.gazetteer);
  for (const [name, value] of Object.entries(COMPANY_SETTINGS)) await store.places.saveSetting(name, value);
}

async function seedDemoAccounts(
  store: Store,
  now: Date,
  hashes: readonly PasswordHash[],
  zone: TimeZone,
): Promise<void> {
  for (const [index, profile] of DEMO_PROFILES.entries()) {
    // hashes was mapped from DEMO_PROFILES, so both lists have the same length and order and the
    // cast holds. Filtering or sorting one of them alone would give users the wrong hash.
    const { hash, salt, params } = hashes[index] as PasswordHash;
    const mapResult = homeMapResult(profile.home);
    // The returned id ties the bookings below to this user, so the user has to be inserted first.
    const userId = await store.accounts.insertUser({
      membershipNumber: profile.membershipNumber,
      idNumber: profile.idNumber,
      firstname: profile.firstname,
      surname: profile.surname,
      cellNumber: profile.cellNumber,
      email: profile.email,
      address: `${profile.home.streetNumber} ${profile.home.street}`,
      suburbId: profile.home.suburbId,
      cityId: profile.home.cityId,
      homeLat: profile.home.position?.lat ?? null,
      homeLng: profile.home.position?.lng ?? null,
      isMember: profile.kind !== 'non-member',
      isPrepaid: profile.kind === 'prepaid member',
      useVouchers: profile.useVouchers,
      useSaId: profile.useSaId,
      showUsageTypePopup: profile.showUsageTypePopup,
      mapResult: mapResult ? JSON.stringify(mapResult) : '',
      passwordHash: hash,
      passwordSalt: salt,
      passwordParams: params,
      createdAt: now.getTime(),
    });
    for (const booking of profile.bookings) {
      await store.bookings.insertBooking({
        userId,
        bookingType: booking.bookingType,
        bookingAt: localBookingTime(now, booking, zone),
        status: booking.status,
        rated: booking.rated,
        fareCents: booking.fareCents,
        state: 'confirmed',
        payBy: null,
        usageType: '',
        voucherCode: '',
        requestKey: null,
        source: 'Mobile App',
        createdAt: now.getTime(),
        stops: booking.stops.map(
          (stop): NewStop => ({
            kind: stop.kind,
            venueName: stop.venueName,
            street: stop.street,
            cityId: stop.cityId,
            cityName: stop.city,
            suburbId: stop.suburbId,
            suburbName: stop.suburb,
            lat: stop.lat,
            lng: stop.lng,
            mapResult: '',
          }),
        ),
      });
    }
  }
}

function localBookingTime(now: Date, booking: DemoBooking, zone: TimeZone): string {
  // Only the day is taken from the stored form, by cutting at its first space; the booking's own
  // time follows it unchanged. With dayOffset 1 and time '20:00' the result is tomorrow's day in
  // the zone, then 20:00.
  const day = storedDateTime(zone.daysAfter(now, booking.dayOffset), zone).split(' ')[0];
  return `${day} ${booking.time}`;
}
