// Loading the company's cities, suburbs and service areas, and filling a form's city and suburb lists.
import type { AppContext } from '../core/context';
import { cachedLists } from '../core/records';
import { type Id, idText, isMember } from '../core/state';
import type { KeyValueStorage, Platform } from '../platform/types';
import { EnableBookingElements, fillSelect, selectedId, selectFirst, withPrompt } from './formFields';
import { cityEntry, cityFromRecord, serviceAreaRecordFrom, suburbEntry, suburbFromRecord } from './records';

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
  await loadCities(ctx, false, continuation);
}

/** Whether the cities arrived; with `keepOverlay` a successful load leaves the overlay to what follows. */
async function loadCities(
  ctx: PlacesContext,
  keepOverlay: boolean,
  continuation?: Continuation,
  { continueBeforeKeeping = false } = {},
): Promise<boolean> {
  const call = await ctx.service.call({
    operation: 'GetDODEAndGoogleMapsCities',
    fields: {},
    waitingMessage: LOADING_CITIES,
    keepOverlay,
  });
  if (call.outcome !== 'success') return false;
  const cities = call.result.map(cityFromRecord);
  cachedLists.setCities(ctx.state, cities);
  // A next request that needs only the list is sent before the copies are made and kept, which takes a
  // while: reading the service areas alone is a long moment on a slow phone.
  const next = continueBeforeKeeping ? continuation?.() : undefined;
  const areas = call.result.map(serviceAreaRecordFrom);
  store(ctx.platform.storage, CITIES_KEY, cities);
  store(ctx.platform.storage, SERVICE_AREAS_KEY, areas);
  await (continueBeforeKeeping ? next : continuation?.());
  return true;
}

export async function tryLoadAllSuburbs(ctx: PlacesContext): Promise<void> {
  const call = await ctx.service.call({
    operation: 'GetSuburbs',
    fields: {},
    waitingMessage: LOADING_SUBURBS,
  });
  // Signed out while the cities loaded: nothing was sent, and the overlay they left goes.
  if (call.outcome === 'skipped') ctx.feedback.hideModal();
  if (call.outcome !== 'success') return;
  const suburbs = call.result.map(suburbFromRecord);
  cachedLists.setSuburbs(ctx.state, suburbs);
  store(ctx.platform.storage, SUBURBS_KEY, suburbs);
}

/** Both lists are in: the city and suburb checks can decide. */
export function placesLoaded(ctx: Pick<PlacesContext, 'state'>): boolean {
  return ctx.state.cities.length > 0 && ctx.state.suburbs.length > 0;
}

/** The place loads under way, one per app. */
const loadingPlaces = new WeakMap<object, Promise<boolean>>();

/**
 * While someone is signed in, fills whichever of the two lists is still empty: the cities first, the suburbs
 * once the cities are in. The overlay stays up from one to the other rather than leaving and coming back.
 * Answers whether both lists are in afterwards; one load at a time, which a second asker waits for.
 */
export function loadPlacesIfEmpty(ctx: PlacesContext): Promise<boolean> {
  const { state } = ctx;
  if (placesLoaded(ctx)) return Promise.resolve(true);
  if (state.userCode === '') return Promise.resolve(false);
  const underWay = loadingPlaces.get(state);
  if (underWay) return underWay;
  const load = loadCities(ctx, true, () => tryLoadAllSuburbs(ctx), { continueBeforeKeeping: true })
    .then(() => placesLoaded(ctx))
    .finally(() => loadingPlaces.delete(state));
  loadingPlaces.set(state, load);
  return load;
}

/** What a form's city list opens with: the city to preselect, and its suburb list and suburb. */
export interface CityChoice {
  selectedCity?: string;
  suburbSelect?: HTMLSelectElement | null;
  selectedSuburb?: string;
  /** The city the list is to be near, as the service reads it. */
  nearbyCityID?: Id;
}

/**
 * Fills a form's city list, preselects the named city (and then its suburb, when one is named) and sets
 * which fields can be changed.
 */
export async function tryGetCities(
  ctx: PlacesContext,
  citySelect: HTMLSelectElement,
  choice: CityChoice = {},
): Promise<void> {
  const { selectedCity = '', suburbSelect = null, selectedSuburb = '', nearbyCityID = '' } = choice;
  const call = await ctx.service.call({
    operation: 'GetCities',
    fields: { nearbyCityID },
    waitingMessage: LOADING_CITIES,
    keepOverlay: true,
  });
  if (call.outcome !== 'success') return;
  fillSelect(citySelect, withPrompt(ctx.state, CITY_PROMPT, call.result.map(cityEntry)));
  selectFirst(citySelect, (option) => option.value === selectedCity);
  EnableBookingElements(ctx, null, citySelect, suburbSelect);
  ctx.feedback.hideModal();
  // Started once this call's overlay is gone, so that the suburb load shows its own.
  if (selectedCity !== '' && selectedSuburb !== '' && suburbSelect) {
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
  const call = await ctx.service.call({
    operation: 'GetSuburbsForCity',
    fields: { cityID: city },
    waitingMessage: LOADING_SUBURBS_FOR_CITY,
    preCheck: () => {
      if (city !== '') return true;
      fillSelect(suburbSelect, []);
      if (!isMember(ctx.state.member)) ctx.feedback.showToast('ERROR', NO_CITY_CHOSEN);
      return false;
    },
  });
  if (call.outcome !== 'success') return;
  fillSelect(suburbSelect, withPrompt(ctx.state, SUBURB_PROMPT, call.result.map(suburbEntry)));
  if (selectedSuburb === '') {
    selectFirst(suburbSelect, (option) => option.value === '');
  } else if (
    !selectFirst(suburbSelect, (option) => option.value !== '' && selectedSuburb.includes(option.value))
  ) {
    suburbSelect.selectedIndex = 0;
  }
}
