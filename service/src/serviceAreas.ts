import type { Position } from './fare';

/** One area as the service-area notation describes it: rings of points, and its pre-booking rules. */
export interface Area {
  readonly main: readonly Position[];
  readonly holes: readonly (readonly Position[])[];
  readonly twoHourPreBookingOnly: boolean;
  readonly twentyFourHourPreBookingOnly: boolean;
}

type Value = null | boolean | number | string | Value[] | { [key: string]: Value };

class NotationError extends Error {}

/**
 * Reads one value of the object-literal notation the areas are stored in (bare or quoted keys,
 * trailing commas). It is scanned as data; nothing is evaluated.
 */
function readValue(text: string): Value {
  let pos = 0;
  const space = () => {
    while (pos < text.length && /\s/.test(text[pos] as string)) pos++;
  };
  const fail = (what: string): never => {
    throw new NotationError(`${what} at ${pos}`);
  };
  const quoted = (): string => {
    const quote = text[pos++];
    let out = '';
    while (pos < text.length && text[pos] !== quote) {
      if (text[pos] === '\\') pos++;
      out += text[pos++] ?? '';
    }
    if (text[pos] !== quote) fail('unterminated text');
    pos++;
    return out;
  };
  const key = (): string => {
    if (text[pos] === '"' || text[pos] === "'") return quoted();
    const match = /^[A-Za-z_$][\w$]*/.exec(text.slice(pos, pos + 200));
    if (!match) return fail('a key was expected');
    pos += match[0].length;
    return match[0];
  };
  const value = (): Value => {
    space();
    const char = text[pos];
    if (char === '[') {
      pos++;
      const list: Value[] = [];
      for (space(); text[pos] !== ']'; space()) {
        list.push(value());
        space();
        if (text[pos] === ',') pos++;
        else if (text[pos] !== ']') fail('a comma or ] was expected');
      }
      pos++;
      return list;
    }
    if (char === '{') {
      pos++;
      const object: { [key: string]: Value } = Object.create(null);
      for (space(); text[pos] !== '}'; space()) {
        const name = key();
        space();
        if (text[pos++] !== ':') fail('a colon was expected');
        object[name] = value();
        space();
        if (text[pos] === ',') pos++;
        else if (text[pos] !== '}') fail('a comma or } was expected');
      }
      pos++;
      return object;
    }
    if (char === '"' || char === "'") return quoted();
    const word = /^(true|false|null|-?\d+(\.\d+)?([eE][+-]?\d+)?)/.exec(text.slice(pos, pos + 40));
    if (!word) return fail('a value was expected');
    pos += word[0].length;
    return word[1] === 'true'
      ? true
      : word[1] === 'false'
        ? false
        : word[1] === 'null'
          ? null
          : Number(word[0]);
  };
  const result = value();
  space();
  if (pos !== text.length) fail('text after the value');
  return result;
}

const isObject = (value: Value | undefined): value is { [key: string]: Value } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function ring(value: Value | undefined): Position[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((point) =>
    isObject(point) && typeof point.lat === 'number' && typeof point.lng === 'number'
      ? [{ lat: point.lat, lng: point.lng }]
      : [],
  );
}

/** One stored area; null when its text is not an area in the notation. */
export function readArea(notation: string): Area | null {
  let value: Value;
  try {
    value = readValue(notation);
  } catch (error) {
    if (error instanceof NotationError) return null;
    throw error;
  }
  if (!isObject(value) || !isObject(value.coordinates)) return null;
  const { main, holes } = value.coordinates;
  const outer = ring(main);
  if (outer.length < 3) return null;
  return {
    main: outer,
    holes: Array.isArray(holes) ? holes.map(ring).filter((hole) => hole.length >= 3) : [],
    twoHourPreBookingOnly: value.isTwoHourPreBookingOnly === true,
    twentyFourHourPreBookingOnly: value.isTwentyFourHourPreBookingOnly === true,
  };
}

/** Even-odd rule; a ring's orientation does not matter. */
function inRing(point: Position, points: readonly Position[]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const a = points[i] as Position;
    const b = points[j] as Position;
    if (
      a.lat > point.lat !== b.lat > point.lat &&
      point.lng < ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng
    ) {
      inside = !inside;
    }
  }
  return inside;
}

export function inArea(point: Position, area: Area): boolean {
  return inRing(point, area.main) && !area.holes.some((hole) => inRing(point, hole));
}

/** The area whose rules apply to a point: the last one holding it, as the map draws them; null outside all. */
export function decidingArea(point: Position, areas: readonly Area[]): Area | null {
  for (let i = areas.length - 1; i >= 0; i--) {
    const area = areas[i] as Area;
    if (inArea(point, area)) return area;
  }
  return null;
}
