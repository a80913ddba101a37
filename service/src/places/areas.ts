/**
 * Reads the service-area notation (object literals with bare keys, single or double quotes and
 * one extra comma allowed) as data, and answers whether a point lies in an area.
 */

export interface Point {
  readonly lng: number;
  readonly lat: number;
}

export interface Area {
  /**
   * The last point need not repeat the first: the ring test joins the two itself.
   */
  readonly main: readonly Point[];
  readonly holes: readonly (readonly Point[])[];
  readonly twoHourPreBookingOnly: boolean;
  readonly twentyFourHourPreBookingOnly: boolean;
}

type Value = null | boolean | number | string | Value[] | { [key: string]: Value };

/**
 * A class of its own, so that readArea can turn bad notation into null and still let other errors
 * through.
 */
class NotationError extends Error {}

/**
 * Recursive descent over one shared cursor: each inner reader starts at `at` and leaves it just
 * behind what it consumed.
 */
function parseNotation(text: string): Value {
  let at = 0;
  const fail = (): never => {
    throw new NotationError(`unreadable at ${at}`);
  };
  const skip = () => {
    while (at < text.length && /\s/.test(text[at] as string)) at++;
  };
  const quoted = (): string => {
    const quote = text[at++];
    let out = '';
    while (at < text.length && text[at] !== quote) {
      // The character after a backslash is kept as it stands, so \' gives a quote and \n gives the
      // letter n. Text that ends in the backslash fails at the closing-quote check.
      if (text[at] === '\\') at++;
      out += text[at++] ?? '';
    }
    if (text[at++] !== quote) fail();
    return out;
  };
  const value = (): Value => {
    skip();
    const c = text[at];
    if (c === '[') {
      at++;
      const list: Value[] = [];
      for (;;) {
        skip();
        if (text[at] === ']') break;
        list.push(value());
        skip();
        // Takes one comma and returns to the check for the closing bracket: [1,] is a list of one,
        // while in [1,,] the second comma reaches value() and fails.
        if (text[at] === ',') at++;
        else if (text[at] !== ']') fail();
      }
      at++;
      return list;
    }
    if (c === '{') {
      at++;
      const object: { [key: string]: Value } = {};
      for (;;) {
        skip();
        if (text[at] === '}') break;
        let key: string;
        if (text[at] === '"' || text[at] === "'") key = quoted();
        else {
          const match = /^[A-Za-z_$][\w$]*/.exec(text.slice(at));
          if (!match) return fail();
          key = match[0];
          at += key.length;
        }
        skip();
        if (text[at++] !== ':') fail();
        object[key] = value();
        skip();
        if (text[at] === ',') at++;
        else if (text[at] !== '}') fail();
      }
      at++;
      return object;
    }
    if (c === '"' || c === "'") return quoted();
    // Matches no more than a prefix. What follows is judged by the caller, so 1.5.2 reads 1.5 and
    // then fails on the second point.
    const word = /^(?:true|false|null|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(at));
    if (!word) return fail();
    at += word[0].length;
    return word[0] === 'true'
      ? true
      : word[0] === 'false'
        ? false
        : word[0] === 'null'
          ? null
          : Number(word[0]);
  };
  const result = value();
  skip();
  if (at !== text.length) fail();
  return result;
}

const isObject = (value: Value | undefined): value is { [key: string]: Value } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * One bad point rejects the whole ring. An empty list passes as a ring that contains no point.
 */
function ring(value: Value | undefined): Point[] | null {
  if (!Array.isArray(value)) return null;
  const points: Point[] = [];
  for (const item of value) {
    if (!isObject(item) || typeof item.lng !== 'number' || typeof item.lat !== 'number') return null;
    points.push({ lng: item.lng, lat: item.lat });
  }
  return points;
}

/** One area's object literal, or null when it is not readable as one. */
export function readArea(notation: string): Area | null {
  let value: Value;
  try {
    value = parseNotation(notation);
  } catch (error) {
    if (error instanceof NotationError) return null;
    throw error;
  }
  if (!isObject(value) || !isObject(value.coordinates)) return null;
  const main = ring(value.coordinates.main);
  // Missing or null holes count as none; any other value that is not a list makes the area
  // unreadable.
  const holeValues = value.coordinates.holes ?? [];
  if (!main || !Array.isArray(holeValues)) return null;
  const holes = holeValues.map(ring);
  if (holes.some((hole) => hole === null)) return null;
  // The flags must be the literal true; a missing flag or the text 'true' reads as false.
  return {
    main,
    holes: holes as Point[][],
    twoHourPreBookingOnly: value.isTwoHourPreBookingOnly === true,
    twentyFourHourPreBookingOnly: value.isTwentyFourHourPreBookingOnly === true,
  };
}

/** Even-odd ray test; a point exactly on an edge may fall either way. */
function insideRing(points: readonly Point[], { lng, lat }: Point): boolean {
  let inside = false;
  // j trails i by one and starts at the last point, which supplies the closing edge.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const a = points[i] as Point;
    const b = points[j] as Point;
    // Horizontal edges have both ends on the same side of lat, so they never reach the division by
    // zero. In a square from 0 to 2, the point (0.25, 0.25) crosses the edge at lng 2 but not the
    // one at 0: one flip, so inside.
    if (a.lat > lat !== b.lat > lat && lng < ((b.lng - a.lng) * (lat - a.lat)) / (b.lat - a.lat) + a.lng) {
      inside = !inside;
    }
  }
  return inside;
}

export function inArea(area: Area, point: Point): boolean {
  return insideRing(area.main, point) && !area.holes.some((hole) => insideRing(hole, point));
}
