// `pgSelectLocation`: a map under a fixed pin; the field over it shows the address under the pin.
import './selectLocation.css';
import type { MapResultRecord } from '@zarvello/contract';
import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { SaveSelectedLocation } from '../core/records';
import type { PageFunction, ScreenId } from '../core/screens';
import { constants } from '../core/settings';
import { type Coord, homeCoordinatesMissing } from '../core/state';
import type { LatLng, LatLngBounds, MapView, PlaceSuggestion } from '../platform/types';
import { PositionError } from '../platform/types';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';
import {
  type AreaCheckRules,
  AreaIndex,
  areasToDraw,
  CheckValidServiceArea,
  type DrawnArea,
} from './areaCheck';
import { loadPlacesIfEmpty, placesLoaded, SERVICE_AREAS_KEY, tryLoadAllCities } from './loads';
import {
  buildMapResult,
  GEOCODER_FAILED,
  LOCATION_SERVICES_OFF,
  matchLocation,
  messagesFor,
  SELECT_AN_ADDRESS,
  shownAddress,
} from './mapResult';
import { PICKER_NOT_LOADED } from './selectLocationEntry';
import { readStoredServiceAreas } from './storedAreas';

export const PICKER_SCREEN = 'pgSelectLocation' satisfies ScreenId;

declare module '../core/screens' {
  interface HandOvers {
    /** What the location is for; `backPageID` is where the picker returns. */
    pgSelectLocation: { pageFunction?: PageFunction };
  }
}

export const SEARCH_PLACEHOLDER = 'search for address';
export const WAIT_POSITION = 'Please wait while we get your current location';
export const WAIT_SAVE = 'Please wait while we save your location';
export { PICKER_NOT_LOADED as MAP_NOT_LOADED } from './selectLocationEntry';
export const PIN_WIDTH = 25;
export const PIN_HEIGHT = 52;
const ZOOM = 18;
/** Suggestions wait for a pause in typing. */
export const SUGGEST_DELAY_MS = 300;
const MIN_QUERY = 2;
/** Where suggestions lean before the map has a centre: the country the company drives in. */
const COUNTRY_BOX: LatLngBounds = { south: -35, west: 16, north: -22, east: 33 };

const hasCoord = (value: Coord) =>
  value !== '' && value !== null && value !== undefined && Number(value) !== 0;

/** Closer than a centimetre: the same point, whatever rounding the map's pixels bring. */
const samePoint = (a: LatLng, b: LatLng) => Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7;

/** The box around every ring given; null for none. */
function boxAround(rings: readonly (readonly LatLng[])[]): LatLngBounds | null {
  const points = rings.flat();
  if (points.length === 0) return null;
  return {
    south: Math.min(...points.map((p) => p.lat)),
    west: Math.min(...points.map((p) => p.lng)),
    north: Math.max(...points.map((p) => p.lat)),
    east: Math.max(...points.map((p) => p.lng)),
  };
}

/**
 * Puts the pin's middle in the middle of the map area left between header and footer: the screen's
 * width W and height H, the header's height h and the footer's f.
 */
export function PlaceImageInScreenCenter(
  container: HTMLElement,
  image: HTMLImageElement,
  screen: HTMLElement,
  width: number,
  height: number,
): void {
  const W = screen.clientWidth || window.innerWidth;
  const H = window.innerHeight;
  const header = screen.querySelector<HTMLElement>('.picker-header')?.getBoundingClientRect().height ?? 0;
  const footer = screen.querySelector<HTMLElement>('.page-footer')?.getBoundingClientRect().height ?? 0;
  const visible = H - header - footer;
  image.width = width;
  image.height = height;
  container.style.top = `${header + visible / 2 - height / 2}px`;
  container.style.left = `${W / 2 - width / 2}px`;
}

