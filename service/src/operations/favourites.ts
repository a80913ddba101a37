/*
 * Keeps a user's favourite places and reads back those places and the user's favourite trips.
 * Adding and updating share one path: the request is brought to a common shape, checked against
 * the stored cities, suburbs and service areas, and written only if that check succeeds. A failed
 * check travels back as a refusal reply that the handler returns unchanged. Every call on the
 * favourites store carries the session's user id. A missing coordinate is null in the store and an
 * empty text in the answers.
 */
import {
  type Coord,
  decidingArea,
  type FavouriteRecord,
  type FavouriteTripRecord,
  type FavouriteTripStop,
  type Id,
  type RequestOf,
} from '@zarvello/contract';
import { MESSAGES } from '../messages';
import { type Area, readArea } from '../serviceAreas';
import type { City, FavouriteStop, StopKind, Store, StoredTripStop } from '../storage';
import { type Handler, ok, type Reply, refuse } from './types';

/** What the favourite operations answer, inside the error marker or as their message. */
export const FAVOURITE_MESSAGES = {
  notFound: 'The favourite you are trying to update could not be found',
  notFoundForDelete:
    'The favourite you are trying to remove could not be found. It may have been removed already.',
  street: 'Please ensure that you select your location from the map',
  unknownCity:
    'The city of your favourite is not one of the cities we serve. Please choose the place again on the map.',
  unknownSuburb:
    'The suburb of your favourite falls outside of the Zarvello Service area. Please choose the place again on the map.',
  halfPosition:
    'The location of your favourite could not be determined. Please ensure that you select your location from the map',
  outsideArea:
    'The location of your favourite lies outside the Zarvello Service Area. Please choose a point inside one of the shaded areas on the map.',
  added: 'Your favourite has been saved',
  updated: 'Your favourite has been saved',
  deleted: 'Your favourite has been deleted',
} as const;

const SAY = FAVOURITE_MESSAGES;

/**
 * Ids are compared as trimmed text, so the number 12 and the text ' 12 ' count as the same id.
 */
const idText = (id: Id): string => String(id).trim();

const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The name may be the city's own or one of the comma-separated entries in mapsExchange. Blank
 * entries are skipped, as otherwise a stray comma would let an empty name match.
 */
function namesCity(city: City, name: string): boolean {
  return (
    sameName(city.name, name) ||
    city.mapsExchange.split(',').some((exchange) => exchange.trim() !== '' && sameName(exchange, name))
  );
}

