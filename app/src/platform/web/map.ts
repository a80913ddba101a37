// The map, geocoder, place search and phone position, each loaded when first used so that the
// first screen carries none of their code.
import { GEO_ENDPOINTS } from '@zarvello/contract';
import type { Geocoder, Geolocation, MapFactory, PlaceSearch } from '../map';

export interface WebMapSettings {
  tileUrlTemplate: string;
  tileAttribution: string;
  /** Base address of the geocoding endpoints, whose basemap draws the map when no tiles are set. */
  geoBase: string;
}

type FetchFn = typeof fetch;
const defaultFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

export function createWebMapFactory(settings: WebMapSettings, fetchFn: FetchFn = defaultFetch): MapFactory {
  return {
    async create(container, options) {
      const { createLeafletMap } = await import('./leafletMap');
      return createLeafletMap(container, options, {
        tileUrlTemplate: settings.tileUrlTemplate,
        tileAttribution: settings.tileAttribution,
        basemapUrl: `${settings.geoBase}${GEO_ENDPOINTS.basemap}`,
        fetchFn,
      });
    },
    // Side by side rather than each when first asked for, one round trip after the other.
    async preload() {
      await Promise.all([import('./leafletMap'), import('./geo'), import('./geolocation')]);
    },
  };
}

export function createLazyGeocoder(geoBase: string, fetchFn: FetchFn = defaultFetch): Geocoder {
  return {
    reverse: async (point) => (await import('./geo')).createWebGeocoder(geoBase, fetchFn).reverse(point),
  };
}

export function createLazyPlaceSearch(geoBase: string, fetchFn: FetchFn = defaultFetch): PlaceSearch {
  return {
    suggest: async (query, bias, signal) =>
      (await import('./geo')).createWebPlaceSearch(geoBase, fetchFn).suggest(query, bias, signal),
  };
}

export function createLazyGeolocation(): Geolocation {
  return {
    currentPosition: async (options) =>
      (await import('./geolocation')).createWebGeolocation().currentPosition(options),
  };
}
