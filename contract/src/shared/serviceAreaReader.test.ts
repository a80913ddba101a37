import JSON5 from 'json5';
import { describe, expect, it } from 'vitest';
import { type NotationValue, readNotation, readNotationValue } from './serviceAreaReader';

function read(text: string): NotationValue[] {
  const result = readNotation(text);
  if (!result.ok) throw new Error(`refused at ${result.offset}: ${result.reason}`);
  return result.value;
}

describe('readNotation accepts', () => {
  it.each<[string, string, NotationValue[]]>([
    ['an empty list', '[]', []],
    [
      'white space and line breaks between all tokens',
      ' \r\n[ \t{ a :\n1 , "b" : [ ] }\n]\n',
      [{ a: 1, b: [] }],
    ],
    [
      'numbers',
      '[0, -0, 7, -12.5, 3e2, 1E-3, 2.5e+1, 123456789012345678901234567890]',
      [0, -0, 7, -12.5, 300, 0.001, 25, 1.2345678901234568e29],
    ],
    ['true, false and null', '[true,false,null]', [true, false, null]],
    [
      'bare and quoted keys',
      `[{a1:1,_b:2,$c:3,'d e':4,"f":5,true:6}]`,
      [{ a1: 1, _b: 2, $c: 3, 'd e': 4, f: 5, true: 6 }],
    ],
    [
      'texts in either quotes with the usual escapes',
      String.raw`['it\'s', "say \"hi\"", '\\\/\b\f\n\r\t\v', '\u00e9\x41\0', "'", '"']`,
      ["it's", 'say "hi"', '\\/\b\f\n\r\t\v', 'éA\0', "'", '"'],
    ],
    ['one trailing comma in a list and an object', '[1,2,{a:1,},[3,],]', [1, 2, { a: 1 }, [3]]],
    [
      'the point notation with its comma after every point',
      '[{lng:18.42,lat:-33.92},{lng:18.5,lat:-33.9},]',
      [
        { lng: 18.42, lat: -33.92 },
        { lng: 18.5, lat: -33.9 },
      ],
    ],
    [
      'objects that only start like points',
      "[{lng:1,lat:2,alt:3},{lng:1},{lngx:1,lat:2},{lat:1,lng:2},{lng:1,'lat':2}]",
      [{ lng: 1, lat: 2, alt: 3 }, { lng: 1 }, { lngx: 1, lat: 2 }, { lat: 1, lng: 2 }, { lng: 1, lat: 2 }],
    ],
  ])('%s', (_, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  it('keeps a key named __proto__ as an ordinary entry', () => {
    const [object] = read('[{__proto__:{polluted:true}}]') as [Record<string, unknown>];
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(Object.keys(object)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads nesting far deeper than the call stack would allow', () => {
    const depth = 200_000;
    let value = read(`${'['.repeat(depth)}${']'.repeat(depth)}`);
    let levels = 1;
    while (value.length === 1) {
      value = value[0] as NotationValue[];
      levels++;
    }
    expect(levels).toBe(depth);
  });
});

describe('readNotation refuses', () => {
  it.each<[string, string, number]>([
    ['a single object', '{lng:1,lat:2}', 0],
    ['an empty text', '', 0],
    ['white space only', '  ', 2],
    ['a bare word at the top', 'areas', 0],
    ['an unterminated list', '[1,2', 4],
    ['an unterminated text', "['abc]", 6],
    ['a line break inside a text', "['a\nb']", 3],
    ['a leading zero', '[01]', 1],
    ['a point without digits after it', '[1.]', 1],
    ['a point without digits before it', '[.5]', 1],
    ['an exponent without digits', '[1e]', 1],
    ['a lone minus', '[-]', 1],
    ['a plus sign', '[+1]', 1],
    ['a hexadecimal number', '[0x10]', 2],
    ['NaN', '[NaN]', 1],
    ['Infinity', '[Infinity]', 1],
    ['undefined', '[undefined]', 1],
    ['a call', '[alert(1)]', 1],
    ['a word that starts like a keyword', '[truex]', 5],
    ['two commas', '[1,,2]', 3],
    ['a comma alone', '[,]', 1],
    ['two trailing commas', '[1,2,,]', 5],
    ['two trailing commas in an object', '[{a:1,,}]', 6],
    ['a key that starts with a digit', '[{1a:2}]', 2],
    ['a missing colon', '[{a 1}]', 4],
    ['a missing comma', '[1 2]', 3],
    ['objects side by side', '[{a:1}{b:2}]', 6],
    ['an unknown escape', String.raw`['\q']`, 2],
    ['a short unicode escape', String.raw`['\u12']`, 2],
    ['a comment', '[// note\n1]', 1],
    ['a point with a bad number', '[{lng:1.,lat:2}]', 6],
    ['a point without a latitude value', '[{lng:1,lat:}]', 12],
    ['a point without a comma', '[{lng:1 lat:2}]', 8],
    ['text after the list', '[1] [2]', 4],
    ['a deep list that never closes', '['.repeat(100_000), 100_000],
  ])('%s', (_, text, offset) => {
    expect(readNotation(text)).toEqual({ ok: false, reason: expect.any(String), offset });
  });
});

/** A small seeded generator, so that a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Writes random values in every form the notation allows, with random spacing and trailing commas. */
function notationWriter(next: () => number) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const digits = (count: number) =>
    Array.from({ length: count }, () => pick('0123456789'.split(''))).join('');
  const space = () => pick(['', '', ' ', '\n', '\t', '\r\n  ']);
  const trailing = () => (next() < 0.5 ? `,${space()}` : '');

  function number(): string {
    const whole = next() < 0.2 ? '0' : `${pick('123456789'.split(''))}${digits(Math.floor(next() * 20))}`;
    const fraction = next() < 0.6 ? `.${digits(1 + Math.floor(next() * 20))}` : '';
    const exponent =
      next() < 0.3 ? `${pick(['e', 'E'])}${pick(['', '+', '-'])}${Math.floor(next() * 330)}` : '';
    return `${next() < 0.4 ? '-' : ''}${whole}${fraction}${exponent}`;
  }

  function text(): string {
    const quote = pick(['"', "'"]);
    const pieces = Array.from({ length: Math.floor(next() * 8) }, () =>
      pick([
        'a',
        'Zarvello',
        ' ',
        'é',
        '😀',
        quote === '"' ? "'" : '"',
        `\\${quote}`,
        '\\\\',
        '\\/',
        '\\n',
        '\\t',
        '\\b',
        '\\f',
        '\\r',
        '\\v',
        '\\u00e9',
        '\\u2028',
        '\\x41',
      ]),
    );
    return `${quote}${pieces.join('')}${quote}`;
  }

  function key(): string {
    return next() < 0.5 ? text() : `${pick(['a', 'lng', '_', '$', 'Z'])}${pick(['', '1', 'at', '_x', '$'])}`;
  }

  function value(depth: number): string {
    const choice = next();
    if (depth < 4 && choice < 0.2) {
      const items = Array.from(
        { length: Math.floor(next() * 5) },
        () => `${space()}${value(depth + 1)}${space()}`,
      );
      return `[${space()}${items.join(',')}${items.length > 0 ? trailing() : ''}]`;
    }
    if (depth < 4 && choice < 0.4) {
      const entries = Array.from(
        { length: Math.floor(next() * 5) },
        () => `${space()}${key()}${space()}:${space()}${value(depth + 1)}${space()}`,
      );
      return `{${space()}${entries.join(',')}${entries.length > 0 ? trailing() : ''}}`;
    }
    if (choice < 0.55) return point(depth);
    if (choice < 0.75) return number();
    if (choice < 0.9) return text();
    return pick(['true', 'false', 'null']);
  }

  /** Points as the ring helpers write them, and near misses that must read as ordinary objects. */
  function point(depth: number): string {
    const entry = (name: string) => `${space()}${name}${space()}:${space()}${number()}${space()}`;
    const [first, second] = pick([
      ['lng', 'lat'],
      ['lng', 'lat'],
      ['lat', 'lng'],
      ['lng', 'lng'],
      ['lngx', 'lat'],
      ['lng', "'lat'"],
    ]);
    const extra = next() < 0.2 ? `,${space()}lat${space()}:${space()}${value(depth + 1)}` : '';
    const ending = next() < 0.1 ? '' : `,${entry(second)}${extra}${trailing()}`;
    return `{${space()}${entry(first)}${ending}}`;
  }

  function list(): string {
    const items = Array.from({ length: 1 + Math.floor(next() * 6) }, () => value(0));
    return `${space()}[${items.join(`,${space()}`)}${trailing()}]${space()}`;
  }

  return { list, number };
}

describe('readNotation agrees with a JSON5 reader', () => {
  it('on generated texts inside the notation', () => {
    const write = notationWriter(random(20260305));
    for (let i = 0; i < 2000; i++) {
      const text = write.list();
      expect(read(text), text).toEqual(JSON5.parse(text));
    }
  });

  it('on numbers, to the last bit', () => {
    const write = notationWriter(random(7));
    for (let i = 0; i < 5000; i++) {
      const text = `[${write.number()}]`;
      const [mine] = read(text);
      const [oracle] = JSON5.parse<number[]>(text);
      expect(Object.is(mine, oracle), `${text}: ${mine} against ${oracle}`).toBe(true);
    }
  });
});

describe('readNotationValue reads one value standing alone', () => {
  it.each<[string, NotationValue]>([
    [
      '{coordinates:{main:[{lng:18.4,lat:-33.9},],holes:[]},isTwoHourPreBookingOnly:true}',
      {
        coordinates: { main: [{ lng: 18.4, lat: -33.9 }], holes: [] },
        isTwoHourPreBookingOnly: true,
      },
    ],
    ['  [1, 2,]  ', [1, 2]],
    ["'text'", 'text'],
    ['-0.5', -0.5],
  ])('%s', (text, expected) => {
    expect(readNotationValue(text)).toEqual({ ok: true, value: expected });
  });

  it.each(['', '   ', '{a:1} {b:2}', '{a:1', 'x'])('and refuses %j', (text) => {
    expect(readNotationValue(text).ok).toBe(false);
  });
});
