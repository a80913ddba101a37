/*
 * Gathers the browser versions of the app's services into one `Platform` object, and offers a
 * promise for the moment the document is parsed. The map settings go whole to the map factory,
 * while the geocoder and place search get just the `geoBase` in them. Window layers, when given,
 * go to the in-app browser.
 */
import type { Platform, WindowLayers } from '../types';
import { webClock } from './clock';
import { createWebCredentialStore } from './credentials';
import { createWebFileOpener } from './files';
import { createFetchTransport } from './http';
import { createWebInAppBrowser } from './inAppBrowser';
import { createWebLinks } from './links';
import {
  createLazyGeocoder,
  createLazyGeolocation,
  createLazyPlaceSearch,
  createWebMapFactory,
  type WebMapSettings,
} from './map';
import { createWebNetworkEvents } from './network';
import { createWebStorage } from './storage';

export function createWebPlatform(map: WebMapSettings, layers?: WindowLayers): Platform {
  return {
    clock: webClock,
    storage: createWebStorage(),
    credentials: createWebCredentialStore(),
    network: createWebNetworkEvents(),
    http: createFetchTransport(),
    inAppBrowser: createWebInAppBrowser(document, layers),
    links: createWebLinks(),
    files: createWebFileOpener(document),
    console: { debug: (line) => console.debug(line) },
    // Wrapped so that `Math.random` is looked up at each call, and a later replacement takes
    // effect.
    random: () => Math.random(),
    map: createWebMapFactory(map),
    geocoder: createLazyGeocoder(map.geoBase),
    places: createLazyPlaceSearch(map.geoBase),
    geolocation: createLazyGeolocation(),
  };
}

/** The phone's ready event: in a browser view, the document having been parsed. */
export function whenPlatformReady(doc: Document = document): Promise<void> {
  // Once the document has been parsed, `DOMContentLoaded` may already have fired and will not come
  // again, so waiting for it could hang for good.
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
