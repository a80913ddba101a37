/*
 * Checks which service area decides for a point, whether its pre-booking rule lets a booking
 * through, and how areas are styled for drawing. A few hand-made squares go through `areasToDraw`
 * into an `AreaIndex`, and the table of cases asks that one index about points and bookings at a
 * fixed time. The index itself is then compared with a plain scan over several hundred generated
 * areas. The order of the areas must survive all of these steps, because the later one wins where
 * they overlap.
 */
import { describe, expect, it } from 'vitest';
import { constants, defaultSettings } from '../core/settings';
import { AreaIndex, areasToDraw, CheckValidServiceArea, lastContainingByScan } from './areaCheck';
import type { AreaCoordinates, LngLat, Ring, ServiceArea } from './areas';

/**
 * Runs counter-clockwise from the south-west corner and does not repeat the first point at the
 * end.
 */
const square = (west: number, south: number, east: number, north: number): Ring => [
  { lng: west, lat: south },
  { lng: east, lat: south },
  { lng: east, lat: north },
  { lng: west, lat: north },
];

type Drawable = ServiceArea & { coordinates: AreaCoordinates };

/**
 * The flags are spread after the defaults, so an area is unrestricted unless a case says
 * otherwise.
 */
const area = (main: Ring, flags: Partial<ServiceArea> = {}, holes: Ring[] = []): Drawable => ({
  coordinates: { main, holes },
  isTwoHourPreBookingOnly: false,
  isTwentyFourHourPreBookingOnly: false,
  ...flags,
});

// Drawing order matters: later areas decide where they overlap earlier ones.
const records = [
  {
    cityID: '1',
    name: 'Cape Town',
    serviceArea: [
      area(square(0, 0, 10, 10), {}, [[...square(2, 2, 4, 4)].reverse()]),
      area(square(8, 0, 12, 10), { isTwoHourPreBookingOnly: true }),
      area(square(20, 0, 30, 10), { isTwoHourPreBookingOnly: true, isTwentyFourHourPreBookingOnly: true }),
      { isTwoHourPreBookingOnly: false, isTwentyFourHourPreBookingOnly: true },
    ],
  },
  { cityID: '2', name: 'Durban', serviceArea: null },
  {
    cityID: '3',
    name: 'Johannesburg',
    serviceArea: [area(square(40, 0, 50, 10), { isTwentyFourHourPreBookingOnly: true })],
  },
];

/**
 * From west to east: 0 to 10 with a hole at 2 to 4, 8 to 12 with the 2-hour flag, 20 to 30 with
 * both flags, and 40 to 50 with the 24-hour flag.
 */
const drawn = areasToDraw(records, constants);
const index = new AreaIndex(drawn.map((d) => d.area));
const settings = defaultSettings('0861');
/**
 * Five minutes of leeway are added to the booking's moment before the comparison, which is why the
 * limits below fall at 55 minutes past the hour.
 */
const rules = { ...settings, PreBookingLeeway: 5 };
const NOT_FOUND = settings.serviceAreaAddressNotFoundError;
const TWO = settings.serviceAreaTwoHourPreBookingOnly;
const DAY = settings.serviceAreaTwentyFourHourPreBookingOnly;

// 5 Mar 2026 18:00:30 local: the threshold drops the seconds, so 2 hours ahead is 20:00.
const now = new Date(2026, 2, 5, 18, 0, 30);
const pre = (date: string, time: string) => ({ BookingType: '0', BookingDate: date, BookingTime: time });
const nextAvailable = { BookingType: '1', BookingDate: '05 Mar 2026', BookingTime: '18:00' };
const noBooking = { BookingType: '', BookingDate: '', BookingTime: '' };

