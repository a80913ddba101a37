// The map view over Leaflet. Loaded only when the first map is made; nothing outside this file sees Leaflet.
import 'leaflet/dist/leaflet.css';
import './map.css';
import { geoQueryText } from '@zarvello/contract';
import * as L from 'leaflet';
import type { LatLng, LatLngBounds, MapPolygon, MapView, MapViewOptions, PolygonStyle } from '../map';
import { alongStreet, type LabelCandidate, type LabelKind, MIN_ZOOM, placeLabels } from './labels';

/**
 * `tileUrlTemplate` decides which source is used: with tiles the basemap is never made and
 * `basemapUrl` and `fetchFn` go unused; without them `Basemap` fetches through both.
 */
export interface LeafletMapSettings {
  /** A tile address such as `https://tiles.example/{z}/{x}/{y}.png`; empty draws the basemap instead. */
  tileUrlTemplate: string;
  /**
   * Shown only when it and the tile address are both set, since the attribution control is made
   * only then.
   */
  tileAttribution: string;
  /** The basemap's GeoJSON by visible box: `${basemapUrl}?south=…&west=…&north=…&east=…`. */
  basemapUrl: string;
  fetchFn: typeof fetch;
}

/** Boxes wider than the world are asked as the world. */
const clampBox = (box: LatLngBounds): LatLngBounds => ({
  south: Math.max(-90, box.south),
  west: Math.max(-180, box.west),
  north: Math.min(90, box.north),
  east: Math.min(180, box.east),
});
/**
 * Streets and names each get a pane of their own, so that they can be stacked and styled apart by
 * the classes the constructor adds.
 */
const BASEMAP_PANE = 'zvBasemap';
const LABEL_PANE = 'zvBasemapLabels';

/**
 * The reply is cast to this without validation, so the fields are `unknown` where `#draw` has to
 * check them before use.
 */
interface BasemapFeature {
  type: 'Feature';
  geometry: { type: string; coordinates: unknown };
  properties: { kind?: unknown; name?: unknown };
}

/**
 * Copies the two numbers out, so that no Leaflet object reaches the callers of `MapView`.
 */
const point = (at: L.LatLng): LatLng => ({ lat: at.lat, lng: at.lng });

/**
 * Leaflet throws here while the map has no centre, so callers check `#centred` or run after a
 * move. Longitudes can pass 180 once the map is dragged round the world; only the basemap request
 * clamps them.
 */
function boundsOf(map: L.Map): LatLngBounds {
  const b = map.getBounds();
  return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
}

/** Streets as thin lines and suburb names as labels, fetched for the visible box as it changes. */
class Basemap {
  readonly #map: L.Map;
  readonly #settings: LeafletMapSettings;
  readonly #streets: L.GeoJSON;
  readonly #labels: L.LayerGroup;
  /**
   * The latest request. Starting another aborts it, so that a slow answer for an old box cannot
   * draw over a newer one.
   */
  #pending: AbortController | null = null;

