/*
 * Holds the demo customers as plain data and derives two things from them: the list of logins, and
 * the map record for a home address. The profiles are the single source, and the login list is
 * computed from them once, when the module loads. The map record is built per call from one home,
 * and a home without a position yields null. Nothing here touches a database or reads the clock,
 * so booking times stay relative until a caller supplies the seeding day.
 */
import type { MapResultRecord } from '@zarvello/contract';
import type { DemoAccount, DemoAccountKind } from '../src/demo';
import type { BookingStatus, StopKind } from '../src/storage';

export type { DemoAccountKind };

/** An address of the demo data: a home, a favourite. */
export interface DemoAddress {
  /**
   * Kept apart from the street because homeMapResult needs both forms: '12' and 'Kloof Street'
   * give the StreetName '12 Kloof Street' and two separate components.
   */
  readonly streetNumber: string;
  readonly street: string;
  /**
   * Id and name are stored side by side with nothing to tie them, so change them together. In the
   * data below the hundreds of a suburb id match its city id: suburb 305 lies in city 3.
   */
  readonly suburbId: number;
  readonly suburb: string;
  readonly cityId: number;
  readonly city: string;
  /** Absent for an address captured before the app stored positions. */
  readonly position?: { readonly lat: number; readonly lng: number };
}

export interface DemoHome extends DemoAddress {
  /**
   * Reaches the map record only as its last component; the record has no field of its own for it.
   */
  readonly postalCode: string;
}

/**
 * Unlike a home, a stop must have a position, and its street carries the house number in the same
 * string, as in '44 Oxford Road'.
 */
export interface DemoStop {
  readonly kind: StopKind;
  /**
   * The drop-offs below use 'HOME' and repeat the street, suburb and coordinates of their
   * profile's home by hand, so moving a home means editing its stop too.
   */
  readonly venueName: string;
  readonly street: string;
  readonly suburbId: number;
  readonly suburb: string;
  readonly cityId: number;
  readonly city: string;
  readonly lat: number;
  readonly lng: number;
}

export interface DemoBooking {
  readonly status: BookingStatus;
  /**
   * False alone does not mean that a rating is owed: the current booking below has it as well as
   * the completed one, so read it together with the status.
   */
  readonly rated: boolean;
  /**
   * A digit held as text; the number 0 would not type-check.
   */
  readonly bookingType: '0' | '1';
  /** Days from the seeding day, and the local time of day, 'HH:MM'. */
  readonly dayOffset: number;
  /**
   * With a dayOffset of -1, '22:30' on data seeded on a Friday means Thursday at half past ten in
   * the evening.
   */
  readonly time: string;
  /**
   * Whole cents, so that no fraction is ever rounded: 19_550 stands for 195.50.
   */
  readonly fareCents: number;
  readonly stops: readonly DemoStop[];
}

export interface DemoProfile {
  /**
   * Becomes the userName in DEMO_ACCOUNTS, so two profiles must not share one.
   */
  readonly membershipNumber: string;
  /**
   * Stated for itself and not worked out from the membership number's prefix.
   */
  readonly kind: DemoAccountKind;
  /**
   * Free text that repeats facts held in other fields, such as the suburb or the use of vouchers.
   * Nothing keeps the two in step, so reword it when those fields change.
   */
  readonly description: string;
  /** South African identity number, or passport number when `useSaId` is false. */
  readonly idNumber: string;
  readonly useSaId: boolean;
  readonly firstname: string;
  readonly surname: string;
  readonly cellNumber: string;
  readonly email: string;
  readonly home: DemoHome;
  readonly useVouchers: boolean;
  readonly showUsageTypePopup: boolean;
  /**
   * Required, so a profile without trips gives an empty list.
   */
  readonly bookings: readonly DemoBooking[];
}

const SEA_POINT_PICKUP: DemoStop = {
  kind: 'pickup',
  venueName: 'La Perla',
  street: 'Beach Road',
  suburbId: 103,
  suburb: 'Sea Point',
  cityId: 1,
  city: 'Cape Town',
  lat: -33.9153,
  lng: 18.3853,
};

/**
 * Each profile sets up a different starting state. ZV1002 is the only one whose home lacks a
 * position, which makes it the case where homeMapResult returns null; ZV2002 and ZV2003 are the
 * only ones with bookings.
 */