describe('CheckValidServiceArea', () => {
  // For 2 hours, 19:55 plus 5 minutes is 20:00, equal to the threshold, and passes; 19:54 gives
  // 19:59 and fails. For 24 hours the limit is 17:55 the next day. The point at 9, 5 lies in the
  // first two squares, and the second decides.
  it.each([
    ['inside an ordinary area', { lng: 5, lat: 5 }, nextAvailable, rules, null],
    ['inside the hole and no other area', { lng: 3, lat: 3 }, noBooking, rules, NOT_FOUND],
    ['outside every area', { lng: 15, lat: 5 }, noBooking, rules, NOT_FOUND],
    ['overlap: the later 2-hour area decides', { lng: 9, lat: 5 }, nextAvailable, rules, TWO],
    ['both flags: the 24-hour rule decides', { lng: 25, lat: 5 }, pre('06 Mar 2026', '17:00'), rules, DAY],
    ['both flags: 24 hours ahead passes', { lng: 25, lat: 5 }, pre('06 Mar 2026', '17:55'), rules, null],
    [
      '2-hour: moment plus leeway equal to the threshold passes',
      { lng: 11, lat: 5 },
      pre('05 Mar 2026', '19:55'),
      rules,
      null,
    ],
    ['2-hour: one minute earlier fails', { lng: 11, lat: 5 }, pre('05 Mar 2026', '19:54'), rules, TWO],
    ['24-hour: one minute earlier fails', { lng: 45, lat: 5 }, pre('06 Mar 2026', '17:54'), rules, DAY],
    [
      'Next Available in a 2-hour area fails whatever its time',
      { lng: 11, lat: 5 },
      { ...nextAvailable, BookingDate: '09 Mar 2026' },
      rules,
      TWO,
    ],
    ['Next Available in a 24-hour area', { lng: 45, lat: 5 }, nextAvailable, rules, DAY],
    [
      'checks off: only containment counts',
      { lng: 11, lat: 5 },
      nextAvailable,
      { ...rules, BookingTimeChecks: false },
      null,
    ],
    [
      'checks off still refuses outside',
      { lng: 3, lat: 3 },
      nextAvailable,
      { ...rules, BookingTimeChecks: false },
      NOT_FOUND,
    ],
    [
      'no booking time: only containment counts',
      { lng: 45, lat: 5 },
      { ...nextAvailable, BookingTime: '' },
      rules,
      null,
    ],
    [
      'no booking date: only containment counts',
      { lng: 11, lat: 5 },
      { ...nextAvailable, BookingDate: '' },
      rules,
      null,
    ],
  ])('%s', (_name, point: LngLat, booking, caseRules, refusal) => {
    // The time is passed in, so the outcome does not depend on the clock of the machine.
    const answer = CheckValidServiceArea(index, point, booking, caseRules, now);
    expect(answer).toEqual(refusal === null ? { ok: true } : { ok: false, message: refusal });
  });

  it('refuses everything before any area is drawn', () => {
    const empty = new AreaIndex([]);
    expect(CheckValidServiceArea(empty, { lng: 5, lat: 5 }, noBooking, rules, now)).toEqual({
      ok: false,
      message: NOT_FOUND,
    });
  });
});

describe('areasToDraw', () => {
  it('skips areas without coordinates and colours both-flag areas as 2-hour', () => {
    // Of five entries one has no coordinates, and the city whose `serviceArea` is null adds none.
    expect(drawn).toHaveLength(4);
    // The third area has both flags and takes the 2-hour colour, although the 24-hour rule decides
    // its bookings.
    expect(drawn.map((d) => d.style.fillColor)).toEqual(['#9CBC5A', '#25ADE3', '#25ADE3', '#9e1b3a']);
    expect(drawn.map((d) => d.style.strokeColor)).toEqual(['#9CBC5A', '#25ADE3', '#25ADE3', '#9e1b3a']);
    expect(drawn[0]?.style).toMatchObject({ strokeOpacity: 0.8, strokeWeight: 2, fillOpacity: 0.35 });
    expect(drawn[0]?.rings).toHaveLength(2);
  });
});

describe('AreaIndex', () => {
  it('answers as a scan of every area does, over many overlapping areas with holes', () => {
    let seed = 7;
    // A seeded generator gives the same areas and points on each run, so a failure can be
    // repeated. `Math.imul` and `>>> 0` keep the seed an unsigned 32-bit number, and dividing by
    // 2^32 gives a value from 0 up to but not including 1.
    const next = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 4294967296;
    };
    const many: Drawable[] = Array.from({ length: 400 }, () => {
      const x = next() * 100;
      const y = next() * 100;
      const size = 1 + next() * 10;
      // The hole runs from a quarter to half of the side, so it lies wholly inside its square.
      const hole = square(x + size / 4, y + size / 4, x + size / 2, y + size / 2);
      return area(square(x, y, x + size, y + size), { isTwoHourPreBookingOnly: next() < 0.5 }, [hole]);
    });
    const manyIndex = new AreaIndex(many);
    let found = 0;
    for (let i = 0; i < 2000; i++) {
      // Squares start below 100 and are less than 11 wide, so points up to 110 also fall beyond
      // many of them.
      const point = { lng: next() * 110, lat: next() * 110 };
      const expected = lastContainingByScan(many, point);
      // `toBe` compares identity, so the index must return the very same area object as the scan,
      // not merely one with equal flags.
      expect(manyIndex.lastContaining(point)).toBe(expected);
      if (expected) found++;
    }
    // The sample must exercise both answers.
    expect(found).toBeGreaterThan(200);
    expect(found).toBeLessThan(2000);
  });
});
