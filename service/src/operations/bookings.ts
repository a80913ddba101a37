/*
 * Turns a request for a trip into a stored booking, a proposed other time or a refusal, and shows
 * or cancels the user's current booking. A new request has its stops checked against the listed
 * places first; the areas they lie in and the free drivers of the pick-up city then decide the
 * timing, and a booking is written last. The three handlers begin by lapsing unpaid bookings and
 * completing finished trips, so what they read next is up to date. What one request leaves for the
 * next, such as a proposed slot or the digest of a request, is kept in the store and not in this
 * module.
 */
import { createHash } from 'node:crypto';
import type { TimeZone } from '@zarvello/contract';
import {
  type Coord,
  type CreateBookingResult,
  decidingArea,
  type Id,
  type RequestOf,
} from '@zarvello/contract';
import { BOOKING_MESSAGES as SAY, STOP_NAMES } from '../bookingMessages';
import {
  type BookingHours,
  beyondNonMemberMax,
  displayDate,
  fromStored,
  inPreBookingWindow,
  lastBookableDay,
  localIso,
  meetsNotice,
  nextAvailableOpen,
  nextSlot,
  parseBookingDate,
  parseBookingDateTime,
  sameDay,
  slotStart,
  storedDateTime,
} from '../bookingTimes';
import { formatRand } from '../fare';
import { MESSAGES } from '../messages';
import { type Area, readArea } from '../serviceAreas';
import type { CompanySettings } from '../settings';
import {
  type BookingStop,
  CANCELLATION_FEE_SETTING,
  type City,
  type FavouriteStop,
  type StopKind,
  type Store,
  type Suburb,
} from '../storage';
import { confirmPreBooking } from '../trips/confirmation';
import { completeFinishedTrips } from './ratings';
import { type Handler, ok, type Reply, refuse, type ServiceContext } from './types';

/** Minutes added to a pre-booking before the notice test, as the app does. */
const LEEWAY_MINUTES = 5;
/** How long a proposed date may be accepted with the notice it had when proposed. */
const SUGGESTION_MINUTES = 10;
/** How long a second try of the same request answers the booking it made, rather than another one. */
const SAME_REQUEST_MINUTES = 10;
/** The fee stated when a booking is cancelled while the settings table names none. */
const DEFAULT_CANCELLATION_FEE_CENTS = 15_000;

type CreateRequest = RequestOf<'CreateNewBookingV40'>;

/**
 * One shape for the three groups of request fields, still as sent: nothing is trimmed or checked
 * yet. `mapResultField` holds the request's own name for the map result, for use in a refusal.
 */
interface StopFields {
  readonly venue: string;
  readonly street: string;
  readonly city: string;
  readonly cityId: Id;
  readonly suburbId: Id;
  readonly suburb: string;
  readonly lat: Coord;
  readonly lng: Coord;
  readonly mapResult: string;
  readonly mapResultField: string;
}

/**
 * Loaded once per request, so all the stops are checked against the same lists.
 */
interface Places {
  readonly cities: readonly City[];
  readonly suburbs: readonly Suburb[];
  readonly areas: readonly Area[];
}

/**
 * A stop that passed `checkStop`, in the form a booking stores and the form a favourite stores,
 * with the area whose notice rule applies to it.
 */
interface CheckedStop {
  readonly stop: BookingStop;
  readonly area: Area;
  /** The stop as a favourite keeps it: ids as sent. */
  readonly favourite: FavouriteStop;
}

/**
 * Ids are compared as trimmed text, so the number 12 and the text " 12 " are the same id.
 */
const idText = (id: Id): string => String(id).trim();

/**
 * The leeway is the one value here that comes from a constant and not from the company's settings.
 */
const hoursOf = (settings: CompanySettings): BookingHours => ({
  nextAvailableStart: settings.NextAvailableStartingTime,
  nextAvailableEnd: settings.NextAvailableEndingTime,
  preBookingStart: settings.PreBookingStartingTime,
  preBookingEnd: settings.PreBookingEndingTime,
  noticeHours: settings.PreBookingHoursNotice,
  leewayMinutes: LEEWAY_MINUTES,
  nonMemberMaxHours: settings.PreBookingNonMemberMaxHoursInAdvance,
});

