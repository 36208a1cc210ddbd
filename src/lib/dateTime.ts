// A point in time with microseconds and a UTC/local flag, which JavaScript's Date lacks. The
// instant is held as whole milliseconds since the epoch plus 0..999 microseconds; the fields are
// those of UTC or of the runtime's time zone, after the flag.

export class DateTimeFormatError extends Error {
  constructor(
    readonly text: string,
    reason: string,
  ) {
    super(`Invalid date-time ${JSON.stringify(text)}: ${reason}`);
    this.name = 'DateTimeFormatError';
  }
}

// Date's own limit: 100,000,000 days either side of the epoch.
const MAX_MS = 8.64e15;

// Year of 4-6 digits with optional sign, optional hyphens; then "T" or a space and hh, optional
// mm, optional ss with an optional "."/"," fraction (colons optional); then an optional zone
// ("Z"/"z" or ±hh[[:]mm]) that may follow a space.
const FORM =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Calendar fields from the year down; the ones left out are the start of their unit. */
type DateFields = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

export class DateTime {
  private constructor(
    private readonly ms: number,
    private readonly us: number,
    readonly isUtc: boolean,
  ) {}

  /** From UTC fields; out-of-range fields roll over as a calendar would (month 13 -> next January). */
  static utc(...fields: DateFields): DateTime {
    return DateTime.fromFields(true, fields);
  }

  /** From fields in the runtime's time zone, rolling over like `utc`. */
  static local(...fields: DateFields): DateTime {
    return DateTime.fromFields(false, fields);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`Not a whole number of milliseconds: ${ms}`);
    return DateTime.checked(ms, 0, isUtc);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    if (!Number.isInteger(us)) throw new RangeError(`Not a whole number of microseconds: ${us}`);
    const ms = Math.floor(us / 1000);
    return DateTime.checked(ms, us - ms * 1000, isUtc);
  }

  /**
   * Reads the ISO-8601 forms the server and the session store use. A text with a zone gives that
   * instant as a UTC value; one without gives local time. Fraction digits past the sixth are
   * dropped. Fields out of range (month 13, 30 February, 25 o'clock, second 60, zone hour 24) are
   * refused rather than rolled over; 24:00:00 is accepted as midnight at the end of that day.
   */
  static parse(text: string): DateTime {
    const m = FORM.exec(text);
    if (m === null) throw new DateTimeFormatError(text, 'not an ISO-8601 date-time');
    const fail = (reason: string): never => {
      throw new DateTimeFormatError(text, reason);
    };
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12) fail('month out of range');
    if (day < 1 || day > daysInMonth(year, month)) fail('day out of range');
    if (minute > 59) fail('minute out of range');
    if (second > 59) fail('second out of range');
    if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || fraction !== 0))) {
      fail('hour out of range');
    }
    const hasZone = m[8] !== undefined;
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const zoneHours = Number(m[10]);
      const zoneMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (zoneHours > 23 || zoneMinutes > 59) fail('zone offset out of range');
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
    }
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;
    let ms: number;
    if (hasZone) {
      ms = utcMs(year, month, day, hour, minute - offsetMinutes, second, millisecond);
    } else {
      ms = localMs(year, month, day, hour, minute, second, millisecond);
    }
    if (!inRange(ms, microsecond)) fail('outside the supported range');
    return new DateTime(ms, microsecond, hasZone);
  }

  /** Like `parse`, but null for a text it refuses. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch (e) {
      if (e instanceof DateTimeFormatError) return null;
      throw e;
    }
  }

  private static fromFields(isUtc: boolean, given: DateFields): DateTime {
    const [year, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, microsecond = 0] =
      given;
    const fields = [year, month, day, hour, minute, second, ms, microsecond];
    if (!fields.every(Number.isInteger)) throw new RangeError('Date-time fields must be integers');
    // Carry whole milliseconds out of the microseconds so both constructors roll over alike.
    const carry = Math.floor(microsecond / 1000);
    const us = microsecond - carry * 1000;
    const toMs = isUtc ? utcMs : localMs;
    return DateTime.checked(toMs(year, month, day, hour, minute, second, ms + carry), us, isUtc);
  }

  private static checked(ms: number, us: number, isUtc: boolean): DateTime {
    if (!inRange(ms, us)) throw new RangeError('Date-time outside the supported range');
    return new DateTime(ms, us, isUtc);
  }

  private get date(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1..12 */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  get microsecond(): number {
    return this.us;
  }
  /** ISO numbering: 1 = Monday .. 7 = Sunday, from the calendar date of the fields. */
  get weekday(): number {
    return weekdayOf(this.year, this.month, this.day);
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  /** Exact within about 285 years of 1970; beyond that the nearest double (see `equals`). */
  get microsecondsSinceEpoch(): number {
    return this.ms * 1000 + this.us;
  }

  /** Same instant and same flag. */
  equals(other: DateTime): boolean {
    return this.ms === other.ms && this.us === other.us && this.isUtc === other.isUtc;
  }

  /** Same instant, whatever the flags. */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.ms === other.ms && this.us === other.us;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm[uuu][Z]; a sign and six digits for years outside 0..9999. */
  toIso8601String(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const us = this.us === 0 ? '' : pad(this.us, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:` +
      `${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${us}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** JSON.stringify writes the ISO text. */
  toJSON(): string {
    return this.toIso8601String();
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function inRange(ms: number, us: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_MS && !(ms === MAX_MS && us > 0);
}

// Built with setUTCFullYear because Date.UTC reads years 0..99 as 1900..1999.
function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

// Same for local time; a time inside a daylight-saving gap comes out as the engine resolves it.
function localMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** ISO weekday (1 = Monday .. 7 = Sunday) of a proleptic Gregorian date, any year. */
export function weekdayOf(year: number, month: number, day: number): number {
  // Days since 1970-01-01 (a Thursday) by the civil-from-days inverse; exact for negative years.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const days = era * 146097 + doe - 719468;
  return ((((days + 3) % 7) + 7) % 7) + 1;
}
