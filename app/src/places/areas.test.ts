/*
 * Round-trips area texts through the ring writers and the reader: two constant rings are written
 * out, set into a text by hand and read back as records. A table of absent, unreadable or wrongly
 * shaped texts then has to give null.
 */
import { describe, expect, it } from 'vitest';
import { readServiceAreas } from './areas';
import { ReverseGeoJSONArrayToLngLatObject as hole, GeoJSONArrayToLngLatObject as ring } from './rings';

/**
 * Pairs hold the longitude first, so 18.3 becomes `lng` and -34.0 becomes `lat` in `points`.
 */
const outer = [
  [18.3, -34.0],
  [18.6, -34.0],
  [18.6, -33.8],
  [18.3, -33.8],
] as const;
const inner = [
  [18.4, -33.95],
  [18.5, -33.95],
  [18.5, -33.9],
] as const;
const points = (pairs: readonly (readonly [number, number])[]) => pairs.map(([lng, lat]) => ({ lng, lat }));

describe('readServiceAreas', () => {
  it('reads a composed text into area records, with trailing commas after the last point and area', () => {
    const text = `[
      {coordinates:{main:[${ring([...outer])}],holes:[[${hole([...inner])}],],},isTwoHourPreBookingOnly:true,},
      {coordinates:{main:[${ring([...inner])}]},isTwentyFourHourPreBookingOnly:true,isTwoHourPreBookingOnly:false},
      {name:'no drawing yet'},
    ]`;
    // The hole comes back reversed because its writer turned it round; the reader keeps the order
    // it finds. The third area loses its `name` and gets no coordinates, but both flags are filled
    // in as false.
    expect(readServiceAreas(text)).toEqual([
      {
        coordinates: { main: points(outer), holes: [points([...inner].reverse())] },
        isTwoHourPreBookingOnly: true,
        isTwentyFourHourPreBookingOnly: false,
      },
      {
        coordinates: { main: points(inner), holes: [] },
        isTwoHourPreBookingOnly: false,
        isTwentyFourHourPreBookingOnly: true,
      },
      { isTwoHourPreBookingOnly: false, isTwentyFourHourPreBookingOnly: false },
    ]);
  });

  it.each<[string, string | null | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['a single object', `{coordinates:{main:[${ring([...outer])}]}}`],
    ['outside the notation', `[{coordinates:{main:[${ring([...outer])}}]`],
    ['a point without a latitude', '[{coordinates:{main:[{lng:1}]}}]'],
    ['a latitude that is a text', "[{coordinates:{main:[{lng:1,lat:'2'}]}}]"],
    ['an overflowing coordinate', '[{coordinates:{main:[{lng:1,lat:1e999}]}}]'],
    ['a main ring that is not a list', '[{coordinates:{main:{lng:1,lat:2}}}]'],
    ['holes that are not rings', '[{coordinates:{main:[],holes:[1]}}]'],
    ['an area that is not an object', '[[]]'],
  ])('gives no areas for a text that is %s', (_, text) => {
    // One bad point or area voids the whole list: the answer is null, never a shortened or empty
    // list.
    expect(readServiceAreas(text)).toBeNull();
  });
});