export class SelectLocationScreen implements Screen {
  readonly id = PICKER_SCREEN;
  readonly element: HTMLElement;
  readonly mapSearch: HTMLInputElement;
  readonly suggestions: HTMLUListElement;
  readonly canvas: HTMLElement;
  readonly pin: HTMLElement;
  readonly pinImage: HTMLImageElement;
  readonly btnGetCurrentLocation: HTMLButtonElement;
  readonly btnConfirmLocation: HTMLButtonElement;
  private readonly status: HTMLElement;

  private map: MapView | null = null;
  /** Each showing builds its own map; answers meant for an earlier one are dropped. */
  private showing = 0;
  private drawn: DrawnArea[] = [];
  private index = new AreaIndex<DrawnArea['area']>([]);
  private bias: LatLngBounds | null = null;
  /** Only the latest address lookup may fill the field. */
  private lookup = 0;
  /** The point whose address (or chosen place) the field shows; null while none does. */
  private shownAt: LatLng | null = null;
  /** The city load that brings the areas, while one is under way. */
  private areaLoad: Promise<void> | null = null;
  /** The phone gave no position for a map without a centre: the first city's areas centre it once drawn. */
  private centreOnAreas = false;
  private suggestTimer: ReturnType<typeof setTimeout> | null = null;
  private suggestPending: AbortController | null = null;
  /** Enter came before the suggestions: the first is taken when they arrive. */
  private pickFirst = false;
  private offered: PlaceSuggestion[] = [];
  private active = -1;

  /** Builds its controls into `element`, which may already stand registered with the shell. */
  constructor(
    private readonly ctx: AppContext,
    element: HTMLElement = h('section'),
  ) {
    this.mapSearch = h('input', {
      type: 'search',
      id: 'mapSearch',
      class: 'map-search',
      placeholder: SEARCH_PLACEHOLDER,
      'aria-label': 'Address',
      autocomplete: 'off',
      spellcheck: 'false',
      role: 'combobox',
      'aria-autocomplete': 'list',
      'aria-expanded': 'false',
      'aria-controls': 'mapSearchSuggestions',
    });
    const clear = h('button', {
      type: 'button',
      class: 'map-search-clear',
      'aria-label': 'Clear address',
    });
    this.suggestions = h('ul', {
      id: 'mapSearchSuggestions',
      class: 'map-suggestions',
      role: 'listbox',
      'aria-label': 'Suggested places',
      hidden: true,
    });
    this.status = h('div', { class: 'visually-hidden', role: 'status', 'aria-live': 'polite' });
    const header = h(
      'header',
      { class: 'picker-header' },
      // Where the shell has not named the screen already.
      element.querySelector('h1') ? null : h('h1', { class: 'visually-hidden', text: 'Select Location' }),
      h('div', { class: 'map-search-box' }, this.mapSearch, clear),
      this.suggestions,
      this.status,
    );
    this.canvas = h('div', {
      id: 'map-canvas',
      class: 'map-canvas',
      // Named, since the map takes the focus for its keyboard panning.
      role: 'region',
      'aria-label': 'Map',
    });
    this.pinImage = h('img', {
      id: 'map-center-image',
      src: 'img/pin.svg',
      alt: '',
      width: PIN_WIDTH,
      height: PIN_HEIGHT,
    });
    this.pin = h('div', { id: 'map-center', class: 'map-center' }, this.pinImage);
    this.btnGetCurrentLocation = h('button', {
      type: 'button',
      id: 'btnGetCurrentLocation',
      class: 'current-location',
      'aria-label': 'Go to my current location',
    });
    this.btnConfirmLocation = h('button', {
      type: 'button',
      id: 'btnConfirmLocation',
      class: 'confirm-location',
      'aria-label': 'Confirm location',
    });
    const footer = buildFooter(ctx, { back: true, logo: 'plain' });
    footer.querySelector('.footer-right')?.append(this.btnConfirmLocation);
    this.element = element;
    element.classList.add('select-location');
    element.append(this.canvas, this.pin, header, this.btnGetCurrentLocation, footer);

    onClick(clear, () => {
      this.mapSearch.value = '';
      this.closeSuggestions();
      this.mapSearch.focus();
    });
    onClick(this.btnGetCurrentLocation, () => this.GetCurrentLocation());
    onClick(this.btnConfirmLocation, () => void this.ConfirmLocation());
    this.mapSearch.addEventListener('input', () => this.typed());
    this.mapSearch.addEventListener('keydown', (event) => this.key(event));
    this.mapSearch.addEventListener('blur', () => this.closeSuggestions());
    // Pressing an option must not take the focus from the field, or the list closes before the pick.
    this.suggestions.addEventListener('pointerdown', (event) => event.preventDefault());
    this.suggestions.addEventListener('mousedown', (event) => event.preventDefault());

    const relayout = () => {
      if (this.element.hidden) return;
      this.placePin();
      this.map?.resize();
    };
    window.addEventListener('resize', relayout);
    window.addEventListener('orientationchange', relayout);
  }

