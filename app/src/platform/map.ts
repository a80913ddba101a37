// The map view, reverse geocoder, place search and phone position, free of any map SDK's types, so
// that another SDK or geocoder can stand behind the same interfaces. Points, boxes and addresses are the
// geocoding endpoints' own, from the contract.
import type {
  GeoBox,
  GeocoderAddressComponent,
  GeocoderResult as GeocoderAnswer,
  GeoPoint,
} from '@zarvello/contract';

export type LatLng = GeoPoint;

/** The visible area; it never crosses the antimeridian here. */
export type LatLngBounds = GeoBox;

export interface PolygonStyle {
  strokeColor: string;
  strokeOpacity: number;
  /** Pixels. */
  strokeWeight: number;
  fillColor: string;
  fillOpacity: number;
}

export interface MapPolygon {
  remove(): void;
}

export interface MapViewOptions {
  /** Without one the map waits for `setCenter`; `getCenter` answers null until then. */
  center?: LatLng;
  zoom: number;
}

/**
 * A map filling its container. It shows no controls of its own (no zoom, map-type, street-view or
 * scale control); only a tile layer's attribution, where the deployment names one.
 */
export interface MapView {
  getCenter(): LatLng | null;
  setCenter(point: LatLng): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  /** Null until the map has a centre. */
  getBounds(): LatLngBounds | null;
  /** The map has come to rest after the user dragged it: after the glide of a flick, not as the finger lifts. */
  onDragRest(handler: () => void): void;
  /** Centres the map on the box at the closest zoom, up to `maxZoom`, that shows all of it. */
  showBounds(box: LatLngBounds, maxZoom: number): void;
  /** A tap on the map outside every polygon. */
  onTap(handler: (point: LatLng) => void): void;
  /** The visible area changed, by a drag, a zoom, a resize or `setCenter`. */
  onBoundsChanged(handler: (bounds: LatLngBounds) => void): void;
  /**
   * Draws a polygon of an outer ring and the holes cut from it (the rings need no repeated closing
   * point); `onTap` hears taps inside it, and such taps do not reach `onTap` of the map.
   */
  addPolygon(
    rings: readonly (readonly LatLng[])[],
    style: PolygonStyle,
    onTap?: (point: LatLng) => void,
  ): MapPolygon;
  /** The container's size changed (rotation, a resized window). */
  resize(): void;
  /** Removes the map and its listeners; the view is unusable afterwards. */
  destroy(): void;
}

export interface MapFactory {
  /** Loads the map's code the first time, then builds a map in the container. */
  create(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
  /** Fetches the code of the map, the address look-up and the position ahead of their first use. */
  preload?(): Promise<void>;
}

export type AddressComponent = GeocoderAddressComponent;

/** One answer of a reverse lookup; another geocoder may leave out its place id or position. */
export type GeocoderResult = Omit<GeocoderAnswer, 'place_id' | 'geometry'> &
  Partial<Pick<GeocoderAnswer, 'place_id' | 'geometry'>>;

export interface Geocoder {
  /** The point's addresses, most precise first; an empty list when none is known. Rejects when the lookup fails. */
  reverse(point: LatLng): Promise<GeocoderResult[]>;
}

export interface PlaceSuggestion {
  description: string;
  placeId: string;
  /** Absent where a search offers only names; such a pick cannot centre the map. */
  location?: LatLng;
}

export interface PlaceSearch {
  /** Places matching the text, those in or near the visible area first. Rejects when the search fails. */
  suggest(query: string, bias: LatLngBounds, signal?: AbortSignal): Promise<PlaceSuggestion[]>;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds; 0 refuses a cached position. */
  maximumAge: number;
  /** Milliseconds; absent waits as long as the phone takes. */
  timeout?: number;
}

/** Why the phone gave no position, in the phone's own words. */
export class PositionError extends Error {}

export interface Geolocation {
  /** One position; rejects with a `PositionError`. */
  currentPosition(options: PositionOptions): Promise<LatLng>;
}
