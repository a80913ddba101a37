/*
 * Builds the favourite addresses and saved trips of three demo members and writes them to the
 * store. The place constants are combined into DEMO_FAVOURITES, which seedFavourites stores and
 * the gazetteer seed also reads to position address points and venues. Each place passes through
 * stopOf, which adds the map record made by mapResult, so a favourite and a trip stop for the same
 * place agree. The users must already be in the store, because seedFavourites looks them up by
 * membership number.
 */
import type { MapResultRecord } from '@zarvello/contract';
import type { FavouriteStop, StopKind, Store } from '../src/storage';

/**
 * A place with a position must name a street that STREETS lists for its suburb, and its number
 * must read as a plain number, because seedGazetteer throws on an unknown street and demoAddresses
 * converts the number.
 */
interface DemoPlace {
  readonly venueName: string;
  readonly streetNumber: string;
  readonly street: string;
  readonly suburbId: number;
  readonly suburb: string;
  readonly cityId: number;
  readonly city: string;
  /** Absent for a favourite saved before the app stored positions. */
  readonly position?: { readonly lat: number; readonly lng: number };
}

const place = (
  venueName: string,
  [streetNumber, street]: readonly [string, string],
  [suburbId, suburb]: readonly [number, string],
  [cityId, city]: readonly [number, string],
  position?: DemoPlace['position'],
): DemoPlace => ({ venueName, streetNumber, street, suburbId, suburb, cityId, city, position });

/**
 * Without as const the pair would widen to an array of strings and numbers, which place does not
 * accept as its [id, name] tuple.
 */
const CAPE_TOWN = [1, 'Cape Town'] as const;
const JOHANNESBURG = [3, 'Johannesburg'] as const;
const PORT_ELIZABETH = [4, 'Port Elizabeth'] as const;

const MAMA_AFRICA = place('Mama Africa', ['178', 'Long Street'], [101, 'Cape Town City Centre'], CAPE_TOWN, {
  lat: -33.9243,
  lng: 18.4172,
});
const KLOOF_HOUSE = place('Kloof Street House', ['30', 'Kloof Street'], [102, 'Gardens'], CAPE_TOWN, {
  lat: -33.9297,
  lng: 18.4118,
});
const LA_PERLA = place('La Perla', ['220', 'Beach Road'], [103, 'Sea Point'], CAPE_TOWN, {
  lat: -33.9153,
  lng: 18.3853,
});
/**
 * The gazetteer seed blanks the name Home, so this becomes an address point at 12 Kloof Street
 * that matches no venue by name.
 */
const ZV1001_HOME = place('Home', ['12', 'Kloof Street'], [102, 'Gardens'], CAPE_TOWN, {
  lat: -33.93,
  lng: 18.409,
});
// Saved without a map position: choosing it asks the user to update it first.
const GRANNY = place("Granny's flat", ['9', 'Somerset Road'], [104, 'Green Point'], CAPE_TOWN);

const MARBLE = place('Marble', ['19', 'Tyrwhitt Avenue'], [305, 'Rosebank'], JOHANNESBURG, {
  lat: -26.1455,
  lng: 28.0425,
});
const ANT_CAFE = place('Ant Café', ['11', '7th Street'], [303, 'Melville'], JOHANNESBURG, {
  lat: -26.1762,
  lng: 28.0081,
});

const GINGER = place(
  'Ginger the Restaurant',
  ['240', 'Marine Drive'],
  [402, 'Summerstrand'],
  PORT_ELIZABETH,
  {
    lat: -33.9862,
    lng: 25.6598,
  },
);
const CAMPANILE = place(
  'The Campanile Grill',
  ['80', 'Govan Mbeki Avenue'],
  [401, 'Central'],
  PORT_ELIZABETH,
  {
    lat: -33.9601,
    lng: 25.6102,
  },
);
const ZV2001_HOME = place('Home', ['8', 'Marine Drive'], [402, 'Summerstrand'], PORT_ELIZABETH, {
  lat: -33.987,
  lng: 25.665,
});