  /** Every arrival but the return from the dialog builds a new map at the selected location. */
  show(): void {
    const loc = this.ctx.state.selectedLocation;
    this.closeSuggestions();
    this.mapSearch.value = '';
    void this.initializeMap(loc.Lng, loc.Lat);
  }

  placePin(): void {
    PlaceImageInScreenCenter(this.pin, this.pinImage, this.element, PIN_WIDTH, PIN_HEIGHT);
  }

  /** Builds the map, finds where it opens, and draws the service areas. */
  async initializeMap(lng: Coord, lat: Coord): Promise<void> {
    const showing = ++this.showing;
    this.lookup += 1;
    this.map?.destroy();
    this.map = null;
    this.bias = null;
    this.shownAt = null;
    this.centreOnAreas = false;
    this.setAreas([]);
    this.placePin();

    const start = hasCoord(lat) || hasCoord(lng) ? { lat: Number(lat) || 0, lng: Number(lng) || 0 } : null;
    let map: MapView;
    try {
      map = await this.ctx.platform.map.create(
        this.canvas,
        start ? { center: start, zoom: ZOOM } : { zoom: ZOOM },
      );
    } catch {
      if (showing === this.showing) this.ctx.feedback.showToast('ERROR', PICKER_NOT_LOADED);
      return;
    }
    if (showing !== this.showing) {
      map.destroy();
      return;
    }
    this.map = map;
    // The pin's place depends on the header, whose height is known once the screen is laid out.
    this.placePin();
    map.resize();

    if (start) this.GetAddress(start);
    else this.GetCurrentLocation();
    map.onDragRest(() => this.GetCenterLocation());
    this.bias = map.getBounds();
    map.onBoundsChanged((bounds) => {
      this.bias = bounds;
    });
    map.onTap((point) => this.tapCheck(point));

    if (this.areasStored()) this.showServiceAreas();
    else await this.areasReady();
  }

  private areasStored(): boolean {
    const stored = this.ctx.platform.storage.getItem(SERVICE_AREAS_KEY);
    return stored !== null && stored !== '';
  }

  /**
   * Whether the areas are stored, after a city load when they are not (the one under way, if any). A
   * check without them would only blame the point for areas that never arrived.
   */
  private async areasReady(): Promise<boolean> {
    if (this.areasStored()) return true;
    if (!this.areaLoad) {
      this.ctx.platform.storage.setItem(SERVICE_AREAS_KEY, '');
      // Drawn on whichever map stands when the cities arrive.
      this.areaLoad = tryLoadAllCities(this.ctx, () => this.showServiceAreas()).finally(() => {
        this.areaLoad = null;
      });
    }
    await this.areaLoad;
    return this.areasStored();
  }

