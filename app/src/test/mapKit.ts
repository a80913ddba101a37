// A map, geocoder, place search and phone position that tests drive by hand: each answer waits until
// the test gives it. Test-only: production code never imports this folder.
import type {
  GeocoderResult,
  LatLng,
  LatLngBounds,
  MapPolygon,
  MapView,
  MapViewOptions,
  PlaceSuggestion,
  Platform,
  PolygonStyle,
  PositionOptions,
} from '../platform/types';

export interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): { promise: Promise<T> } & Deferred<T> {
  // The promise constructor runs its callback at once, so both functions are set before they are
  // returned; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export class FakeMap implements MapView {
  center: LatLng | null;
  zoom: number;
  destroyed = false;
  resized = 0;
  readonly polygons: {
    rings: readonly (readonly LatLng[])[];
    style: PolygonStyle;
    tap?: (p: LatLng) => void;
  }[] = [];
  private dragRest: (() => void)[] = [];
  /** The boxes `showBounds` was given, with their zoom limit. */
  readonly shownBounds: { box: LatLngBounds; maxZoom: number }[] = [];
  private taps: ((p: LatLng) => void)[] = [];
  private boundsChanged: ((b: LatLngBounds) => void)[] = [];

  constructor(readonly options: MapViewOptions) {
    // A map built without a centre has null bounds until `setCenter` is first called.
    this.center = options.center ?? null;
    this.zoom = options.zoom;
  }

  getCenter = () => this.center;
  setCenter(point: LatLng): void {
    // The centre is set before the listeners run, so they read the new one, and the bounds they
    // receive cannot be null. `setZoom` tells no listener.
    this.center = point;
    for (const handler of this.boundsChanged) handler(this.getBounds() as LatLngBounds);
  }
  getZoom = () => this.zoom;
  setZoom(zoom: number): void {
    this.zoom = zoom;
  }
  getBounds(): LatLngBounds | null {
    const c = this.center;
    // The box reaches 0.01 degrees each way whatever the zoom: a centre of -33.92, 18.38 gives
    // south -33.93, north -33.91, west 18.37 and east 18.39.
    return c ? { south: c.lat - 0.01, west: c.lng - 0.01, north: c.lat + 0.01, east: c.lng + 0.01 } : null;
  }
  onDragRest = (handler: () => void) => void this.dragRest.push(handler);
  showBounds(box: LatLngBounds, maxZoom: number): void {
    this.shownBounds.push({ box, maxZoom });
    // Moves to the middle of the box, which also tells the bounds listeners; latitudes -34 and -33
    // give -33.5. The zoom stays as it was, and `maxZoom` is only recorded.
    this.setCenter({ lat: (box.south + box.north) / 2, lng: (box.west + box.east) / 2 });
  }
  onTap = (handler: (p: LatLng) => void) => void this.taps.push(handler);
  onBoundsChanged = (handler: (b: LatLngBounds) => void) => void this.boundsChanged.push(handler);
  addPolygon(
    rings: readonly (readonly LatLng[])[],
    style: PolygonStyle,
    tap?: (p: LatLng) => void,
  ): MapPolygon {
    // The map's own `tap` does not reach this handler; a test taps a polygon by calling `tap` on
    // its entry in `polygons`.
    const entry = { rings, style, tap };
    this.polygons.push(entry);
    return { remove: () => void this.polygons.splice(this.polygons.indexOf(entry), 1) };
  }
  resize(): void {
    this.resized += 1;
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** The user drags the map to `point`, lets go, and the map comes to rest there. */
  dragTo(point: LatLng): void {
    // Bounds listeners hear of the move first, the drag-rest listeners after it.
    this.setCenter(point);
    for (const handler of this.dragRest) handler();
  }
  /** The map glides on without a drag that ends (a keyboard pan, a zoom about a point). */
  moveTo(point: LatLng): void {
    this.setCenter(point);
  }
  /** A tap on the map outside the polygons. */
  tap(point: LatLng): void {
    for (const handler of this.taps) handler(point);
  }
}

/**
 * Replaces four services on the given platform in place. Maps are created without the test's help,
 * but lookups, searches and positions stay pending until the test settles their `answer`.
 */
export function mapKit(platform: Platform) {
  const maps: FakeMap[] = [];
  const lookups: { point: LatLng; answer: Deferred<GeocoderResult[]> }[] = [];
  const searches: { query: string; bias: LatLngBounds; answer: Deferred<PlaceSuggestion[]> }[] = [];
  const positions: { options: PositionOptions; answer: Deferred<LatLng> }[] = [];
  platform.map = {
    create: async (_container, options) => {
      const map = new FakeMap(options);
      maps.push(map);
      return map;
    },
  };
  platform.geocoder = {
    reverse(point) {
      const answer = deferred<GeocoderResult[]>();
      // The request is listed during the call itself, so a test can inspect it before answering,
      // and can answer several in any order.
      lookups.push({ point, answer });
      return answer.promise;
    },
  };
  platform.places = {
    suggest(query, bias) {
      const answer = deferred<PlaceSuggestion[]>();
      searches.push({ query, bias, answer });
      return answer.promise;
    },
  };
  platform.geolocation = {
    currentPosition(options) {
      const answer = deferred<LatLng>();
      positions.push({ options, answer });
      return answer.promise;
    },
  };
  return {
    maps,
    lookups,
    searches,
    positions,
    // A getter, so each read gives the newest map; taking it out by destructuring would fix the
    // map of that moment, or throw if none exists.
    get map(): FakeMap {
      const map = maps.at(-1);
      if (!map) throw new Error('no map built yet');
      return map;
    },
  };
}

/** A reverse lookup's answer with one result. */
export function address(formatted: string, ...components: [string, ...string[]][]): GeocoderResult[] {
  // `address('1 Main Rd', ['Sea Point', 'sublocality'])` gives one component with `Sea Point` as
  // both names and `['sublocality']` as its types.
  return [
    {
      formatted_address: formatted,
      address_components: components.map(([long_name, ...types]) => ({
        long_name,
        short_name: long_name,
        types,
      })),
      types: [],
    },
  ];
}