/** A favourite's id as the user's rows hold it; anything else finds nothing. */
function favouriteId(id: Id): number | null {
  const text = idText(id);
  // '12' gives 12, while '0', '012', '-1' and '1.5' give null. The callers answer null as not
  // found without asking the store.
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

function areas(store: Store): Promise<readonly Area[]> {
  // A row for which readArea gives null or undefined becomes an empty array, which flatMap drops,
  // so the list holds only areas that could be read.
  return store.cached('favourites.areas', async () =>
    (await store.places.listServiceAreas()).flatMap((row) => readArea(row.notation) ?? []),
  );
}

interface SentFavourite {
  readonly venueName: string;
  readonly street: string;
  readonly cityId: Id;
  readonly cityName: string;
  readonly suburbId: Id;
  readonly suburbName: string;
  readonly lat: Coord;
  readonly lng: Coord;
  readonly mapResult: string;
}

/**
 * Zero counts as missing just as the empty text does, so a coordinate of exactly 0 is never kept.
 */
const noPosition = (value: Coord): boolean => value === '' || value === 0;

/**
 * The favourite as it is kept: the city and suburb must be the company's, a position must lie in a
 * service area, and the map result is kept as the JSON text it was sent as. A favourite without any
 * position is kept too; the app asks its user to complete it before it is used.
 */
async function checkFavourite(sent: SentFavourite, store: Store): Promise<Reply<FavouriteStop>> {
  const street = sent.street.trim();
  if (street === '') return refuse(SAY.street);
  const cityText = idText(sent.cityId);
  const city = (await store.places.listCities()).find((candidate) => String(candidate.id) === cityText);
  // The id alone is not enough: an id sent with the name of a different city is refused.
  if (!city || !namesCity(city, sent.cityName)) return refuse(SAY.unknownCity);

  const suburbText = idText(sent.suburbId);
  // A city's own noSuburbId is accepted without a lookup or a name check. With noSuburbId 40, a
  // sent '40' passes whatever suburbName says. An empty id or '-1' never takes this way, even if
  // the city holds that value, and must be found in the suburb list.
  const isNoSuburbId = suburbText !== '' && suburbText !== '-1' && suburbText === idText(city.noSuburbId);
  const suburb = (await store.places.listSuburbs(city.id)).find(
    (candidate) => String(candidate.id) === suburbText,
  );
  if (!isNoSuburbId && (!suburb || !sameName(suburb.name, sent.suburbName))) return refuse(SAY.unknownSuburb);

  let lat: number | null = null;
  let lng: number | null = null;
  // Entered as soon as one coordinate is present, so half a position is refused rather than
  // dropped: -26.1 with '' ends in halfPosition, while '' with 0 skips the block and leaves both
  // null.
  if (!noPosition(sent.lat) || !noPosition(sent.lng)) {
    if (
      typeof sent.lat !== 'number' ||
      typeof sent.lng !== 'number' ||
      noPosition(sent.lat) ||
      noPosition(sent.lng)
    )
      return refuse(SAY.halfPosition);
    // The typeof tests above must come first, since they narrow both coordinates to numbers for
    // this call.
    if (!decidingArea(await areas(store), { lat: sent.lat, lng: sent.lng })) return refuse(SAY.outsideArea);
    lat = sent.lat;
    lng = sent.lng;
  }

  // Parsing only proves that the text is JSON; the parsed value is thrown away. An empty text
  // fails here too.
  try {
    JSON.parse(sent.mapResult);
  } catch {
    return refuse(MESSAGES.invalidField('mapResult'));
  }
  // The names kept are the sent ones, trimmed, not the store's spelling, so a city matched through
  // mapsExchange keeps the name the user sent.
  return ok({
    venueName: sent.venueName.trim(),
    street,
    cityId: cityText,
    cityName: sent.cityName.trim(),
    suburbId: suburbText,
    suburbName: sent.suburbName.trim(),
    lat,
    lng,
    mapResult: sent.mapResult,
  });
}

/**
 * The street is passed separately because the two requests name that field differently: steetName
 * when adding, streetName when updating.
 */
function sentOf(
  request: RequestOf<'AddFavourite'> | RequestOf<'UpdateFavourite'>,
  street: string,
): SentFavourite {
  return {
    venueName: request.venueName,
    street,
    cityId: request.cityID,
    cityName: request.cityName,
    suburbId: request.suburbID,
    suburbName: request.suburbName,
    lat: request.latitude,
    lng: request.longitude,
    mapResult: request.mapResult,
  };
}

/**
 * Only null becomes the empty text. If the app sends that back in an update, noPosition reads it
 * as missing again, so a favourite without a position survives the round trip.
 */
const coordOut = (value: number | null): Coord => value ?? '';

export const getMembersFavourites: Handler<'GetMembersFavourites'> = async (_request, { store, session }) =>
  ok(
    (await store.favourites.list(session.userId)).map(
      (favourite): FavouriteRecord => ({
        ID: favourite.id,
        pVenueNum: favourite.venueName,
        pStreetName: favourite.street,
        pCity: favourite.cityName,
        pSuburb: favourite.suburbName,
        CityID: favourite.cityId,
        pSuburbId: favourite.suburbId,
        Latitude: coordOut(favourite.lat),
        Longitude: coordOut(favourite.lng),
        pMapResult: favourite.mapResult,
      }),
    ),
  );

export const addFavourite: Handler<'AddFavourite'> = async (request, { store, clock, session }) => {
  const checked = await checkFavourite(sentOf(request, request.steetName), store);
  if (!checked.ok) return checked;
  await store.favourites.add(session.userId, checked.value, clock.now().getTime());
  return ok({ Message: SAY.added });
};

export const updateFavourite: Handler<'UpdateFavourite'> = async (request, { store, clock, session }) => {
  // Another user's favourite is answered exactly like one that does not exist.
  const id = favouriteId(request.theItemID);
  // Ownership is settled before the content is checked, so an unknown id gets notFound even when
  // the sent fields are wrong as well.
  if (id === null || !(await store.favourites.find(session.userId, id))) return refuse(SAY.notFound);
  const checked = await checkFavourite(sentOf(request, request.streetName), store);
  if (!checked.ok) return checked;
  await store.favourites.update(session.userId, id, checked.value, clock.now().getTime());
  return ok({ Message: SAY.updated });
};

export const deleteFavourite: Handler<'DeleteFavourite'> = async (request, { store, clock, session }) => {
  const id = favouriteId(request.theItemID);
  // No find comes first: the result of remove itself decides between the two answers.
  if (id === null || !(await store.favourites.remove(session.userId, id, clock.now().getTime())))
    return refuse(SAY.notFoundForDelete);
  return ok({ Message: SAY.deleted });
};

/**
 * One shared object stands in for every missing stop, so it must not be modified. It needs all the
 * fields, because prefixed builds the answer's keys from the entries it finds.
 */
export const EMPTY_STOP: FavouriteTripStop = {
  VenueName: '',
  StreetName: '',
  City: '',
  Suburb: '',
  CityID: '',
  SuburbID: '',
  Lat: '',
  Lng: '',
  MapResult: '',
};

/**
 * The first stop of the kind wins; a later one of the same kind is ignored.
 */
function tripStop(stops: readonly StoredTripStop[], kind: StopKind): FavouriteTripStop {
  const stop = stops.find((candidate) => candidate.kind === kind);
  if (!stop) return EMPTY_STOP;
  return {
    VenueName: stop.venueName,
    StreetName: stop.street,
    City: stop.cityName,
    Suburb: stop.suburbName,
    CityID: stop.cityId,
    SuburbID: stop.suburbId,
    Lat: coordOut(stop.lat),
    Lng: coordOut(stop.lng),
    MapResult: stop.mapResult,
  };
}

/**
 * 'p' and VenueName become pVenueName. The result type no longer knows these keys, hence the cast
 * in getMembersFavouriteTrips; renaming a field of the stop also renames three keys of the answer.
 */
function prefixed<P extends 'p' | 'f' | 'd'>(prefix: P, stop: FavouriteTripStop): Record<string, unknown> {
  return Object.fromEntries(Object.entries(stop).map(([field, value]) => [`${prefix}${field}`, value]));
}

export const getMembersFavouriteTrips: Handler<'GetMembersFavouriteTrips'> = async (
  _request,
  { store, session },
) =>
  ok(
    (await store.favourites.trips(session.userId)).map(
      (trip) =>
        ({
          ID: trip.id,
          ...prefixed('p', tripStop(trip.stops, 'pickup')),
          ...prefixed('f', tripStop(trip.stops, 'enroute')),
          ...prefixed('d', tripStop(trip.stops, 'dropoff')),
        }) as FavouriteTripRecord,
    ),
  );
