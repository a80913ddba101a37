// Place search over the gazetteer: what people type, matched word by word, nearest the map first.
import type { PlaceSearchResult } from '@zarvello/contract';
import type { Box, Gazetteer, LngLat } from '../storage';
import { location, streetLine, VENUE_TYPES } from './geocoder';
import { alongLine, distanceM, fractionOf } from './geometry';

const MAX_SUGGESTIONS = 8;

/** What people write for the words of street and place names. */
const SHORT_WORDS: Readonly<Record<string, string>> = {
  st: 'street',
  str: 'street',
  rd: 'road',
  ave: 'avenue',
  av: 'avenue',
  dr: 'drive',
  drv: 'drive',
  blvd: 'boulevard',
  cres: 'crescent',
  ln: 'lane',
  pl: 'place',
  sq: 'square',
  hwy: 'highway',
  ctr: 'centre',
  center: 'centre',
  intl: 'international',
  stn: 'station',
  hosp: 'hospital',
  mt: 'mount',
};

/** Lower case, accents and apostrophes dropped, "&" read as "and", short forms written out. */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/['’`]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .map((word) => SHORT_WORDS[word] ?? word);
}

/** "Sandton, Sandton" says it once. */
const placeLine = (suburb: string, locality: string) =>
  suburb === locality ? suburb : `${suburb}, ${locality}`;

const holds = (words: readonly string[], word: string) => words.some((w) => w.startsWith(word));

/**
 * How well the query matches a name in its context, lower is better; null when it does not.
 * 0 the whole name, 1 the start of the name, 2 words of the name, 3 the name and its place, 4 the place.
 */
export function matchTier(
  query: readonly string[],
  name: readonly string[],
  context: readonly string[],
): number | null {
  if (query.length === 0) return null;
  const all = [...name, ...context];
  if (!query.every((word) => holds(all, word))) return null;
  const last = query.length - 1;
  const whole =
    query.length === name.length &&
    query.every((word, i) => (i === last ? name[i]?.startsWith(word) : name[i] === word));
  if (whole) return 0;
  if (query.every((word, i) => name[i]?.startsWith(word) === true)) return 1;
  if (query.every((word) => holds(name, word))) return 2;
  if (holds(name, query[0] as string)) return 3;
  return 4;
}

interface Candidate {
  readonly suggestion: PlaceSearchResult;
  readonly tier: number;
  /** Towns before places before streets before suburbs, among equal matches at equal distance. */
  readonly kind: number;
}

function bestOf(
  query: readonly string[],
  names: readonly string[],
  context: readonly string[],
): { tier: number; name: string } | null {
  let best: { tier: number; name: string } | null = null;
  for (const name of names) {
    const tier = matchTier(query, searchWords(name), context);
    if (tier !== null && (best === null || tier < best.tier)) best = { tier, name };
  }
  return best;
}

/**
 * Suburbs, towns by any of their names, well-known places, venues and streets whose names hold
 * every word typed (a leading house number finds that number along the streets), best match first
 * and, among equal matches, nearest the middle of the visible box.
 */
export async function searchPlaces(
  gazetteer: Gazetteer,
  query: string,
  bias: Box,
): Promise<PlaceSearchResult[]> {
  const numbered = /^(\d{1,5})\s*[,\s]\s*(.*)$/.exec(query.trim());
  const houseNumber = numbered ? Number(numbered[1]) : null;
  const words = searchWords(numbered ? (numbered[2] as string) : query);
  if (words.length === 0) return [];
  const data = await gazetteer.searchable();
  const candidates: Candidate[] = [];
  const add = (suggestion: PlaceSearchResult, tier: number | null | undefined, kind: number) => {
    if (tier !== null && tier !== undefined) candidates.push({ suggestion, tier, kind });
  };
  const context = (...names: string[]) => names.flatMap(searchWords);

  for (const street of data.streets) {
    const tier = matchTier(words, searchWords(street.name), context(street.suburb, street.locality));
    if (tier === null) continue;
    if (houseNumber === null) {
      add(
        {
          description: `${street.name}, ${placeLine(street.suburb, street.locality)}`,
          place_id: `street:${street.streetId}`,
          location: location(alongLine(street.line, 0.5)),
          types: ['route'],
        },
        tier,
        2,
      );
      continue;
    }
    const [low, high] = [street.firstNumber, street.lastNumber].sort((a, b) => a - b) as [number, number];
    if (houseNumber < low || houseNumber > high) continue;
    // A house whose position is known stands there; the others are placed along the street.
    const known = data.addresses.find((a) => a.streetId === street.streetId && a.houseNumber === houseNumber);
    const at: LngLat = known
      ? { lat: known.addressLat, lng: known.addressLng }
      : alongLine(street.line, fractionOf(street.firstNumber, street.lastNumber, houseNumber));
    add(
      {
        description: `${streetLine(street, houseNumber)}, ${placeLine(street.suburb, street.locality)}`,
        place_id: `street:${street.streetId}:${houseNumber}`,
        location: location(at),
        types: ['street_address'],
      },
      tier,
      2,
    );
  }
  if (houseNumber === null) {
    for (const venue of data.venues) {
      add(
        {
          description: `${venue.venueName}, ${streetLine(venue, venue.houseNumber)}, ${placeLine(venue.suburb, venue.locality)}`,
          place_id: `venue:${venue.venueId}`,
          location: { lat: venue.venueLat, lng: venue.venueLng },
          types: VENUE_TYPES[venue.kind],
        },
        matchTier(words, searchWords(venue.venueName), context(venue.name, venue.suburb, venue.locality)),
        1,
      );
    }
    for (const landmark of data.landmarks) {
      const town = landmark.kind === 'town';
      const best = bestOf(
        words,
        [landmark.name, ...landmark.otherNames],
        town ? context(landmark.province) : context(landmark.suburb, landmark.locality),
      );
      if (!best) continue;
      add(
        {
          description: town
            ? `${best.name}, ${landmark.province}`
            : `${best.name === landmark.name ? landmark.name : `${best.name} (${landmark.name})`}, ${placeLine(landmark.suburb, landmark.locality)}`,
          place_id: `landmark:${landmark.landmarkId}`,
          location: { lat: landmark.landmarkLat, lng: landmark.landmarkLng },
          types: town ? ['locality', 'political'] : ['point_of_interest', 'establishment'],
        },
        best.tier,
        town ? 0 : 1,
      );
    }
    for (const suburb of data.suburbs) {
      if (suburb.lat === null || suburb.lng === null) continue;
      add(
        {
          description: placeLine(suburb.suburb, suburb.locality),
          place_id: `area:${suburb.suburbId}:political`,
          location: { lat: suburb.lat, lng: suburb.lng },
          types: ['political', 'sublocality', 'sublocality_level_1'],
        },
        matchTier(words, searchWords(suburb.suburb), context(suburb.locality)),
        3,
      );
    }
  }

  const centre = { lat: (bias.south + bias.north) / 2, lng: (bias.west + bias.east) / 2 };
  const seen = new Set<string>();
  return candidates
    .map((c) => ({ c, distance: distanceM(centre, c.suggestion.location) }))
    .sort((a, b) => a.c.tier - b.c.tier || a.distance - b.distance || a.c.kind - b.c.kind)
    .map(({ c }) => c.suggestion)
    .filter((s) => !seen.has(s.description) && seen.add(s.description) !== undefined)
    .slice(0, MAX_SUGGESTIONS);
}
