/*
 * Pins the exact text the point writers produce and checks that the contract's reader turns it
 * back into the same numbers.
 */
import { readNotation } from '@zarvello/contract';
import { describe, expect, it } from 'vitest';
import { GeoJSONArrayToLngLatObject, type Position, ReverseGeoJSONArrayToLngLatObject } from './rings';

/**
 * Awkward values on purpose: a sum with a rounding tail, exponents in both directions, a negative
 * zero that is written as 0, and a third coordinate that is dropped.
 */
const ring: Position[] = [
  [18.4241, -33.9249],
  [0.1 + 0.2, 1e21],
  [-0, 5e-7, 120],
];

describe('ring helpers', () => {
  it('write each point in its shortest round-trip form, a comma after every point', () => {
    expect(GeoJSONArrayToLngLatObject(ring)).toBe(
      '{lng:18.4241,lat:-33.9249},{lng:0.30000000000000004,lat:1e+21},{lng:0,lat:5e-7},',
    );
  });

  it('write the points last to first for a hole', () => {
    expect(ReverseGeoJSONArrayToLngLatObject(ring)).toBe(
      '{lng:0,lat:5e-7},{lng:0.30000000000000004,lat:1e+21},{lng:18.4241,lat:-33.9249},',
    );
  });

  it('write nothing for an empty ring', () => {
    expect(GeoJSONArrayToLngLatObject([])).toBe('');
    expect(ReverseGeoJSONArrayToLngLatObject([])).toBe('');
  });

  // Negative zero is left out here: it is written as 0, and toEqual tells the two apart. The
  // brackets make the points one list, whose trailing comma the reader accepts.
  it('write text that reads back to the same points', () => {
    const exact: Position[] = [
      [18.4241, -33.9249],
      [0.1 + 0.2, 1e21],
      [1 / 3, -5e-324],
    ];
    expect(readNotation(`[${GeoJSONArrayToLngLatObject(exact)}]`)).toEqual({
      ok: true,
      value: exact.map(([lng, lat]) => ({ lng, lat })),
    });
  });

  it('refuse a coordinate that no reader could take back', () => {
    expect(() => GeoJSONArrayToLngLatObject([[Number.NaN, 1]])).toThrow(RangeError);
    expect(() => ReverseGeoJSONArrayToLngLatObject([[1, Number.POSITIVE_INFINITY]])).toThrow(RangeError);
  });
});
