// Reader of the object-literal notation in which the service sends service areas: the app reads the list
// it is sent, the service each area it keeps. The text comes from outside, so it is scanned as data by
// hand: no eval, no Function, no relaxed-JSON library.

export type NotationValue = null | boolean | number | string | NotationValue[] | NotationObject;
export interface NotationObject {
  [key: string]: NotationValue;
}

/** Whether a value read from the notation is an object (not a list, not null). */
export function isNotationObject(value: NotationValue | undefined): value is NotationObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * On refusal, `offset` is the zero-based index into the text, in UTF-16 code units, of the place
 * the reader objects to.
 */
export type NotationResult =
  { ok: true; value: NotationValue[] } | { ok: false; reason: string; offset: number };

/**
 * The reader compares character codes, not one-character strings. Past the end of the text
 * `charCodeAt` gives NaN, which equals none of these codes, so a text that stops early falls
 * through to a refusal.
 */
const TAB = 9;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const SPACE = 32;
const DOUBLE_QUOTE = 34;
const DOLLAR = 36;
const SINGLE_QUOTE = 39;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const SLASH = 47;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const COLON = 58;
const UPPER_A = 65;
const UPPER_E = 69;
const UPPER_F = 70;
const UPPER_Z = 90;
const OPEN_LIST = 91;
const BACKSLASH = 92;
const CLOSE_LIST = 93;
const UNDERSCORE = 95;
const LOWER_A = 97;
const LOWER_B = 98;
const LOWER_E = 101;
const LOWER_F = 102;
const LOWER_L = 108;
const LOWER_N = 110;
const LOWER_R = 114;
const LOWER_T = 116;
const LOWER_U = 117;
const LOWER_V = 118;
const LOWER_X = 120;
const LOWER_Z = 122;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;

/** Powers of ten that a double holds exactly; with a mantissa below 2^53 one division or product by them rounds correctly. */
const EXACT_POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19,
  1e20, 1e21, 1e22,
];
/**
 * Fifteen digits stay below 2^53, about 9.007e15, so the mantissa is an exact integer; sixteen
 * digits can exceed it.
 */
const MAX_EXACT_DIGITS = 15;

const SIMPLE_ESCAPES: Readonly<Record<number, string>> = {
  [DOUBLE_QUOTE]: '"',
  [SINGLE_QUOTE]: "'",
  [BACKSLASH]: '\\',
  [SLASH]: '/',
  [LOWER_B]: '\b',
  [LOWER_F]: '\f',
  [LOWER_N]: '\n',
  [LOWER_R]: '\r',
  [LOWER_T]: '\t',
  [LOWER_V]: '\v',
};

const UNICODE_LETTER = /^\p{L}$/u;

/**
 * Carries the place of the refusal up to `attempt`, which tells it from other errors by its class.
 */
class NotationError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
  }
}

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}