  /** Draws every stored area and keeps it for the check. */
  showServiceAreas(): void {
    const map = this.map;
    if (!map) return;
    const drawn = areasToDraw(
      readStoredServiceAreas(this.ctx.platform.storage.getItem(SERVICE_AREAS_KEY)),
      constants,
    );
    for (const area of drawn) map.addPolygon(area.rings, area.style, (point) => this.tapCheck(point));
    this.setAreas(drawn);
    if (this.centreOnAreas && !map.getCenter()) this.centreWithoutPosition();
  }

  private setAreas(drawn: DrawnArea[]): void {
    this.drawn = drawn;
    this.index = new AreaIndex(drawn.map((d) => d.area));
  }

  get areaCount(): number {
    return this.drawn.length;
  }

  /** `CheckValidServiceArea` with its toast: true when the point may be booked. */
  checkServiceArea(point: LatLng): boolean {
    const { ctx } = this;
    const rules: AreaCheckRules = { ...ctx.settings, PreBookingLeeway: constants.PreBookingLeeway };
    const check = CheckValidServiceArea(
      this.index,
      point,
      ctx.state.booking,
      rules,
      ctx.platform.clock.now(),
    );
    if (!check.ok) ctx.feedback.showToast('ERROR', check.message);
    return check.ok;
  }

  private tapCheck(point: LatLng): void {
    if (this.areasStored()) this.checkServiceArea(point);
    else void this.areasReady().then((ready) => ready && this.checkServiceArea(point));
  }

  /** Empties the field, then shows the point's address when the lookup answers, unless a later one began. */
  GetAddress(point: LatLng): void {
    const mine = ++this.lookup;
    this.mapSearch.value = '';
    this.shownAt = null;
    this.ctx.platform.geocoder.reverse(point).then(
      (results) => {
        const first = results[0];
        if (mine !== this.lookup || !first) return;
        this.mapSearch.value = shownAddress(first.formatted_address);
        this.shownAt = point;
      },
      () => {
        if (mine === this.lookup) this.mapSearch.value = GEOCODER_FAILED;
      },
    );
  }

  GetCenterLocation(): void {
    const centre = this.map?.getCenter();
    if (centre) this.GetAddress(centre);
  }

  /** The overlay covers asking and answering, not the wait for the phone in between. */
  GetCurrentLocation(): void {
    const { ctx } = this;
    const showing = this.showing;
    ctx.feedback.showLoaderCustomMessage(WAIT_POSITION);
    const asked = ctx.platform.geolocation.currentPosition({ enableHighAccuracy: true, maximumAge: 0 });
    ctx.feedback.hideModal();
    asked.then(
      (position) => {
        if (showing !== this.showing || !this.map) return;
        ctx.feedback.showLoaderCustomMessage(WAIT_POSITION);
        this.onSuccess(position);
        ctx.feedback.hideModal();
      },
      (error: unknown) => {
        if (showing !== this.showing) return;
        this.onError(error);
        if (this.map && !this.map.getCenter()) this.centreWithoutPosition();
      },
    );
  }

  /**
   * Without the phone's position a map that has no centre opens at the member's home, else over the first
   * company city's areas (once they are drawn), rather than as an empty canvas.
   */
  private centreWithoutPosition(): void {
    const map = this.map;
    if (!map) return;
    const { member } = this.ctx.state;
    if (this.ctx.state.userCode !== '' && !homeCoordinatesMissing(member)) {
      this.onSuccess({ lat: Number(member.Lat), lng: Number(member.Lng) });
      return;
    }
    const firstCity = this.drawn[0]?.cityID;
    // The outer rings: holes lie inside them.
    const box = boxAround(
      this.drawn.filter((d) => d.cityID === firstCity).map((d) => d.area.coordinates.main),
    );
    if (!box) {
      this.centreOnAreas = true;
      return;
    }
    this.centreOnAreas = false;
    map.showBounds(box, ZOOM);
    const centre = map.getCenter();
    if (centre) this.GetAddress(centre);
  }

