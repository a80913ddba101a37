// Loading the company's cities, suburbs and service areas, and filling a form's city and suburb lists.
import type { CityListItem, CityRecord, CitySuburbRecord, SuburbRecord } from '@zarvello/contract';
import type { AppContext } from '../core/context';
import { type Id, idText, isMember } from '../core/state';
import type { KeyValueStorage, Platform } from '../platform/types';
import { EnableBookingElements, fillSelect, selectedId, selectFirst, withPrompt } from './formFields';
import {
  cityEntry,
  cityFromRecord,
  recordsOf,
  serviceAreaRecordFrom,
  suburbEntry,
  suburbFromRecord,
} from './records';

export { EnableBookingElements, EnableSuburbElement } from './formFields';

export const CITIES_KEY = 'DODECities';
export const SUBURBS_KEY = 'DODESuburbs';
export const SERVICE_AREAS_KEY = 'ZVServiceAreas';

export const LOADING_CITIES = 'Please wait while we load the available cities';
export const LOADING_SUBURBS = 'Please wait while we load the available suburbs';
export const LOADING_SUBURBS_FOR_CITY = 'Please wait while we load the available suburbs for your city';
export const NO_CITY_CHOSEN = 'Please ensure that you select your location from the map';
export const CITY_PROMPT = '--- SELECT CITY ---';
export const SUBURB_PROMPT = '--- SELECT SUBURB ---';

/** What the loads use of the app's context. */
export type PlacesContext = Pick<AppContext, 'state' | 'feedback' | 'service'> & {
  platform: Pick<Platform, 'storage'>;
};

export type Continuation = () => void | Promise<void>;

function store(storage: KeyValueStorage, key: string, value: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch {
    // Full or blocked storage keeps its last copy; the app decides by the lists in memory.
  }
}

/** Cities and their service areas; the continuation runs only after a successful load. */
export async function tryLoadAllCities(ctx: PlacesContext, continuation?: Continuation): Promise<void> {
  const outcome = await ctx.service.call({
    operation: 'GetDODEAndGoogleMapsCities',
    fields: {},
    waitingMessage: LOADING_CITIES,
    onSuccess: (result) => {
      const records = recordsOf<CityRecord>(result);
      const cities = records.map(cityFromRecord);
      const areas = records.map(serviceAreaRecordFrom);
      ctx.state.cities = cities;
      store(ctx.platform.storage, CITIES_KEY, cities);
      store(ctx.platform.storage, SERVICE_AREAS_KEY, areas);
    },
  });
  if (outcome === 'success') await continuation?.();
}

export async function tryLoadAllSuburbs(ctx: PlacesContext): Promise<void> {
  await ctx.service.call({
    operation: 'GetSuburbs',
    fields: {},
    waitingMessage: LOADING_SUBURBS,
    onSuccess: (result) => {
      const suburbs = recordsOf<SuburbRecord>(result).map(suburbFromRecord);
      ctx.state.suburbs = suburbs;
      store(ctx.platform.storage, SUBURBS_KEY, suburbs);
    },
  });
}

/** While someone is signed in, fills whichever of the two lists is still empty (cities first). */
export async function loadPlacesIfEmpty(ctx: PlacesContext): Promise<void> {
  const { state } = ctx;
  if (state.userCode === '' || (state.cities.length > 0 && state.suburbs.length > 0)) return;
  await tryLoadAllCities(ctx, () => tryLoadAllSuburbs(ctx));
}

/**
 * Fills a form's city list, preselects the named city (and then its suburb, when one is named) and sets
 * which fields can be changed.
 */
export async function tryGetCities(
  ctx: PlacesContext,
  citySelect: HTMLSelectElement,
  selectedCity = '',
  suburbSelect: HTMLSelectElement | null = null,
  selectedSuburb = '',
  nearbyCityID: Id = '',
): Promise<void> {
  const outcome = await ctx.service.call({
    operation: 'GetCities',
    fields: { nearbyCityID },
    waitingMessage: LOADING_CITIES,
    onSuccess: (result) => {
      const entries = recordsOf<CityListItem>(result).map(cityEntry);
      fillSelect(citySelect, withPrompt(ctx.state, CITY_PROMPT, entries));
      selectFirst(citySelect, (option) => option.value === selectedCity);
      EnableBookingElements(ctx, null, citySelect, suburbSelect);
    },
  });
  // Started once this call's overlay is gone, so that the suburb load shows its own.
  if (outcome === 'success' && selectedCity !== '' && selectedSuburb !== '' && suburbSelect) {
    await tryGetSuburbsForCity(ctx, suburbSelect, selectedId(citySelect), selectedSuburb);
  }
}

/**
 * Fills a form's suburb list for the city. With a suburb text, the first suburb whose name occurs in
 * it is selected (an address line names its suburb somewhere in it).
 */
export async function tryGetSuburbsForCity(
  ctx: PlacesContext,
  suburbSelect: HTMLSelectElement,
  cityID: Id | null | undefined,
  selectedSuburb = '',
): Promise<void> {
  const city = idText(cityID);
  await ctx.service.call({
    operation: 'GetSuburbsForCity',
    fields: { cityID: city },
    waitingMessage: LOADING_SUBURBS_FOR_CITY,
    preCheck: () => {
      if (city !== '') return true;
      fillSelect(suburbSelect, []);
      if (!isMember(ctx.state.member)) ctx.feedback.showToast('ERROR', NO_CITY_CHOSEN);
      return false;
    },
    onSuccess: (result) => {
      const entries = recordsOf<CitySuburbRecord>(result).map(suburbEntry);
      fillSelect(suburbSelect, withPrompt(ctx.state, SUBURB_PROMPT, entries));
      if (selectedSuburb === '') {
        selectFirst(suburbSelect, (option) => option.value === '');
      } else if (
        !selectFirst(suburbSelect, (option) => option.value !== '' && selectedSuburb.includes(option.value))
      ) {
        suburbSelect.selectedIndex = 0;
      }
    },
  });
}
