/*
 * Tests the reader that turns the text of a service area into rings of points and pre-booking
 * rules, and the geometry that uses the result. Text goes through readArea, which answers null for
 * whatever it cannot use; areaContains and decidingArea then place points in the areas read. The
 * last block holds the reader to parsing data only, with code and leftovers refused.
 */
import { areaContains, decidingArea } from '@zarvello/contract';
import { describe, expect, it } from 'vitest';
import { areaNotation, SERVICE_AREAS } from '../seed/serviceAreas';
import { readArea } from './serviceAreas';

/**
 * Four corners from the south-west, counter-clockwise, without repeating the first. Bare keys and
 * the comma after the last point are deliberate: they are part of the notation under test.
 */
const square = (west: number, south: number, east: number, north: number) =>
  `[{lng:${west},lat:${south}},{lng:${east},lat:${south}},{lng:${east},lat:${north}},{lng:${west},lat:${north}},]`;

describe('reading a stored area', () => {
  it('reads bare and quoted keys, trailing commas and blanks, holes and both rules', () => {
    const area = readArea(
      ` { coordinates : { "main": ${square(0, 0, 10, 10)}, 'holes': [ ${square(4, 4, 6, 6)}, ], },
          isTwoHourPreBookingOnly: true, isTwentyFourHourPreBookingOnly:false, }`,
    );
    expect(area).toMatchObject({ twoHourPreBookingOnly: true, twentyFourHourPreBookingOnly: false });
    // Four and not five: the trailing comma adds no point.
    expect(area?.main).toHaveLength(4);
    expect(area?.holes).toHaveLength(1);
  });

  // The first two fail as notation. The last two are well formed but lack coordinates, or have an
  // outer ring of fewer than three points, which encloses nothing.
  it.each([
    ['not the notation', 'alert(1)'],
    ['a broken list', '{coordinates:{main:[{lng:1,lat:2},'],
    ['no coordinates', '{isTwoHourPreBookingOnly:true}'],
    ['a ring of two points', '{coordinates:{main:[{lng:1,lat:2},{lng:3,lat:4}]}}'],
  ])('answers null for %s', (_case, text) => {
    expect(readArea(text)).toBeNull();
  });

  it('reads every seeded area as the seed writes it', () => {
    const areas = SERVICE_AREAS.map((shape) => readArea(areaNotation(shape)));
    expect(areas.every((area) => area !== null)).toBe(true);
    // Makes sure the seed includes areas with holes, as otherwise the check above would say
    // nothing about them.
    expect(areas.filter((area) => area?.holes.length)).not.toHaveLength(0);
  });
});

describe('a point in the areas', () => {
  const outer = readArea(`{coordinates:{main:${square(0, 0, 10, 10)},holes:[${square(4, 4, 6, 6)}]}}`);
  const later = readArea(`{coordinates:{main:${square(8, 8, 12, 12)}},isTwentyFourHourPreBookingOnly:true}`);
  // Narrows both from null for the tests below and stops at once if a fixture cannot be read.
  if (!outer || !later) throw new Error('fixture areas must read');

  // (5, 5) is inside the outer square but also in the hole from 4 to 6, so it does not count as
  // inside.
  it.each([
    [{ lat: 2, lng: 2 }, true],
    [{ lat: 5, lng: 5 }, false],
    [{ lat: 11, lng: 11 }, false],
    [{ lat: -1, lng: 5 }, false],
  ])('%o lies in the area with a hole: %s', (point, inside) => {
    expect(areaContains(outer, point)).toBe(inside);
  });

  it('takes the rules of the last area that holds the point, and none outside all', () => {
    // (9, 9) lies in both squares, 0 to 10 and 8 to 12. Swapping the list swaps the answer, so
    // position in the list decides, not size or rules.
    expect(decidingArea([outer, later], { lat: 9, lng: 9 })).toBe(later);
    expect(decidingArea([later, outer], { lat: 9, lng: 9 })).toBe(outer);
    expect(decidingArea([outer, later], { lat: 5, lng: 5 })).toBeNull();
  });
});

describe('reading the notation as data', () => {
  it('reads quoted keys, text in either quotes, exponents and trailing commas', () => {
    const area = readArea(
      `{ "coordinates": { 'main': [ {lng: 1, lat: -2.5e0}, {lng:3,lat:4,}, {lng:3,lat:5}, ] }, note: 'a "b"' }`,
    );
    // The unknown key `note` is ignored, missing holes become an empty list, and a rule that is
    // not stated counts as false.
    expect(area).toEqual({
      main: [
        { lng: 1, lat: -2.5 },
        { lng: 3, lat: 4 },
        { lng: 3, lat: 5 },
      ],
      holes: [],
      twoHourPreBookingOnly: false,
      twentyFourHourPreBookingOnly: false,
    });
  });

  // The list and the text with a trailing x both contain a valid triangle, so the wrapping or the
  // leftover alone makes them unreadable. A point without lat is dropped by `ring`, which leaves
  // too few points.
  it.each([
    ['a list instead of an area', '[{coordinates:{main:[{lng:1,lat:2},{lng:2,lat:2},{lng:2,lat:3}]}}]'],
    ['a point without lat', '{coordinates:{main:[{lng:1},]}}'],
    ['two commas', '{coordinates:{main:[{lng:1,lat:2},,]}}'],
    ['code instead of data', '{coordinates:{main:alert(1)}}'],
    ['text after the area', '{coordinates:{main:[{lng:1,lat:2},{lng:2,lat:2},{lng:2,lat:3}]}} x'],
    ['an unclosed text', "{coordinates:{main:[]}, a:'b}"],
  ])('finds %s unreadable', (_case, text) => {
    expect(readArea(text)).toBeNull();
  });
});
