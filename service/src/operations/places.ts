/*
 * Answers the app's questions about cities, their service areas and their suburbs from the store's
 * place lists. Ids can arrive as numbers or as text, so they are compared as trimmed text
 * throughout. A blank city id means every city in `getCities` but is refused in
 * `getSuburbsForCity`, and an id that matches no city is refused in both.
 */
import type { CityRecord } from '@zarvello/contract';
import { MESSAGES } from '../messages';
import type { City, Store } from '../storage';
import { type Handler, ok, refuse } from './types';

const idText = (id: string | number): string => String(id).trim();

async function findCity(store: Store, id: string | number): Promise<City | undefined> {
  return (await store.places.listCities()).find((city) => String(city.id) === idText(id));
}

/** A city's areas as one list literal, a comma after every area as the app's ring helpers write it. */
function serviceAreaText(notations: readonly string[]): string {
  // Areas A and B become "[", "A,", "B," and "]" on four lines; a city without areas gets an empty
  // text, not an empty list.
  return notations.length === 0 ? '' : `[\n${notations.map((notation) => `${notation},`).join('\n')}\n]`;
}

export const getCitiesWithServiceAreas: Handler<'GetDODEAndGoogleMapsCities'> = async (
  _request,
  { store },
) => {
  // Read once for all cities and filtered per city below, which saves a query for each.
  const areas = await store.places.listServiceAreas();
  return ok(
    (await store.places.listCities()).map(
      (city): CityRecord => ({
        Id: city.id,
        Name: city.name,
        NearbyCityId: city.nearbyCityIds,
        GoogleMapsDODECitiesExchange: city.mapsExchange,
        NoSuburbID: city.noSuburbId,
        ServiceAreaCoordinates: serviceAreaText(
          areas.filter((area) => area.cityId === city.id).map((area) => area.notation),
        ),
      }),
    ),
  );
};

/** All cities; with a pick-up city, that city and the cities that may share a trip with it. */
export const getCities: Handler<'GetCities'> = async ({ nearbyCityID }, { store }) => {
  const cities = await store.places.listCities();
  if (idText(nearbyCityID) === '') return ok(cities.map(({ id, name }) => ({ Id: id, Name: name })));
  const origin = cities.find((city) => String(city.id) === idText(nearbyCityID));
  if (!origin) return refuse(MESSAGES.cityNotFound);
  // "2, 5" gives "2" and "5"; an empty list gives one blank entry, which matches no city.
  const nearby = origin.nearbyCityIds.split(',').map((id) => id.trim());
  // The pick-up city leads and the others follow in the order of its list; ids without a city drop
  // out silently.
  const chosen = [origin, ...nearby.flatMap((id) => cities.filter((city) => String(city.id) === id))];
  return ok(chosen.map(({ id, name }) => ({ Id: id, Name: name })));
};

export const getSuburbs: Handler<'GetSuburbs'> = async (_request, { store }) =>
  ok(
    (await store.places.listSuburbs()).map((suburb) => ({
      SuburbId: suburb.id,
      Suburb: suburb.name,
      CityID: suburb.cityId,
    })),
  );

export const getSuburbsForCity: Handler<'GetSuburbsForCity'> = async ({ cityID }, { store }) => {
  if (idText(cityID) === '') return refuse(MESSAGES.noCityChosen);
  const city = await findCity(store, cityID);
  if (!city) return refuse(MESSAGES.cityNotFound);
  return ok(
    (await store.places.listSuburbs(city.id)).map((suburb) => ({ SuburbId: suburb.id, Suburb: suburb.name })),
  );
};