/** Space and line terminators as the notation's source language knows them. */
function isSpace(code: number): boolean {
  // The range 9 to 13 also takes in vertical tab and form feed.
  if (code === SPACE || (code >= TAB && code <= CARRIAGE_RETURN)) return true;
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Answers -1 for anything that is not a hexadecimal digit, NaN at the end of the text included.
 * For example 'c' is 99 - 97 + 10 = 12.
 */
function hexValue(code: number): number {
  if (isDigit(code)) return code - DIGIT_0;
  if (code >= UPPER_A && code <= UPPER_F) return code - UPPER_A + 10;
  if (code >= LOWER_A && code <= LOWER_F) return code - LOWER_A + 10;
  return -1;
}

/** Keeps `__proto__` an ordinary entry instead of a change of prototype. */
function setEntry(object: NotationObject, key: string, value: NotationValue): void {
  if (key === '__proto__') {
    // The flags are those of a plain assignment, so a repeated key replaces the earlier value here
    // as it does in the other branch.
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

type Container = NotationValue[] | NotationObject;

/**
 * Reads one text in a single pass, and `pos` is the only state that changes. Each reading method
 * starts at `pos` and leaves it just behind what it took. A refusal throws, so no caller has to
 * check for failure. An instance serves for one text, as `pos` is not set back to the start
 * between reads.
 */
class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readTopLevel(): NotationValue[] {
    // This test is what makes the cast below hold: `readNested` starting at `[` can return only a
    // list. An empty text gives NaN here and is refused too.
    if (this.skipSpace() !== OPEN_LIST) this.fail('the text is not a list');
    const value = this.readNested() as NotationValue[];
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('text after the list');
    return value;
  }

  readSingle(): NotationValue {
    this.skipSpace();
    const value = this.readNested();
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('text after the value');
    return value;
  }

  /** Iterative, so that deep nesting cannot exhaust the call stack. */
  private readNested(): NotationValue {
    // Two stacks that grow and shrink together: entry i of `keys` belongs to entry i of
    // `containers`. Pushing or popping only one of them would put values under the wrong key.
    const containers: Container[] = [];
    // The pending key of each open object; null marks an open list.
    const keys: (string | null)[] = [];
    // Each pass starts with `pos` on the first character of a value, white space already skipped.
    // It either opens a container that has content and goes round again, or completes one value
    // and hands it on below.
    for (;;) {
      let value: NotationValue;
      const code = this.text.charCodeAt(this.pos);
      if (code === OPEN_LIST) {
        this.pos++;
        const list: NotationValue[] = [];
        // An empty list must be closed here, because the loop below looks for a closer only after
        // a value. It also means that `[,]` is refused: the comma is taken as the start of a
        // value.
        if (this.skipSpace() === CLOSE_LIST) {
          this.pos++;
          value = list;
        } else {
          containers.push(list);
          keys.push(null);
          continue;
        }
      } else if (code === OPEN_OBJECT) {
        this.pos++;
        const next = this.skipSpace();
        // The letter l is a cheap filter: a bare `lng` key can start with nothing else, so other
        // objects skip the attempt.
        const point = next === LOWER_L ? this.readPoint() : null;
        if (point !== null) {
          value = point;
        } else if (next === CLOSE_OBJECT) {
          this.pos++;
          value = {};
        } else {
          const object: NotationObject = {};
          containers.push(object);
          // Leaves `pos` on the first character of the key's value, where the next pass has to
          // start.
          keys.push(this.readKeyAndColon());
          continue;
        }
      } else {
        value = this.readScalar(code);
      }

      // Hand the value to its container, then close every container that ends here.
      for (;;) {
        const depth = containers.length;
        // With nothing open the value is the whole result. Whatever follows it is left for the
        // caller to check.
        if (depth === 0) return value;
        const container = containers[depth - 1] as Container;
        const key = keys[depth - 1] as string | null;
        if (key === null) (container as NotationValue[]).push(value);
        else setEntry(container as NotationObject, key, value);

        const closer = key === null ? CLOSE_LIST : CLOSE_OBJECT;
        let next = this.skipSpace();
        if (next === COMMA) {
          this.pos++;
          next = this.skipSpace();
          // A closer right after the comma makes it a trailing comma, and the container ends
          // below. Anything else must start the next entry, so in `[1,2,,]` the second comma is
          // read as a value and refused at offset 5.
          if (next !== closer) {
            if (key !== null) keys[depth - 1] = this.readKeyAndColon();
            break;
          }
        }
        if (next !== closer)
          this.fail(key === null ? 'a comma or ] was expected' : 'a comma or } was expected');
        this.pos++;
        containers.pop();
        keys.pop();
        // The closed container is now itself a value for the one around it. In `[1,[2]]` the 2
        // goes into the inner list, `]` closes that list, the next turn pushes it behind the 1,
        // and the last `]` leaves depth 0.
        value = container;
      }
    }
  }

  /**
   * Points fill almost all of an area text, so `lng: number, lat: number` is read here without the
   * general entry handling. Answers null, with the position unchanged, for any other object.
   */
  private readPoint(): NotationObject | null {
    // Kept for stepping back: `{lng:1,lat:2,alt:3}` matches as far as the second comma, then has
    // to be read again from its first key as an ordinary object. A malformed number is not retried
    // but throws at once from `readNumber`.
    const start = this.pos;
    const lng = this.readPointEntry('lng');
    if (lng !== null && this.skipSpace() === COMMA) {
      this.pos++;
      this.skipSpace();
      const lat = this.readPointEntry('lat');
      if (lat !== null) {
        let next = this.skipSpace();
        if (next === COMMA) {
          this.pos++;
          next = this.skipSpace();
        }
        if (next === CLOSE_OBJECT) {
          this.pos++;
          return { lng, lat };
        }
      }
    }
    this.pos = start;
    return null;
  }

  /**
   * On null `pos` may already have moved past the key or the colon; `readPoint` puts it back.
   */
  private readPointEntry(key: string): number | null {
    const text = this.text;
    // The width test rejects longer keys such as `lngx`, which also start with the wanted name.
    if (!text.startsWith(key, this.pos) || this.wordCharWidth(this.pos + key.length, true) > 0) return null;
    this.pos += key.length;
    if (this.skipSpace() !== COLON) return null;
    this.pos++;
    const code = this.skipSpace();
    return code === MINUS || isDigit(code) ? this.readNumber(code) : null;
  }

  private readScalar(code: number): NotationValue {
    if (code === DOUBLE_QUOTE || code === SINGLE_QUOTE) return this.readText(code);
    if (code === MINUS || isDigit(code)) return this.readNumber(code);
    if (code === LOWER_T) return this.readWord('true', true);
    if (code === LOWER_F) return this.readWord('false', false);
    if (code === LOWER_N) return this.readWord('null', null);
    return this.fail(Number.isNaN(code) ? 'the text ends too early' : 'a value was expected');
  }

  /**
   * What follows the word is not looked at here. In `[truex]` the value true is read and the list
   * then refuses the x at offset 5, where it expects a comma or a closer.
   */
  private readWord<T extends NotationValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('a value was expected');
    this.pos += word.length;
    return value;
  }

  private readKeyAndColon(): string {
    const code = this.text.charCodeAt(this.pos);
    const key = code === DOUBLE_QUOTE || code === SINGLE_QUOTE ? this.readText(code) : this.readBareWord();
    if (this.skipSpace() !== COLON) this.fail('a colon was expected');
    this.pos++;
    this.skipSpace();
    return key;
  }

  /**
   * The first character may not be a digit and later ones may, so `a1` is a key and `1a` is
   * refused. Words such as `true` are ordinary keys here.
   */
  private readBareWord(): string {
    const start = this.pos;
    let width = this.wordCharWidth(start, false);
    if (width === 0) this.fail('a key was expected');
    do {
      this.pos += width;
      width = this.wordCharWidth(this.pos, true);
    } while (width > 0);
    return this.text.slice(start, this.pos);
  }

  /** Letters, digits (not first), underscore and dollar; answers the character's width, 0 for any other. */
  private wordCharWidth(at: number, digitAllowed: boolean): number {
    const code = this.text.charCodeAt(at);
    if (
      (code >= LOWER_A && code <= LOWER_Z) ||
      (code >= UPPER_A && code <= UPPER_Z) ||
      code === UNDERSCORE ||
      code === DOLLAR ||
      (digitAllowed && isDigit(code))
    ) {
      return 1;
    }
    // Other ASCII characters and the end of the text leave here, so the pattern is tested only for
    // characters beyond ASCII.
    if (code < 0x80 || Number.isNaN(code)) return 0;
    const point = this.text.codePointAt(at) as number;
    if (!UNICODE_LETTER.test(String.fromCodePoint(point))) return 0;
    // Above 0xffff a character takes two code units of the string, and `pos` must step over both.
    return point > 0xffff ? 2 : 1;
  }

  /**
   * Starts on the opening quote. A text without a backslash is cut out in one slice; the first
   * backslash hands over to `readEscapedText` with the part read so far.
   */
  private readText(quote: number): string {
    const text = this.text;
    const start = ++this.pos;
    for (;;) {
      const code = text.charCodeAt(this.pos);
      // The old `pos` ends the slice before the quote, and the increment then steps past it.
      if (code === quote) return text.slice(start, this.pos++);
      if (code === BACKSLASH) return this.readEscapedText(quote, text.slice(start, this.pos));
      if (code === LINE_FEED || code === CARRIAGE_RETURN || Number.isNaN(code))
        this.fail('unterminated text');
      this.pos++;
    }
  }

  private readEscapedText(quote: number, head: string): string {
    const text = this.text;
    let result = head;
    // Start of the plain characters not yet copied to `result`. With `'a\nb'`, `head` is a, the
    // escape adds a line feed, and b is copied when the closing quote is met.
    let chunk = this.pos;
    for (;;) {
      const code = text.charCodeAt(this.pos);
      if (code === quote) {
        result += text.slice(chunk, this.pos++);
        return result;
      }
      if (code === LINE_FEED || code === CARRIAGE_RETURN || Number.isNaN(code))
        this.fail('unterminated text');
      if (code !== BACKSLASH) {
        this.pos++;
        continue;
      }
      result += text.slice(chunk, this.pos);
      result += this.readEscape();
      chunk = this.pos;
    }
  }

  private readEscape(): string {
    // Points at the backslash, so that a refused escape is reported where it begins and not at the
    // digit that failed.
    const escapeAt = this.pos;
    const code = this.text.charCodeAt(++this.pos);
    this.pos++;
    const simple = SIMPLE_ESCAPES[code];
    if (simple !== undefined) return simple;
    // A digit after `\0` is refused, since that would be the form of an octal escape.
    if (code === DIGIT_0 && !isDigit(this.text.charCodeAt(this.pos))) return '\0';
    // Four digits give one UTF-16 code unit, so a character above 0xffff has to be written as two
    // such escapes.
    if (code === LOWER_U) return String.fromCharCode(this.readHex(4, escapeAt));
    if (code === LOWER_X) return String.fromCharCode(this.readHex(2, escapeAt));
    return this.fail('unknown escape', escapeAt);
  }

  private readHex(count: number, escapeAt: number): number {
    let value = 0;
    for (let i = 0; i < count; i++) {
      const digit = hexValue(this.text.charCodeAt(this.pos));
      if (digit < 0) this.fail('bad escape', escapeAt);
      // Builds the number digit by digit: for `\x41` it is 4, then 4 * 16 + 1 = 65, the letter A.
      value = value * 16 + digit;
      this.pos++;
    }
    return value;
  }

  /** Optional minus, digits without a leading zero, optional fraction, optional exponent. */
  private readNumber(first: number): number {
    const text = this.text;
    const start = this.pos;
    let code = first;
    const negative = code === MINUS;
    if (negative) code = text.charCodeAt(++this.pos);
    if (!isDigit(code)) this.fail('bad number', start);

    let mantissa = 0;
    let digits = 0;
    if (code === DIGIT_0) {
      code = text.charCodeAt(++this.pos);
      if (isDigit(code)) this.fail('bad number: leading zero', start);
      // The leading zero counts as a digit, so 0.001 has four although its mantissa is 1. Counting
      // too many can only send a number down the slower path, never give a wrong value.
      digits = 1;
    } else {
      do {
        mantissa = mantissa * 10 + (code - DIGIT_0);
        digits++;
        code = text.charCodeAt(++this.pos);
      } while (isDigit(code));
    }

    let scale = 0;
    if (code === DOT) {
      code = text.charCodeAt(++this.pos);
      if (!isDigit(code)) this.fail('bad number: digits must follow the point', start);
      do {
        mantissa = mantissa * 10 + (code - DIGIT_0);
        digits++;
        scale--;
        code = text.charCodeAt(++this.pos);
      } while (isDigit(code));
    }

    if (code === LOWER_E || code === UPPER_E) {
      code = text.charCodeAt(++this.pos);
      const exponentNegative = code === MINUS;
      if (exponentNegative || code === PLUS) code = text.charCodeAt(++this.pos);
      if (!isDigit(code)) this.fail('bad number: digits must follow the exponent', start);
      let exponent = 0;
      do {
        exponent = exponent * 10 + (code - DIGIT_0);
        code = text.charCodeAt(++this.pos);
      } while (isDigit(code));
      // The exponent adds to the shift from the fraction: 2.5e+1 has mantissa 25 and scale -1 + 1
      // = 0. A huge exponent just fails the range test below.
      scale += exponentNegative ? -exponent : exponent;
    }

    // Both limits are needed for a correctly rounded result: the digit count keeps the mantissa
    // exact, and 22 is the last index of the table.
    if (digits <= MAX_EXACT_DIGITS && scale >= -22 && scale <= 22) {
      const magnitude =
        scale < 0
          ? mantissa / (EXACT_POWERS_OF_TEN[-scale] as number)
          : mantissa * (EXACT_POWERS_OF_TEN[scale] as number);
      // Negating last keeps the sign of zero, so `-0` reads as -0.
      return negative ? -magnitude : magnitude;
    }
    // Longer or more extreme numbers are converted from their own text, because `mantissa` may
    // have lost digits by now. The slice has already passed the checks above, so forms that
    // `Number` would also take, such as hexadecimal, do not get this far.
    return Number(text.slice(start, this.pos));
  }

  /** Moves past white space and answers the code of the next character (NaN at the end). */
  private skipSpace(): number {
    const text = this.text;
    let code = text.charCodeAt(this.pos);
    while (isSpace(code)) code = text.charCodeAt(++this.pos);
    return code;
  }

  /**
   * The offset defaults to the current position. Numbers and escapes pass their own start instead,
   * as `pos` has moved on by the time they are refused.
   */
  private fail(message: string, offset = this.pos): never {
    throw new NotationError(message, offset);
  }
}

/**
 * Turns the reader's exceptions into a result, so callers test `ok` and need no try block. An
 * error of another kind is answered with a general reason and offset 0, which then marks no real
 * place.
 */
function attempt<T>(read: () => T): { ok: true; value: T } | { ok: false; reason: string; offset: number } {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    if (error instanceof NotationError) return { ok: false, reason: error.message, offset: error.offset };
    return { ok: false, reason: 'the text could not be read', offset: 0 };
  }
}

/** Reads a service-area text; anything outside the notation, or a top level that is not a list, is refused. */
export function readNotation(text: string): NotationResult {
  return attempt(() => new Reader(text).readTopLevel());
}

/** Reads one value of the notation standing alone, such as one kept area; anything else is refused. */
export function readNotationValue(
  text: string,
): { ok: true; value: NotationValue } | { ok: false; reason: string; offset: number } {
  return attempt(() => new Reader(text).readSingle());
}