  constructor(map: L.Map, settings: LeafletMapSettings) {
    this.#map = map;
    this.#settings = settings;
    // The panes must exist before the layers that name them are added.
    map.createPane(BASEMAP_PANE).classList.add('zv-map-basemap-pane');
    map.createPane(LABEL_PANE).classList.add('zv-map-label-pane');
    this.#streets = L.geoJSON(undefined, {
      pane: BASEMAP_PANE,
      interactive: false,
      // Leaflet calls this for features added later too, so `#draw` need not pass a style.
      style: () => ({ color: '#b9b3a6', weight: 3, opacity: 0.9 }),
    }).addTo(map);
    this.#labels = L.layerGroup([], { pane: LABEL_PANE }).addTo(map);
  }

  /**
   * Asks for the visible box and redraws. A refused, failed or malformed reply ends before
   * `#draw`, so what was drawn last stays on the map.
   */
  async refresh(): Promise<void> {
    this.#pending?.abort();
    // Close up the service adds the streets; further out it answers towns and suburb names alone.
    const box = clampBox(boundsOf(this.#map));
    const pending = new AbortController();
    this.#pending = pending;
    const { south, west, north, east } = box;
    const query = geoQueryText({ south, west, north, east }, 6);
    try {
      const reply = await this.#settings.fetchFn(`${this.#settings.basemapUrl}?${query}`, {
        signal: pending.signal,
        credentials: 'omit',
      });
      if (!reply.ok) return;
      const body = JSON.parse(await reply.text()) as { features?: unknown };
      // Looked at again because an abort that comes after the body has arrived no longer makes the
      // reading fail.
      if (pending.signal.aborted || !Array.isArray(body.features)) return;
      this.#draw(body.features as BasemapFeature[]);
    } catch {
      // The basemap only helps the eye: without it the areas and the pin still work.
    }
  }

  #clear(): void {
    this.#streets.clearLayers();
    this.#labels.clearLayers();
  }

  /**
   * Redraws everything from one reply. Names become candidates in container pixels, `placeLabels`
   * picks those that fit, and the picked ones turn back into map positions. Whether two names
   * collide depends on the zoom, so the labels are chosen anew each time.
   */
  #draw(features: readonly BasemapFeature[]): void {
    this.#clear();
    const zoom = this.#map.getZoom();
    // GeoJSON gives longitude first, Leaflet takes latitude first.
    const pixel = (lng: number, lat: number) => this.#map.latLngToContainerPoint([lat, lng]);
    const size = this.#map.getSize();
    const view = { width: size.x, height: size.y };
    const candidates: LabelCandidate[] = [];
    for (const feature of features) {
      const name = typeof feature.properties?.name === 'string' ? feature.properties.name : '';
      const kind = feature.properties?.kind;
      if (feature.geometry?.type === 'LineString') {
        try {
          this.#streets.addData(feature as GeoJSON.Feature);
        } catch {
          // A malformed line is left out.
          continue;
        }
        // The line itself is drawn at any zoom; its name is wanted from zoom 16, and stopping here
        // saves projecting its points.
        if (name === '' || zoom < MIN_ZOOM.street) continue;
        const line = (feature.geometry.coordinates as [number, number][]).map(([lng, lat]) =>
          pixel(lng, lat),
        );
        // Null when no straight piece in view is long enough. A name of 10 characters needs 60
        // pixels; a segment of 250 is cut into floor(250 / 120) = 2 pieces of 125, and the first
        // whose middle is in view takes the name.
        const at = alongStreet(line, name, view);
        if (at) candidates.push({ kind: 'street', text: name, ...at });
      } else if (feature.geometry?.type === 'Point' && name !== '') {
        const [lng, lat] = feature.geometry.coordinates as [unknown, unknown];
        if (typeof lng !== 'number' || typeof lat !== 'number') continue;
        const at = pixel(lng, lat);
        // A named point of any other kind counts as a suburb, and so shows from zoom 11.
        const pointKind: LabelKind = kind === 'town' ? 'town' : 'suburb';
        candidates.push({ kind: pointKind, text: name, x: at.x, y: at.y, angle: 0 });
      }
    }
    for (const placed of placeLabels(candidates, zoom, view)) {
      const label = document.createElement('span');
      label.className = `zv-map-label zv-map-label-${placed.kind}`;
      // Set as text, so that a name holding markup characters is shown as written.
      label.textContent = placed.text;
      // Setting `transform` replaces any other value whole, so the centring shift is repeated
      // along with the turn.
      if (placed.angle !== 0) label.style.transform = `translate(-50%, -50%) rotate(${placed.angle}deg)`;
      // Pinned to a map position, so that the label travels with a drag until the next refresh.
      // The marker names the pane itself because a layer group does not pass its own on to its
      // members.
      L.marker(this.#map.containerPointToLatLng([placed.x, placed.y]), {
        pane: LABEL_PANE,
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: 'zv-map-label-anchor', html: label, iconSize: undefined }),
      }).addTo(this.#labels);
    }
  }

  /**
   * Stops only the request; the layers go when the view removes the map.
   */
  destroy(): void {
    this.#pending?.abort();
  }
}

class LeafletMapView implements MapView {
  readonly #map: L.Map;
  readonly #basemap: Basemap | null;
  /**
   * Whether the map has a centre yet. Until then `getCenter` and `getBounds` answer null and the
   * gestures are off; once true it stays true.
   */
  #centred: boolean;