function stopFields(request: CreateRequest, kind: StopKind): StopFields {
  if (kind === 'pickup') {
    return {
      venue: request.pVenueNum,
      street: request.pStreetName,
      city: request.pCity,
      cityId: request.pCityID,
      suburbId: request.pSuburbId,
      suburb: request.pSuburb,
      lat: request.pLat,
      lng: request.pLng,
      mapResult: request.pMapResult,
      mapResultField: 'pMapResult',
    };
  }
  // The en-route stop mixes two prefixes: its address fields begin with `e`, its position and map
  // result with `f`.
  if (kind === 'enroute') {
    return {
      venue: request.eVenueNum,
      street: request.eStreetName,
      city: request.eCity,
      cityId: request.eCityID,
      suburbId: request.eSuburbId,
      suburb: request.eSuburb,
      lat: request.fLat,
      lng: request.fLng,
      mapResult: request.fMapResult,
      mapResultField: 'fMapResult',
    };
  }
  return {
    venue: request.dVenueNum,
    street: request.dStreetName,
    city: request.dCity,
    cityId: request.dCityID,
    suburbId: request.dSuburbId,
    suburb: request.dSuburb,
    lat: request.dLat,
    lng: request.dLng,
    mapResult: request.dMapResult,
    mapResultField: 'dMapResult',
  };
}

/** An en-route stop is sent with every field empty when there is none; a venue name alone is none. */
function isEmptyStop(fields: StopFields): boolean {
  // Zero counts as no position, just as `checkStop` treats it. A stop with one real coordinate is
  // therefore not empty, and goes on to be checked and possibly refused.
  const noPosition = (value: Coord) => value === '' || value === 0;
  return (
    fields.street.trim() === '' &&
    fields.city.trim() === '' &&
    idText(fields.cityId) === '' &&
    idText(fields.suburbId) === '' &&
    fields.suburb.trim() === '' &&
    noPosition(fields.lat) &&
    noPosition(fields.lng)
  );
}

/**
 * What a booking is asked for, as a digest: the type, the date-time as sent and where each stop is. Venue
 * names, ticks and the usage type are left out: a second try differing only in those is the same trip.
 */
function requestKey(request: CreateRequest): string {
  // An absent en-route stop becomes null and still takes its place in the list. Coordinates are
  // compared exactly, so a position moved by the last digit makes a different request.
  const place = (kind: StopKind) => {
    const fields = stopFields(request, kind);
    if (kind === 'enroute' && isEmptyStop(fields)) return null;
    return [
      fields.street.trim().toLowerCase(),
      idText(fields.cityId),
      idText(fields.suburbId),
      String(fields.lat),
      String(fields.lng),
    ];
  };
  // Differences in blanks within the date-time, and in the case of a street, do not change the
  // key. Adding or reordering parts changes every digest, so requests stored before such a change
  // would no longer be recognised.
  const asked = [
    request.bookingType,
    request.bookingDateTime.trim().replace(/\s+/g, ' '),
    place('pickup'),
    place('enroute'),
    place('dropoff'),
  ];
  return createHash('sha256').update(JSON.stringify(asked)).digest('base64url');
}

const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The city's own name or one of the names a map service gives it. */
function namesCity(city: City, name: string): boolean {
  // `mapsExchange` is a comma-separated list. Splitting an empty one gives a single blank entry,
  // which is skipped so that it cannot match a blank name.
  return (
    sameName(city.name, name) ||
    city.mapsExchange.split(',').some((exchange) => exchange.trim() !== '' && sameName(exchange, name))
  );
}

/**
 * Stops at the first failed check and returns its refusal. The order matters: the suburb is looked
 * up within the city already found, and the area is looked up by a position already known to be in
 * range.
 */
