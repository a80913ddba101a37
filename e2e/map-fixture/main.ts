// A test-only page: the map adapter over the seeded service areas, with every event it hears logged.
import { constants, defaultSettings } from '../../app/src/core/settings';
import { AreaIndex, areasToDraw, CheckValidServiceArea } from '../../app/src/places/areaCheck';
import { readServiceAreas } from '../../app/src/places/areas';
import type { LatLng } from '../../app/src/platform/map';
import { createLazyGeocoder, createWebMapFactory } from '../../app/src/platform/web/map';
import { areaNotation, SERVICE_AREAS } from '../../service/seed/serviceAreas';

/**
 * The index signature lets each kind of event carry its own extra fields beside its name.
 */
interface Logged {
  event: string;
  [field: string]: unknown;
}

const log: Logged[] = [];
/**
 * One record for each distinct cityId, in order of first appearance. The city's areas are written
 * in the seed's notation, joined inside one pair of brackets and parsed by readServiceAreas, so
 * the app's own reader supplies what is drawn here.
 */
const records = [...new Set(SERVICE_AREAS.map((a) => a.cityId))].map((cityId) => ({
  cityID: String(cityId),
  name: String(cityId),
  serviceArea: readServiceAreas(
    `[${SERVICE_AREAS.filter((a) => a.cityId === cityId)
      .map(areaNotation)
      .join(',')}]`,
  ),
}));
const drawn = areasToDraw(records, constants);
const index = new AreaIndex(drawn.map((d) => d.area));
const rules = { ...defaultSettings('0861'), PreBookingLeeway: 5 };
const noBooking = { BookingType: '', BookingDate: '', BookingTime: '' };
/**
 * The date is taken anew at each call, so a tap is judged at the browser's time of that tap and
 * not at page load.
 */
const check = (at: LatLng) => CheckValidServiceArea(index, at, noBooking, rules, new Date());

const geoBase = `${location.origin}/geo`;
const geocoder = createLazyGeocoder(geoBase);
const container = document.getElementById('map-canvas') as HTMLElement;
const map = await createWebMapFactory({ tileUrlTemplate: '', tileAttribution: '', geoBase }).create(
  container,
  {
    center: { lat: -33.955, lng: 18.41 },
    zoom: 13,
  },
);
for (const area of drawn) {
  map.addPolygon(area.rings, area.style, (at) => log.push({ event: 'polygonTap', check: check(at) }));
}
// Taps outside the polygons are logged under another name than polygon taps, which shows which
// handler heard a tap.
map.onTap((at) => log.push({ event: 'mapTap', check: check(at) }));
// The centre is read once and reused for the lookup, so the address belongs to the logged point
// even if the map has moved since. The address entry follows later, and holds undefined when the
// geocoder finds nothing.
map.onDragRest(() => {
  const centre = map.getCenter();
  if (!centre) return;
  log.push({ event: 'dragRest', centre });
  void geocoder
    .reverse(centre)
    .then((results) => log.push({ event: 'dragRestAddress', address: results[0]?.formatted_address }));
});
map.onBoundsChanged(() => log.push({ event: 'bounds' }));
// The window holds the log array itself, not a copy, so later events show up there too.
Object.assign(window, { zvLog: log, zvMap: map, zvPolygons: drawn.length });
// Pushed last, when the polygons, handlers and globals are in place; whoever waits for it can use
// them all.
log.push({ event: 'ready' });