interface DemoFavourites {
  readonly membershipNumber: string;
  readonly favourites: readonly DemoPlace[];
  /** Pick-up, optional en-route stop, drop-off. */
  readonly trips: readonly (readonly [DemoPlace, DemoPlace | null, DemoPlace])[];
}

export const DEMO_FAVOURITES: readonly DemoFavourites[] = [
  {
    membershipNumber: 'ZV1001',
    favourites: [MAMA_AFRICA, KLOOF_HOUSE, LA_PERLA, GRANNY],
    trips: [
      [LA_PERLA, KLOOF_HOUSE, ZV1001_HOME],
      [MAMA_AFRICA, null, ZV1001_HOME],
    ],
  },
  { membershipNumber: 'ZV1002', favourites: [MARBLE, ANT_CAFE], trips: [[ANT_CAFE, null, MARBLE]] },
  {
    membershipNumber: 'ZV2001',
    favourites: [GINGER, CAMPANILE],
    trips: [[CAMPANILE, null, ZV2001_HOME]],
  },
];

/** The record the app's map picker would have built for the place. */
function mapResult(at: DemoPlace): string {
  // The record takes its coordinates from the position, so a place without one, such as GRANNY,
  // leaves before it is built.
  if (!at.position) return JSON.stringify('');
  const component = (name: string, types: string[]) => ({ long_name: name, short_name: name, types });
  const record: MapResultRecord = {
    StreetNum: at.streetNumber,
    StreetName: `${at.streetNumber} ${at.street}`,
    City: [at.city, at.city],
    Suburb: [at.suburb, at.city],
    Lat: at.position.lat,
    Lng: at.position.lng,
    VenueName: at.venueName,
    googleMapsResult: [
      component(at.streetNumber, ['street_number']),
      component(at.street, ['route']),
      component(at.suburb, ['sublocality_level_1', 'sublocality', 'political']),
      component(at.city, ['locality', 'political']),
      component('South Africa', ['country', 'political']),
    ],
  };
  return JSON.stringify(record);
}

/**
 * Ids become text, so suburb 101 is stored as '101', and a missing position gives null for both
 * coordinates.
 */
function stopOf(at: DemoPlace): FavouriteStop {
  return {
    venueName: at.venueName,
    street: `${at.streetNumber} ${at.street}`,
    cityId: String(at.cityId),
    cityName: at.city,
    suburbId: String(at.suburbId),
    suburbName: at.suburb,
    lat: at.position?.lat ?? null,
    lng: at.position?.lng ?? null,
    mapResult: mapResult(at),
  };
}

/** The demo users' favourite addresses and saved trips. */
export async function seedFavourites(store: Store, now: Date): Promise<void> {
  for (const demo of DEMO_FAVOURITES) {
    const user = await store.accounts.findUserByLoginName(demo.membershipNumber);
    // A membership number without a user is passed over, and the other demo users still get their
    // favourites.
    if (!user) continue;
    for (const favourite of demo.favourites) {
      await store.favourites.add(user.id, stopOf(favourite), now.getTime());
    }
    // Oldest first, so that the first trip listed here is the newest.
    for (const [pickUp, enRoute, dropOff] of [...demo.trips].reverse()) {
      // Kinds follow the order of the tuple: the first ZV1001 trip gives pickup, enroute and
      // dropoff, while a null in the middle gives only two stops.
      const stops: (FavouriteStop & { kind: StopKind })[] = [{ ...stopOf(pickUp), kind: 'pickup' }];
      if (enRoute) stops.push({ ...stopOf(enRoute), kind: 'enroute' });
      stops.push({ ...stopOf(dropOff), kind: 'dropoff' });
      await store.favourites.addFavouriteTrip(user.id, stops, now.getTime());
    }
  }
}
