// Which company city and suburb an address names. Pure: the lists are passed in.
import { type City, type Id, idText, type Suburb } from '../core/state';

export const NOT_FOUND = -1;
/** An id in its text form, or -1 when nothing was found. */
export type Lookup = string | typeof NOT_FOUND;

/** A stored id of -1 means nothing was found. */
function found(id: string): Lookup {
  return id === String(NOT_FOUND) ? NOT_FOUND : id;
}

/**
 * The company city that bears this name (its own or a map service's name for it), allowed together with
 * the nearby city when one is given. Only the first city that bears the name is considered.
 */
export function CheckCityIsValid(cities: readonly City[], name: string, nearbyCityID?: Id | null): Lookup {
  const city = cities.find((c) => c.name === name || c.googleMapsDODECitiesExchange.includes(name));
  if (!city) return NOT_FOUND;
  const nearby = idText(nearbyCityID);
  if (city.id === nearby || nearby === '') return found(city.id);
  return city.nearbyCityID.includes(nearby) ? found(city.id) : NOT_FOUND;
}

/** The suburb of that name in the city, else the city's id for addresses without a known suburb. */
export function CheckSuburbForCityIsValid(
  suburbs: readonly Suburb[],
  cities: readonly City[],
  name: string,
  cityID: Id,
): Lookup {
  const cityText = idText(cityID);
  const suburb = suburbs.find((s) => s.name === name && s.cityID === cityText);
  if (suburb) return found(suburb.id);
  const city = cities.find((c) => c.id === cityText);
  return city ? found(city.NoSuburbID) : NOT_FOUND;
}