  constructor(container: HTMLElement, options: MapViewOptions, settings: LeafletMapSettings) {
    this.#map = L.map(container, {
      preferCanvas: true,
      zoomControl: false,
      attributionControl: settings.tileUrlTemplate !== '' && settings.tileAttribution !== '',
      boxZoom: false,
      keyboard: true,
      maxZoom: 20,
    });
    // The control is undefined when the option above turned it off.
    this.#map.attributionControl?.setPrefix(false);
    container.classList.add('zv-map');
    this.#centred = options.center !== undefined;
    // Without a centre Leaflet merely remembers the zoom, and the first `setCenter` reads it back.
    if (options.center) this.#map.setView([options.center.lat, options.center.lng], options.zoom);
    else this.#map.setZoom(options.zoom);
    // Leaflet cannot move a map that has no view yet: it waits still until its first centre.
    if (!this.#centred) this.#setInteractive(false);
    if (settings.tileUrlTemplate !== '') {
      L.tileLayer(settings.tileUrlTemplate, { attribution: settings.tileAttribution, maxZoom: 20 }).addTo(
        this.#map,
      );
      this.#basemap = null;
    } else {
      container.classList.add('zv-map-no-tiles');
      this.#basemap = new Basemap(this.#map, settings);
      this.#map.on('moveend', () => void this.#basemap?.refresh());
      // The `setView` above fired its `moveend` before the listener was there, so the first fetch
      // is started by hand. A map without a centre gets it from the move of its first one.
      if (this.#centred) void this.#basemap.refresh();
    }
  }

  getCenter(): LatLng | null {
    return this.#centred ? point(this.#map.getCenter()) : null;
  }

  #setInteractive(on: boolean): void {
    const map = this.#map;
    for (const handler of [
      map.dragging,
      map.touchZoom,
      map.doubleClickZoom,
      map.scrollWheelZoom,
      map.keyboard,
    ]) {
      if (on) handler?.enable();
      else handler?.disable();
    }
  }

  setCenter(at: LatLng): void {
    const first = !this.#centred;
    // Set before the move: `moveend` fires inside `setView`, and `onBoundsChanged` would drop it
    // while this is false.
    this.#centred = true;
    this.#map.setView([at.lat, at.lng], this.#map.getZoom(), { animate: false });
    if (first) this.#setInteractive(true);
  }

  /**
   * Also serves as the first centre. The zoom follows from the box, up to `maxZoom`: a box that
   * would fit at 17 is shown at 15 when that is the limit.
   */
  showBounds(box: LatLngBounds, maxZoom: number): void {
    const first = !this.#centred;
    this.#centred = true;
    this.#map.fitBounds(
      [
        [box.south, box.west],
        [box.north, box.east],
      ],
      { animate: false, maxZoom },
    );
    if (first) this.#setInteractive(true);
  }

  getZoom(): number {
    return this.#map.getZoom();
  }

  setZoom(zoom: number): void {
    this.#map.setZoom(zoom, { animate: false });
  }

  getBounds(): LatLngBounds | null {
    return this.#centred ? boundsOf(this.#map) : null;
  }

  onDragRest(handler: () => void): void {
    // `dragend` comes as the finger lifts, before the glide that follows a flick: the centre is known only
    // at the `moveend` after it. A new drag that stops a glide ends that glide's move while it is held.
    let dragged = false;
    this.#map.on('dragstart', () => {
      dragged = true;
    });
    this.#map.on('moveend', () => {
      // Moves made by code leave `dragged` false and go unreported. When a new drag cuts a glide
      // short, `moving()` is true and the flag stays set, so the handler runs once, after the last
      // drag rests.
      if (!dragged || (this.#map.dragging as L.Handler & { moving(): boolean }).moving()) return;
      dragged = false;
      handler();
    });
  }

  onTap(handler: (at: LatLng) => void): void {
    this.#map.on('click', (event: L.LeafletMouseEvent) => handler(point(event.latlng)));
  }

  /**
   * Reports moves made by code as well as those by hand.
   */
  onBoundsChanged(handler: (bounds: LatLngBounds) => void): void {
    this.#map.on('moveend', () => {
      if (this.#centred) handler(boundsOf(this.#map));
    });
  }

  /**
   * The first ring is the outline, further rings are holes in it.
   */
  addPolygon(
    rings: readonly (readonly LatLng[])[],
    style: PolygonStyle,
    onTap?: (at: LatLng) => void,
  ): MapPolygon {
    const polygon = L.polygon(
      rings.map((ring) => ring.map((p) => [p.lat, p.lng] as [number, number])),
      {
        color: style.strokeColor,
        opacity: style.strokeOpacity,
        weight: style.strokeWeight,
        fillColor: style.fillColor,
        fillOpacity: style.fillOpacity,
        // A tap inside a polygon is its own, not also the map's.
        bubblingMouseEvents: false,
      },
    ).addTo(this.#map);
    // Without `onTap` a tap on the polygon is still kept from the map's own tap handler.
    polygon.on('click', (event: L.LeafletMouseEvent) => onTap?.(point(event.latlng)));
    return { remove: () => void polygon.remove() };
  }

  resize(): void {
    // Without panning the top left corner stays put and the centre shifts: a container growing
    // from 400 to 600 pixels in height moves it 100 pixels down.
    this.#map.invalidateSize({ pan: false });
  }

  /**
   * The request is aborted first, so that no reply draws on a removed map, and the listeners come
   * off before `remove`, so that nothing it fires reaches them.
   */
  destroy(): void {
    this.#basemap?.destroy();
    this.#map.off();
    this.#map.remove();
  }
}

export function createLeafletMap(
  container: HTMLElement,
  options: MapViewOptions,
  settings: LeafletMapSettings,
): MapView {
  return new LeafletMapView(container, options, settings);
}
