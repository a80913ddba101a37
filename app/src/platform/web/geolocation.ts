/*
 * Turns the browser's callback-style position request into a promise of a latitude and longitude.
 * A browser without geolocation, or an error with an empty message, rejects with the same fixed
 * text.
 */
import { type Geolocation, PositionError } from '../map';

const UNAVAILABLE = 'Your position is not available on this device';

export function createWebGeolocation(
  geolocation: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation,
): Geolocation {
  return {
    currentPosition(options) {
      return new Promise((resolve, reject) => {
        if (!geolocation) {
          reject(new PositionError(UNAVAILABLE));
          return;
        }
        const asked: globalThis.PositionOptions = {
          enableHighAccuracy: options.enableHighAccuracy,
          maximumAge: options.maximumAge,
        };
        // Without a timeout the key is left out, and the browser's default, no limit, applies.
        if (options.timeout !== undefined) asked.timeout = options.timeout;
        geolocation.getCurrentPosition(
          (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
          (error) => reject(new PositionError(error.message || UNAVAILABLE)),
          asked,
        );
      });
    },
  };
}
