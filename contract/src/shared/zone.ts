// The company's wall clock. Every rule that reads a date or an hour reads it here, in the zone the
// company works in, so that a host set to UTC or anywhere else keeps the company's hours.

export const DEFAULT_TIME_ZONE = 'Africa/Johannesburg';

/** A reading of the company's clocks; month 1 to 12. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const QUARTER_HOUR = 15 * 60_000;
const DAY = 24 * 3_600_000;
const FIELDS = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;

/** The wall time as if it were UTC: the arithmetic of days and the check of a real date. */
function asUtc({ year, month, day, hour, minute, second }: WallTime): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

function fromUtc(time: number): WallTime {
  const date = new Date(time);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

const sameWall = (a: WallTime, b: WallTime): boolean => FIELDS.every((field) => a[field] === b[field]);

export class TimeZone {
  readonly #format: Intl.DateTimeFormat;
  /** The offset of each UTC day read so far; null for a day on which the clocks change. */
  readonly #days = new Map<number, number | null>();

  /** Throws a RangeError for a name that is not a time zone. */
  constructor(readonly name: string) {
    this.#format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** What the company's clocks show at `at`. */
  wall(at: Date): WallTime {
    const whole = Math.floor(at.getTime() / 1000) * 1000;
    return fromUtc(whole + this.#offset(whole));
  }

  hour(at: Date): number {
    return this.wall(at).hour;
  }

  /**
   * The moment the company's clocks show this wall time; null when it is not a real date and time, or
   * one that a change of the clocks skips.
   */
  at(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date | null {
    const wall = { year, month, day, hour, minute, second };
    const target = asUtc(wall);
    if (Number.isNaN(target) || !sameWall(fromUtc(target), wall)) return null;
    // Two rounds settle the offset on either side of a change of the clocks.
    let moment = target - this.#offset(target);
    moment = target - this.#offset(moment);
    return sameWall(this.wall(new Date(moment)), wall) ? new Date(moment) : null;
  }

  /** As `at`, but a time that a change of the clocks skips falls as far after it as the clocks jump. */
  atOrAfter(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
    const wall = fromUtc(asUtc({ year, month, day, hour, minute, second }));
    const target = asUtc(wall);
    return (
      this.at(wall.year, wall.month, wall.day, wall.hour, wall.minute, wall.second) ??
      new Date(target - this.#offset(target - 12 * 3_600_000))
    );
  }

  /** The moment the clocks show `hour:minute:second` on the day `days` after the day shown at `at`. */
  daysAfter(at: Date, days: number, hour = 0, minute = 0, second = 0): Date {
    const { year, month, day } = this.wall(at);
    return this.atOrAfter(year, month, day + days, hour, minute, second);
  }

  /** How far the company's clocks are ahead of UTC at the moment `time`, in milliseconds. */
  #offset(time: number): number {
    // Clocks change on a quarter hour of UTC, and seldom: a UTC day that begins and ends on one offset
    // keeps it throughout, so that a search over a month of slots asks Intl about twice a day.
    const day = Math.floor(time / DAY);
    let kept = this.#days.get(day);
    if (kept === undefined) {
      const first = this.#readOffset(day * DAY);
      kept = first === this.#readOffset((day + 1) * DAY - QUARTER_HOUR) ? first : null;
      if (this.#days.size >= 10_000) this.#days.clear();
      this.#days.set(day, kept);
    }
    return kept ?? this.#readOffset(Math.floor(time / QUARTER_HOUR) * QUARTER_HOUR);
  }

  #readOffset(time: number): number {
    return asUtc(this.#read(new Date(time))) - time;
  }

  #read(at: Date): WallTime {
    const parts: Record<string, number> = {};
    for (const part of this.#format.formatToParts(at)) parts[part.type] = Number(part.value);
    return {
      year: parts.year ?? 0,
      month: parts.month ?? 0,
      day: parts.day ?? 0,
      hour: parts.hour ?? 0,
      minute: parts.minute ?? 0,
      second: parts.second ?? 0,
    };
  }
}