export const DEMO_PROFILES: readonly DemoProfile[] = [
  {
    membershipNumber: 'ZV1001',
    kind: 'member',
    description: 'member with a full home address in Gardens, Cape Town; may use vouchers',
    idNumber: '8001015009087',
    useSaId: true,
    firstname: 'Thandiwe',
    surname: 'Mokoena',
    cellNumber: '0825550101',
    email: 'thandiwe.mokoena@example.co.za',
    home: {
      streetNumber: '12',
      street: 'Kloof Street',
      suburbId: 102,
      suburb: 'Gardens',
      cityId: 1,
      city: 'Cape Town',
      postalCode: '8001',
      position: { lat: -33.93, lng: 18.409 },
    },
    useVouchers: true,
    showUsageTypePopup: false,
    bookings: [],
  },
  {
    membershipNumber: 'ZV1002',
    kind: 'member',
    description:
      'member whose home address in Rosebank, Johannesburg has no map position; asked for the usage type',
    idNumber: '7505125084088',
    useSaId: true,
    firstname: 'Pieter',
    surname: 'van der Merwe',
    cellNumber: '0835550102',
    email: 'pieter.vandermerwe@example.co.za',
    home: {
      streetNumber: '17',
      street: 'Oxford Road',
      suburbId: 305,
      suburb: 'Rosebank',
      cityId: 3,
      city: 'Johannesburg',
      postalCode: '2196',
    },
    useVouchers: false,
    showUsageTypePopup: true,
    bookings: [],
  },
  {
    membershipNumber: 'ZV2001',
    kind: 'non-member',
    description: 'non-member with a passport number and a full home address in Summerstrand, Port Elizabeth',
    idNumber: 'A12345678',
    useSaId: false,
    firstname: 'Emma',
    surname: 'Clarke',
    cellNumber: '0845550103',
    email: 'emma.clarke@example.com',
    home: {
      streetNumber: '8',
      street: 'Marine Drive',
      suburbId: 402,
      suburb: 'Summerstrand',
      cityId: 4,
      city: 'Port Elizabeth',
      postalCode: '6001',
      position: { lat: -33.987, lng: 25.665 },
    },
    useVouchers: false,
    showUsageTypePopup: false,
    bookings: [],
  },
  {
    membershipNumber: 'ZV3001',
    kind: 'prepaid member',
    description: 'prepaid member (treated as a non-member) in Morningside, Durban; may use vouchers',
    idNumber: '9207140123086',
    useSaId: true,
    firstname: 'Sipho',
    surname: 'Dlamini',
    cellNumber: '0725550104',
    email: 'sipho.dlamini@example.co.za',
    home: {
      streetNumber: '22',
      street: 'Florida Road',
      suburbId: 203,
      suburb: 'Morningside',
      cityId: 2,
      city: 'Durban',
      postalCode: '4001',
      position: { lat: -29.833, lng: 31.014 },
    },
    useVouchers: true,
    showUsageTypePopup: false,
    bookings: [],
  },
  {
    membershipNumber: 'ZV2002',
    kind: 'non-member',
    description: 'non-member in Melville, Johannesburg who owes a rating for last night’s trip',
    idNumber: '8803225601086',
    useSaId: true,
    firstname: 'Lerato',
    surname: 'Nkosi',
    cellNumber: '0615550105',
    email: 'lerato.nkosi@example.co.za',
    home: {
      streetNumber: '5',
      street: '7th Street',
      suburbId: 303,
      suburb: 'Melville',
      cityId: 3,
      city: 'Johannesburg',
      postalCode: '2092',
      position: { lat: -26.176, lng: 28.008 },
    },
    useVouchers: false,
    showUsageTypePopup: false,
    bookings: [
      {
        status: 'completed',
        rated: false,
        bookingType: '1',
        dayOffset: -1,
        time: '22:30',
        fareCents: 19_550,
        stops: [
          {
            kind: 'pickup',
            venueName: 'The Griffin',
            street: '44 Oxford Road',
            suburbId: 305,
            suburb: 'Rosebank',
            cityId: 3,
            city: 'Johannesburg',
            lat: -26.146,
            lng: 28.042,
          },
          {
            kind: 'dropoff',
            venueName: 'HOME',
            street: '5 7th Street',
            suburbId: 303,
            suburb: 'Melville',
            cityId: 3,
            city: 'Johannesburg',
            lat: -26.176,
            lng: 28.008,
          },
        ],
      },
    ],
  },
  {
    membershipNumber: 'ZV2003',
    kind: 'non-member',
    description: 'non-member in Green Point, Cape Town with a current pre-booking for tomorrow evening',
    idNumber: '8511040345082',
    useSaId: true,
    firstname: 'Johan',
    surname: 'Botha',
    cellNumber: '0765550106',
    email: 'johan.botha@example.co.za',
    home: {
      streetNumber: '3',
      street: 'Main Road',
      suburbId: 104,
      suburb: 'Green Point',
      cityId: 1,
      city: 'Cape Town',
      postalCode: '8005',
      position: { lat: -33.907, lng: 18.408 },
    },
    useVouchers: false,
    showUsageTypePopup: false,
    bookings: [
      {
        status: 'current',
        rated: false,
        bookingType: '0',
        dayOffset: 1,
        time: '20:00',
        fareCents: 18_100,
        stops: [
          SEA_POINT_PICKUP,
          {
            kind: 'dropoff',
            venueName: 'HOME',
            street: '3 Main Road',
            suburbId: 104,
            suburb: 'Green Point',
            cityId: 1,
            city: 'Cape Town',
            lat: -33.907,
            lng: 18.408,
          },
        ],
      },
    ],
  },
];

/** The map record the app would have built for a home address picked on the map. */
export function homeMapResult(home: DemoHome): MapResultRecord | null {
  // Tests the position object and not its numbers, so a latitude or longitude of 0 would still
  // count as a position.
  if (!home.position) return null;
  // Both names get the same text, so the short one is never an abbreviation: the country is 'South
  // Africa' in each.
  const component = (name: string, types: string[]) => ({ long_name: name, short_name: name, types });
  return {
    StreetNum: home.streetNumber,
    StreetName: `${home.streetNumber} ${home.street}`,
    City: [home.city],
    Suburb: [home.suburb],
    Lat: home.position.lat,
    Lng: home.position.lng,
    VenueName: '',
    googleMapsResult: [
      component(home.streetNumber, ['street_number']),
      component(home.street, ['route']),
      component(home.suburb, ['sublocality_level_1', 'sublocality', 'political']),
      component(home.city, ['locality', 'political']),
      component('South Africa', ['country', 'political']),
      component(home.postalCode, ['postal_code']),
    ],
  };
}

/** The seeded demo logins; every one has the password of the `ZV_DEMO_PASSWORD` setting. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = DEMO_PROFILES.map((profile) => ({
  userName: profile.membershipNumber,
  kind: profile.kind,
  description: profile.description,
  idNumber: profile.idNumber,
  firstname: profile.firstname,
  surname: profile.surname,
}));