function checkStop(kind: StopKind, fields: StopFields, places: Places): Reply<CheckedStop> {
  const name = STOP_NAMES[kind];
  const street = fields.street.trim();
  const cityIdText = idText(fields.cityId);
  const suburbIdText = idText(fields.suburbId);
  // The suburb's name is not required here, because an address of no known suburb may come without
  // one; otherwise it is compared further down.
  if (street === '' || fields.city.trim() === '' || cityIdText === '' || suburbIdText === '') {
    return refuse(kind === 'enroute' ? SAY.enRouteIncomplete : SAY.missingAddress(name));
  }
  // The id finds the city, and the name sent must then agree with it, so an id paired with another
  // city's name is refused.
  const city = places.cities.find((candidate) => String(candidate.id) === cityIdText);
  if (!city || !namesCity(city, fields.city)) return refuse(SAY.unknownCity(name));

  // A listed suburb of the city under its own name, or the city's id for addresses of no known suburb.
  const suburb = places.suburbs.find(
    (candidate) => String(candidate.id) === suburbIdText && candidate.cityId === city.id,
  );
  // With a `noSuburbId` of 500, a stop sent with 500 passes whatever its suburb name is, and is
  // stored with a null suburb unless a listed one has that id. The id -1 is excluded here, so it
  // has to match a listed suburb like any other id.
  const isNoSuburbId = suburbIdText === idText(city.noSuburbId) && suburbIdText !== '-1';
  if (!isNoSuburbId && (!suburb || !sameName(suburb.name, fields.suburb)))
    return refuse(SAY.suburbOutside(name));

  const { lat, lng } = fields;
  // Coordinates can arrive as empty text, so the type is tested before the numbers are used; a
  // zero in either one is taken as missing.
  if (typeof lat !== 'number' || typeof lng !== 'number' || lat === 0 || lng === 0)
    return refuse(SAY.noPosition(name));
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return refuse(SAY.noPosition(name));
  const area = decidingArea(places.areas, { lat, lng });
  if (!area) return refuse(SAY.outsideArea(name));

  try {
    // Parsed just to test it: the text is stored as it was sent. Empty text is not JSON, so it is
    // refused too.
    JSON.parse(fields.mapResult);
  } catch {
    return refuse(MESSAGES.invalidField(fields.mapResultField));
  }

  const favourite: FavouriteStop = {
    venueName: fields.venue.trim(),
    street,
    cityId: cityIdText,
    cityName: fields.city.trim(),
    suburbId: suburbIdText,
    suburbName: fields.suburb.trim(),
    lat,
    lng,
    mapResult: fields.mapResult,
  };
  return ok({
    area,
    favourite,
    stop: {
      kind,
      venueName: favourite.venueName,
      street,
      cityId: city.id,
      cityName: favourite.cityName,
      suburbId: suburb ? suburb.id : null,
      suburbName: favourite.suburbName,
      lat,
      lng,
      mapResult: fields.mapResult,
    },
  });
}

/** The city itself, or a city it lists as nearby (or that lists it). */
function isNearby(pickUp: City, other: City): boolean {
  // Being nearby works both ways: if city 3 lists "5, 7", a trip from 7 to 3 is accepted even when
  // 7 lists nothing. An empty list splits into one blank entry, which matches no id.
  const ids = (city: City) => city.nearbyCityIds.split(',').map((id) => id.trim());
  return (
    pickUp.id === other.id || ids(pickUp).includes(String(other.id)) || ids(other).includes(String(pickUp.id))
  );
}

async function places(store: Store): Promise<Places> {
  return {
    cities: await store.places.listCities(),
    suburbs: await store.places.listSuburbs(),
    areas: (await store.places.listServiceAreas()).flatMap((row) => {
      // A row that `readArea` gives no area for is left out without failing the request; a stop
      // that lies in no other area is then refused as outside.
      const area = readArea(row.notation);
      return area ? [area] : [];
    }),
  };
}

/** Which of a city's slots still have a driver free; the taken ones are counted once per search. */
class Capacity {
  /**
   * The number of drivers for a slot that has no entry of its own in `#exceptions`. Both maps are
   * keyed by the slot's start as `storedDateTime` writes it.
   */
  readonly #fallback: number;
  readonly #taken: Map<string, number>;
  readonly #exceptions: Map<string, number>;
  readonly #zone: TimeZone;

  /**
   * Private because the counts need asynchronous reads first; instances come from `read`.
   */
  private constructor(
    zone: TimeZone,
    fallback: number,
    taken: Map<string, number>,
    exceptions: Map<string, number>,
  ) {
    this.#zone = zone;
    this.#fallback = fallback;
    this.#taken = taken;
    this.#exceptions = exceptions;
  }