  onSuccess(position: LatLng): void {
    this.map?.setCenter(position);
    this.GetAddress(position);
  }

  onError(error: unknown): void {
    const message =
      error instanceof PositionError || error instanceof Error ? error.message : String(error ?? '');
    this.ctx.feedback.showToast('ERROR', message);
  }

  /** Checks the point under the pin, looks up its address and hands the matched location back. */
  async ConfirmLocation(): Promise<void> {
    const { ctx } = this;
    const handed = ctx.nav.handedOver(PICKER_SCREEN);
    const messages = messagesFor(handed.pageFunction, ctx.state.booking, constants);
    ctx.feedback.showLoaderCustomMessage(WAIT_SAVE);
    if (!this.areasStored() || !placesLoaded(ctx)) {
      // Lists that never arrived are loaded now (each with its own overlay) rather than blamed on the point.
      if (!(await this.areasReady()) || !(await loadPlacesIfEmpty(ctx))) return;
      ctx.feedback.showLoaderCustomMessage(WAIT_SAVE);
    }
    const centre = this.map?.getCenter() ?? { lat: 0, lng: 0 };
    const text = this.mapSearch.value;
    if (text === '' || centre.lat === 0 || centre.lng === 0) {
      ctx.feedback.hideModal();
      ctx.feedback.showToast('ERROR', SELECT_AN_ADDRESS);
      return;
    }
    if (!this.shownAt || !samePoint(this.shownAt, centre)) {
      // The map has moved since the field's address was found: show the address of this point first, and
      // let the user confirm what they see.
      ctx.feedback.hideModal();
      this.GetAddress(centre);
      return;
    }
    if (!this.checkServiceArea(centre)) {
      ctx.feedback.hideModal();
      return;
    }
    let first: Awaited<ReturnType<typeof ctx.platform.geocoder.reverse>>[number] | undefined;
    try {
      first = (await ctx.platform.geocoder.reverse(centre))[0];
    } catch {
      ctx.feedback.hideModal();
      ctx.feedback.showToast('ERROR', LOCATION_SERVICES_OFF);
      return;
    }
    if (!first) {
      ctx.feedback.hideModal();
      return;
    }
    const mapResult = buildMapResult(first, text, centre);
    ctx.feedback.hideModal();
    this.onSuccessConfirmLocation(mapResult, messages);
  }

  onSuccessConfirmLocation(mapResult: MapResultRecord, messages: ReturnType<typeof messagesFor>): void {
    const { ctx } = this;
    const match = matchLocation(mapResult, messages, ctx.state.cities, ctx.state.suburbs);
    if (!match.ok) {
      ctx.feedback.showToast('ERROR', match.message);
      return;
    }
    const { location } = match;
    SaveSelectedLocation(ctx.state, {
      StreetNum: mapResult.StreetNum,
      StreetName: mapResult.StreetName,
      City: location.cityName,
      Suburb: location.suburbName,
      Lat: mapResult.Lat,
      Lng: mapResult.Lng,
      VenueName: mapResult.VenueName,
      SuburbID: location.suburbID,
      CityID: location.cityID,
      MapResult: mapResult,
    });
    const back = ctx.nav.handedOver(PICKER_SCREEN).backPageID;
    if (back) ctx.nav.changePage(back, 'slide');
  }

  // Place suggestions under the field: a combobox with a listbox, for touch and keyboard alike.

  private typed(): void {
    this.pickFirst = false;
    if (this.suggestTimer) clearTimeout(this.suggestTimer);
    this.suggestPending?.abort();
    const query = this.mapSearch.value.trim();
    if (query.length < MIN_QUERY) {
      this.closeSuggestions();
      return;
    }
    this.suggestTimer = setTimeout(() => void this.suggest(query), SUGGEST_DELAY_MS);
  }

