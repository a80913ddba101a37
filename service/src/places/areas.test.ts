/*
 * Tests the reader of the service-area notation together with the point test. The square goes
 * through areaNotation first, so the text read here is the text the seed writes. Unreadable input
 * has to give null instead of an exception, and each row of that table stops at a different check.
 */
import { describe, expect, it } from 'vitest';
import { areaNotation } from '../../seed/serviceAreas';
import { inArea, readArea } from './areas';

// A 2 by 2 square with a 1 by 1 hole in its middle, written as the seed writes areas.
const square = areaNotation({
  cityId: 1,
  name: 'test',
  main: [
    [0, 0],
    [2, 0],
    [2, 2],
    [0, 2],
  ],
  holes: [
    [
      [0.5, 0.5],
      [1.5, 0.5],
      [1.5, 1.5],
      [0.5, 1.5],
    ],
  ],
  twoHourPreBookingOnly: true,
});

describe('reading an area', () => {
  it('reads the seed notation, extra commas and the flags included', () => {
    const area = readArea(square);
    expect(area?.main).toHaveLength(4);
    expect(area?.holes).toHaveLength(1);
    expect(area).toMatchObject({ twoHourPreBookingOnly: true, twentyFourHourPreBookingOnly: false });
  });

  it('reads quoted keys and text in either quotes, and an area without holes', () => {
    // Mixes bare, single-quoted and double-quoted keys, and the note holds the other kind of quote
    // inside it. The unknown key is ignored, and -2.5e0 reads as the number -2.5.
    const area = readArea(
      `{ "coordinates": { 'main': [ {lng: 1, lat: -2.5e0}, {lng:3,lat:4,}, ] }, note: 'a "b"' }`,
    );
    expect(area).toEqual({
      main: [
        { lng: 1, lat: -2.5 },
        { lng: 3, lat: 4 },
      ],
      holes: [],
      twoHourPreBookingOnly: false,
      twentyFourHourPreBookingOnly: false,
    });
  });

  it.each([
    ['a list instead of an area', `[${square}]`],
    ['a point without lat', '{coordinates:{main:[{lng:1},]}}'],
    ['two commas', '{coordinates:{main:[{lng:1,lat:2},,]}}'],
    ['code instead of data', '{coordinates:{main:alert(1)}}'],
    ['text after the area', `${square} x`],
    ['an unclosed text', "{coordinates:{main:[]}, a:'b}"],
  ])('finds %s unreadable', (_case, text) => {
    expect(readArea(text)).toBeNull();
  });
});

describe('a point in an area', () => {
  const area = readArea(square);
  // (1, 1) lies inside the main ring but also inside the hole from 0.5 to 1.5, so it is out, while
  // (1.75, 1) lies between the hole and the outer edge.
  it.each([
    [0.25, 0.25, true],
    [1.75, 1, true],
    [1, 1, false],
    [3, 1, false],
    [-0.1, 1, false],
  ])('(%s, %s) inside: %s', (lng, lat, inside) => {
    expect(area && inArea(area, { lng, lat })).toBe(inside);
  });
});