  /** `givingWay`: the user's own unpaid booking, which a new one replaces, so its driver counts as free. */
  static async read(
    { store, config }: ServiceContext,
    cityId: number,
    from: Date,
    to: Date,
    givingWay?: { readonly cityId: number; readonly bookingAt: string },
  ): Promise<Capacity> {
    // Rounded down to the start of its slot, so bookings in the slot already under way are
    // counted.
    const fromSlot = storedDateTime(slotStart(from, config.zone), config.zone);
    // The configured number wins, even when it is 0, then the city's own. With neither, the
    // fallback is 0 and a slot is free only through an exception.
    const fallback = config.driversPerSlot ?? (await store.bookings.cityDrivers(cityId)) ?? 0;
    const taken = await store.bookings.takenSlots(
      cityId,
      fromSlot,
      storedDateTime(slotStart(to, config.zone), config.zone),
    );
    const exceptions = await store.bookings.slotExceptions(cityId, fromSlot);
    const capacity = new Capacity(config.zone, fallback, taken, exceptions);
    // A booking in another city holds none of this city's drivers, so it changes nothing here.
    if (givingWay?.cityId === cityId) {
      const slot = storedDateTime(
        slotStart(fromStored(givingWay.bookingAt, config.zone), config.zone),
        config.zone,
      );
      const held = taken.get(slot) ?? 0;
      // `capacity` holds this same map, so the change reaches it although it is already built. The
      // test keeps a slot that was not counted from going below zero.
      if (held > 0) taken.set(slot, held - 1);
    }
    return capacity;
  }