  private async suggest(query: string): Promise<void> {
    this.suggestTimer = null;
    const pending = new AbortController();
    this.suggestPending = pending;
    let found: PlaceSuggestion[];
    try {
      found = await this.ctx.platform.places.suggest(query, this.bias ?? COUNTRY_BOX, pending.signal);
    } catch {
      found = [];
    }
    if (pending.signal.aborted || this.mapSearch.value.trim() !== query) return;
    this.suggestPending = null;
    this.offer(found);
    if (this.pickFirst) this.pick(0);
    this.pickFirst = false;
  }

  private offer(found: PlaceSuggestion[]): void {
    this.offered = found;
    this.active = -1;
    this.suggestions.replaceChildren(
      ...found.map((suggestion, i) => {
        const option = h('li', {
          id: `mapSearchOption${i}`,
          class: 'map-suggestion',
          role: 'option',
          'aria-selected': 'false',
          text: suggestion.description,
        });
        option.addEventListener('click', () => this.pick(i));
        return option;
      }),
    );
    const open = found.length > 0 && document.activeElement === this.mapSearch;
    this.suggestions.hidden = !open;
    this.mapSearch.setAttribute('aria-expanded', String(open));
    this.mapSearch.removeAttribute('aria-activedescendant');
    this.status.textContent = found.length === 0 ? 'No places found' : `${found.length} places found`;
  }

  private closeSuggestions(): void {
    this.suggestPending?.abort();
    this.suggestPending = null;
    if (this.suggestTimer) clearTimeout(this.suggestTimer);
    this.suggestTimer = null;
    this.suggestions.hidden = true;
    this.suggestions.replaceChildren();
    this.offered = [];
    this.active = -1;
    this.mapSearch.setAttribute('aria-expanded', 'false');
    this.mapSearch.removeAttribute('aria-activedescendant');
  }

  private setActive(index: number): void {
    const options = [...this.suggestions.children] as HTMLElement[];
    this.active = index;
    options.forEach((option, i) => {
      option.setAttribute('aria-selected', String(i === index));
    });
    const current = options[index];
    if (current) {
      this.mapSearch.setAttribute('aria-activedescendant', current.id);
      current.scrollIntoView?.({ block: 'nearest' });
    }
  }

  private key(event: KeyboardEvent): void {
    const open = !this.suggestions.hidden && this.offered.length > 0;
    if (event.key === 'ArrowDown' && open) {
      event.preventDefault();
      this.setActive((this.active + 1) % this.offered.length);
    } else if (event.key === 'ArrowUp' && open) {
      event.preventDefault();
      this.setActive(this.active <= 0 ? this.offered.length - 1 : this.active - 1);
    } else if (event.key === 'Enter' && open) {
      // With none highlighted the first is meant: a typed text left unpicked would confirm another place.
      event.preventDefault();
      this.pick(Math.max(0, this.active));
    } else if (event.key === 'Enter' && (this.suggestTimer || this.suggestPending)) {
      event.preventDefault();
      this.pickFirst = true;
      if (this.suggestTimer) {
        clearTimeout(this.suggestTimer);
        void this.suggest(this.mapSearch.value.trim());
      }
    } else if (event.key === 'Escape' && open) {
      // The list closes; the screen stays.
      event.preventDefault();
      event.stopPropagation();
      this.closeSuggestions();
    }
  }

  /** The field keeps the place's text and the map moves there; no address lookup follows. */
  private pick(index: number): void {
    const chosen = this.offered[index];
    if (!chosen) return;
    this.mapSearch.value = chosen.description;
    this.closeSuggestions();
    const location = chosen.location;
    if (location && this.map) {
      // An address still being looked up belongs to the point the pin is leaving.
      this.lookup += 1;
      this.map.setCenter(location);
      this.shownAt = this.map.getCenter();
    }
  }
}

export function createSelectLocationScreen(ctx: AppContext, element?: HTMLElement): SelectLocationScreen {
  return new SelectLocationScreen(ctx, element);
}