  /**
   * Expects the start of a slot, since any other time finds no entry and looks untaken. With a
   * fallback of 3 and 3 taken, 3 < 3 is false and the slot is full; an exception of 4 would free
   * it, and an exception of 0 closes a slot outright.
   */
  isFree(slot: Date): boolean {
    const key = storedDateTime(slot, this.#zone);
    return (this.#taken.get(key) ?? 0) < (this.#exceptions.get(key) ?? this.#fallback);
  }
}

/**
 * The type to book is carried along because it can differ from the one asked for: an accepted
 * proposal for a next-available booking is stored as '0'.
 */
type Timing =
  | { readonly kind: 'book'; readonly at: Date; readonly bookingType: '0' | '1' }
  | { readonly kind: 'suggest'; readonly slot: Date };

interface TimingInput {
  readonly request: CreateRequest;
  readonly now: Date;
  readonly hours: BookingHours;
  readonly member: boolean;
  readonly settings: CompanySettings;
  readonly areaNotice: { readonly hours: number; readonly message: string } | null;
  readonly suggested: Date | null;
  readonly companyTel: string;
  /**
   * A function and not a value, so the slots are counted only once the refusals that need no count
   * are behind.
   */
  readonly capacity: (from: Date, to: Date) => Promise<Capacity>;
  readonly zone: TimeZone;
}

/** When the booking can be made: at the time asked, or a proposed slot, or a refusal. */
async function decideTiming(input: TimingInput): Promise<Reply<Timing>> {
  const { request, now, hours, member, settings, areaNotice, suggested, zone } = input;
  // The furthest time the searches below may propose. For a non-member with a limit of 48 hours it
  // is now plus 172,800,000 ms.
  const horizon = member
    ? lastBookableDay(now, zone)
    : new Date(now.getTime() + hours.nonMemberMaxHours * 3_600_000);

  // A next-available booking is made for the present moment. The date sent must be readable, but
  // serves only to recognise an accepted proposal.
  if (request.bookingType === '1') {
    const day = parseBookingDate(request.bookingDateTime, zone);
    if (!day) return refuse(SAY.bookingTime);
    if (!nextAvailableOpen(now, hours, zone)) return refuse(settings.NextAvailableErrorMessage);
    // Any area that demands notice rules out a next-available booking altogether, so no slot is
    // searched for.
    if (areaNotice) return refuse(areaNotice.message);
    const capacity = await input.capacity(now, horizon);
    if (capacity.isFree(slotStart(now, zone))) return ok({ kind: 'book', at: now, bookingType: '1' });
    // The app resends an accepted proposal for a next-available booking with its date only.
    if (suggested && suggested > now && sameDay(suggested, day, zone) && capacity.isFree(suggested)) {
      return ok({ kind: 'book', at: suggested, bookingType: '0' });
    }
    // Starts one slot on, as the current one was just found full. Each candidate must lie within
    // the next-available hours as well as have a driver free.
    for (let slot = nextSlot(slotStart(now, zone)); slot <= horizon; slot = nextSlot(slot)) {
      if (nextAvailableOpen(slot, hours, zone) && capacity.isFree(slot)) return ok({ kind: 'suggest', slot });
    }
    return refuse(SAY.noDriverFree(input.companyTel));
  }

  const at = parseBookingDateTime(request.bookingDateTime, zone);
  if (!at) return refuse(SAY.bookingTime);
  // A time that is not in the future is refused with the same message as one outside the
  // pre-booking hours.
  if (!inPreBookingWindow(at, hours, zone) || at <= now) return refuse(settings.PreBookingErrorMessage);
  if (member && at > horizon) return refuse(SAY.tooFarAhead);
  if (!member && beyondNonMemberMax(at, now, hours))
    return refuse(settings.PreBookingNonMemberMaxHoursInAdvanceMessage);
  // A proposal accepted in time keeps the notice it had when it was made.
  const accepted = suggested !== null && suggested.getTime() === at.getTime();
  // Too little notice for the area is a refusal, whereas too little for the general rule alone
  // leads to a proposed slot below.
  if (areaNotice && !accepted && !meetsNotice(at, now, hours, areaNotice.hours)) {
    return refuse(areaNotice.message);
  }

  // The stricter rule wins: 4 hours in the settings and 24 for the area make 24, while 4 and 2
  // make 4.
  const noticeHours = Math.max(hours.noticeHours, areaNotice?.hours ?? 0);
  const capacity = await input.capacity(now, horizon);
  // An accepted proposal is spared the notice test but not the driver test, because the slot may
  // have filled since it was proposed.
  const noticed = accepted || meetsNotice(at, now, hours, noticeHours);
  if (noticed && capacity.isFree(slotStart(at, zone))) return ok({ kind: 'book', at, bookingType: '0' });

  // The next slot after the one asked for, or the first with enough notice, that a driver is free in.
  let slot = noticed ? nextSlot(slotStart(at, zone)) : slotStart(now, zone);
  // A request with enough notice is searched forward from the slot after its own. One without it
  // starts at the current slot, so the first slot with enough notice can be found even if it
  // precedes the time asked for.
  for (; slot <= horizon; slot = nextSlot(slot)) {
    if (
      slot > now &&
      meetsNotice(slot, now, hours, noticeHours) &&
      inPreBookingWindow(slot, hours, zone) &&
      capacity.isFree(slot)
    ) {
      return ok({ kind: 'suggest', slot });
    }
  }
  return refuse(SAY.noDriverFree(input.companyTel));
}

/** The pre-booking-only rule of the strictest area a stop lies in. */
function areaNoticeOf(areas: readonly Area[], settings: CompanySettings): TimingInput['areaNotice'] {
  // The 24-hour rule is tested first, so it applies to the whole trip when one stop has it and
  // another has the 2-hour rule.
  if (areas.some((area) => area.twentyFourHourPreBookingOnly)) {
    return { hours: 24, message: settings.ServiceAreaTwentyFourHourPreBookingOnly };
  }
  if (areas.some((area) => area.twoHourPreBookingOnly)) {
    return { hours: 2, message: settings.ServiceAreaTwoHourPreBookingOnly };
  }
  return null;
}

/**
 * Leaving the usage type out is allowed. The comparison minds upper and lower case, and the
 * request's value is trimmed before it.
 */
const USAGE_TYPES: ReadonlySet<string> = new Set(['', 'Corporate', 'Private']);

/**
 * Nothing is inserted until the stops, the usage type, the voucher and the timing have passed. A
 * refusal on the way leaves an unpaid booking and an earlier proposal as they were.
 */
export const createBooking: Handler<'CreateNewBookingV40'> = async (request, context) => {
  const { store, clock, config, session } = context;
  const now = clock.now();
  const bookings = store.bookings;
  // Comes before the lookups below, so a booking whose time to pay has run out is not mistaken for
  // one still held.
  await bookings.lapseUnpaid(now.getTime());
  await completeFinishedTrips(context, session.userId);
  const user = await store.accounts.getUser(session.userId);
  if (!user) return refuse(MESSAGES.sessionExpired);
  const member = user.isMember && !user.isPrepaid;

  if (request.bookingType !== '0' && request.bookingType !== '1') return refuse(SAY.bookingType);
  if (!member && (await bookings.currentBooking(user.id))) return refuse(SAY.alreadyBooked);

  // A second try (a lost answer, Accept pressed again) gets the booking the first one made, with the
  // voucher already applied to it; an unpaid one gets a new time to pay, as a new booking would.
  const key = requestKey(request);
  // Looks back 600,000 ms from now. It runs before the stops and the timing are checked, since the
  // first booking may have taken the last driver and the repeat would otherwise be refused or
  // offered another slot.
  const made = await bookings.sameRequest(user.id, key, now.getTime() - SAME_REQUEST_MINUTES * 60_000);
  if (made) {
    if (made.state === 'awaiting_payment') {
      await bookings.renewPayBy(made.id, now.getTime() + config.paymentMinutes * 60_000, now.getTime());
    }
    return ok({ Status: 'Success', SuggestedDate: '', bookingid: made.id });
  }

  const known = await places(store);
  const pickUp = checkStop('pickup', stopFields(request, 'pickup'), known);
  if (!pickUp.ok) return pickUp;
  const enRouteFields = stopFields(request, 'enroute');
  // Null stands for a trip without an en-route stop, as distinct from a stop that was refused.
  const enRoute = isEmptyStop(enRouteFields) ? null : checkStop('enroute', enRouteFields, known);
  if (enRoute && !enRoute.ok) return enRoute;
  const dropOff = checkStop('dropoff', stopFields(request, 'dropoff'), known);
  if (!dropOff.ok) return dropOff;

  // The cast holds because `checkStop` took the city's id from this same list.
  const cityOf = (stop: BookingStop) => known.cities.find((city) => city.id === stop.cityId) as City;
  const pickUpCity = cityOf(pickUp.value.stop);
  // Both other stops are measured against the pick-up's city and not against each other.
  for (const other of [enRoute?.value, dropOff.value]) {
    if (other && !isNearby(pickUpCity, cityOf(other.stop))) return refuse(SAY.notNearby);
  }

  if (!USAGE_TYPES.has(request.usageType.trim())) return refuse(SAY.usageType);
  const voucherCode = request.voucherCode.trim();
  // A code sent by a user without vouchers is refused and not ignored, so the user does not expect
  // it to count.
  if (voucherCode !== '' && !user.useVouchers) return refuse(SAY.noVouchers);

  // In travel order, with two or three entries; the booking and a favourite trip are both stored
  // from this list.
  const stops = [pickUp.value, ...(enRoute?.ok ? [enRoute.value] : []), dropOff.value];
  const settings = await context.settings();
  const hours = hoursOf(settings);
  // A non-member has one booking at a time: the unpaid one gives way to the new one.
  const unpaidHold = member ? undefined : await bookings.unpaidHold(user.id);
  // A proposal counts for 10 minutes, that moment included; an older one is treated as if none had
  // been made, and the notice rules apply in full.
  const held = await bookings.suggestion(user.id);
  const suggested =
    held && now.getTime() - held.createdAt <= SUGGESTION_MINUTES * 60_000
      ? fromStored(held.slotAt, config.zone)
      : null;
  const timing = await decideTiming({
    request,
    now,
    hours,
    member,
    settings,
    areaNotice: areaNoticeOf(
      stops.map((stop) => stop.area),
      settings,
    ),
    suggested,
    companyTel: config.companyTel,
    // Drivers are counted for the pick-up's city alone, wherever the other stops are.
    capacity: (from, to) => Capacity.read(context, pickUpCity.id, from, to, unpaidHold),
    zone: config.zone,
  });
  if (!timing.ok) return timing;
  if (timing.value.kind === 'suggest') {
    // Saved so that a later request for this slot can be recognised as accepting it. No driver is
    // held meanwhile, which is why an accepted slot is tested again.
    await bookings.saveSuggestion(user.id, storedDateTime(timing.value.slot, config.zone), now.getTime());
    const answer: CreateBookingResult = {
      Status: 'SuggestNewDate',
      SuggestedDate: localIso(timing.value.slot, config.zone),
      bookingid: '',
    };
    return ok(answer);
  }

  // A non-member who left a payment unfinished is starting again: that booking is replaced.
  const unpaid = member ? undefined : await bookings.unpaidBooking(user.id);
  // Done just before the insert and after the timing is settled, so a user who is refused or
  // offered another slot keeps the unpaid booking.
  if (unpaid) await bookings.endBooking(user.id, unpaid.id, 'replaced', null, now.getTime());

  // A member's booking is confirmed at once and has no time to pay. A non-member's waits for
  // payment until `paymentMinutes` from now: 15 minutes would put `payBy` 900,000 ms ahead.
  const bookingId = await bookings.insertBooking({
    userId: user.id,
    bookingType: timing.value.bookingType,
    bookingAt: storedDateTime(timing.value.at, config.zone),
    state: member ? 'confirmed' : 'awaiting_payment',
    payBy: member ? null : now.getTime() + config.paymentMinutes * 60_000,
    usageType: request.usageType.trim(),
    source: request.source.trim(),
    voucherCode,
    createdAt: now.getTime(),
    requestKey: key,
    stops: stops.map((stop) => stop.stop),
  });
  // A proposal is used up by a booking; left in place, it could excuse a further booking from the
  // notice rules.
  await bookings.clearSuggestion(user.id);
  // A non-member's pre-booking is confirmed once paid.
  if (member) await confirmPreBooking(context, bookingId, now);

  // The single favourite is the pick-up; the other stops are kept only as part of a favourite
  // trip.
  if (request.isFavourite) await store.favourites.add(user.id, pickUp.value.favourite, now.getTime());
  if (request.isFavouriteTrip) {
    await store.favourites.addFavouriteTrip(
      user.id,
      stops.map((stop) => ({ ...stop.favourite, kind: stop.stop.kind })),
      now.getTime(),
    );
  }
  return ok({ Status: 'Success', SuggestedDate: '', bookingid: bookingId });
};

export const getCurrentBooking: Handler<'GetCurrentBooking'> = async (_request, context) => {
  const { store, clock, config, session } = context;
  await store.bookings.lapseUnpaid(clock.now().getTime());
  await completeFinishedTrips(context, session.userId);
  const booking = await store.bookings.currentBooking(session.userId);
  if (!booking) return refuse(SAY.noCurrentBooking);
  // A stop the booking lacks is undefined here and is answered as empty text, so a trip without an
  // en-route stop still has all the `f` fields.
  const stop = (kind: StopKind) => booking.stops.find((candidate) => candidate.kind === kind);
  const p = stop('pickup');
  const f = stop('enroute');
  const d = stop('dropoff');
  return ok({
    bookingType: booking.bookingType,
    bookingtime: displayDate(
      fromStored(booking.bookingAt, config.zone),
      booking.bookingType === '0',
      config.zone,
    ),
    pVenue: p?.venueName ?? '',
    pStreet: p?.street ?? '',
    pCity: p?.cityName ?? '',
    pSuburb: p?.suburbName ?? '',
    dVenue: d?.venueName ?? '',
    dStreet: d?.street ?? '',
    dCity: d?.cityName ?? '',
    dSuburb: d?.suburbName ?? '',
    fVenue: f?.venueName ?? '',
    fStreet: f?.street ?? '',
    fCity: f?.cityName ?? '',
    fSuburb: f?.suburbName ?? '',
  });
};

/**
 * Ends the booking that `currentBooking` finds, the same one `getCurrentBooking` shows, so the
 * request need not name it.
 */
export const cancelBooking: Handler<'CancelBooking'> = async (_request, context) => {
  const { store, clock, session } = context;
  const now = clock.now().getTime();
  await store.bookings.lapseUnpaid(now);
  await completeFinishedTrips(context, session.userId);
  const booking = await store.bookings.currentBooking(session.userId);
  if (!booking) return refuse(SAY.noCurrentBooking);
  const stored = (await store.places.listSettings()).get(CANCELLATION_FEE_SETTING);
  // A stored fee of 0 is respected and makes cancelling free. A missing, negative or non-numeric
  // setting gives the default of 15,000 cents.
  const fee = typeof stored === 'number' && stored >= 0 ? stored : DEFAULT_CANCELLATION_FEE_CENTS;
  // The fee recorded with the booking is the one the answer states, so both must come from the
  // same value.
  await store.bookings.endBooking(session.userId, booking.id, 'cancelled', fee, now);
  return ok({ Message: SAY.cancelled(formatRand(fee)) });
};
