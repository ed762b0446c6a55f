// Stored times: ISO 8601 texts of the device's local time, always with milliseconds and without a
// zone designator ("2024-03-05T14:07:09.120"). Reading also accepts a zone designator ("Z",
// "+02:00"), which then fixes the instant, and up to any number of fraction digits (beyond the
// milliseconds they are dropped: a Date holds no finer time). Times are compared as instants.

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The stored text of a moment: local date, "T", local time with milliseconds, no zone. */
export function toLocalIsoString(moment: Date): string {
  return (
    `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}.${pad(moment.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:\s?(Z|z|[+-]\d{2}(?::?\d{2})?))?)?$/;

/** The moment an ISO 8601 text names, or null when the text is no such time or names no real date. */
export function tryParseIsoDateTime(text: string): Date | null {
  const fast = parseFullDateTime(text);
  if (fast !== undefined) return fast;
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const offsetMinutes = zone === undefined ? undefined : zoneOffsetMinutes(zone);
  if (offsetMinutes === null) return null;
  return momentOf(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), Number(fraction.slice(0, 3).padEnd(3, '0')), offsetMinutes);
}

/** The moment of checked fields: local time without an offset; null for no real date or time. */
function momentOf(year: number, month: number, day: number, hour: number, minute: number, second: number, millisecond: number, offsetMinutes: number | undefined): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (offsetMinutes === undefined) {
    // One construction, a third of the setters' cost: a list of thousands of records reads each
    // one's times. The constructor takes the years 0 to 99 for 1900 to 1999, so those are set.
    if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, millisecond);
    const moment = new Date(2000, 0, 1);
    moment.setFullYear(year, month - 1, day);
    moment.setHours(hour, minute, second, millisecond);
    return moment;
  }
  // Date.UTC takes the years 0 to 99 for 1900 to 1999.
  if (year >= 100) return new Date(Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second, millisecond));
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  return moment;
}

/**
 * The common full form ("2024-03-05T14:07:09", a fraction, then "Z" or an offset or nothing) read
 * by character codes, as the pattern above would read it: a sync pull reads hundreds of thousands.
 * Undefined for any other text, which the pattern reads.
 */
function parseFullDateTime(text: string): Date | null | undefined {
  const length = text.length;
  if (length < 19 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH || text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON) return undefined;
  const separator = text.charCodeAt(10);
  if (separator !== 84 /* T */ && separator !== 32 /* space */) return undefined;
  const [year, month, day, hour, minute, second] = dateTimeDigits(text);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  let at = 19;
  let millisecond = 0;
  const mark = text.charCodeAt(at);
  if (mark === 46 /* . */ || mark === 44 /* , */) {
    const start = ++at;
    while (at < length && isDigit(text.charCodeAt(at))) {
      if (at - start < 3) millisecond = millisecond * 10 + (text.charCodeAt(at) - ZERO);
      at++;
    }
    if (at === start) return undefined;
    for (let place = at - start; place < 3; place++) millisecond *= 10;
  }
  if (at === length) return momentOf(year, month, day, hour, minute, second, millisecond, undefined);
  const zone = text.charCodeAt(at);
  if ((zone === 90 /* Z */ || zone === 122 /* z */) && at + 1 === length) return momentOf(year, month, day, hour, minute, second, millisecond, 0);
  if (zone !== PLUS && zone !== DASH) return undefined;
  const rest = length - at - 1;
  const hours = digitsAt(text, at + 1, 2);
  const minutesAt = rest === 5 && text.charCodeAt(at + 3) === COLON ? at + 4 : at + 3;
  const minutes = rest === 2 ? 0 : rest === 4 || (rest === 5 && minutesAt === at + 4) ? digitsAt(text, minutesAt, 2) : -1;
  if (hours < 0 || minutes < 0) return undefined;
  if (hours > 23 || minutes > 59) return null;
  return momentOf(year, month, day, hour, minute, second, millisecond, (zone === DASH ? -1 : 1) * (hours * 60 + minutes));
}

const ZERO = 48;
const DASH = 45;
const PLUS = 43;
const COLON = 58;

const isDigit = (code: number): boolean => code >= ZERO && code <= ZERO + 9;

/** The year, month, day, hour, minute and second of "YYYY-MM-DD?HH:MM:SS", each -1 where it is not all digits. */
function dateTimeDigits(text: string): [number, number, number, number, number, number] {
  return [digitsAt(text, 0, 4), digitsAt(text, 5, 2), digitsAt(text, 8, 2), digitsAt(text, 11, 2), digitsAt(text, 14, 2), digitsAt(text, 17, 2)];
}

/** The number of `count` decimal digits at `start`, or -1 when they are not all digits. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let at = start; at < start + count; at++) {
    const code = text.charCodeAt(at);
    if (!isDigit(code)) return -1;
    value = value * 10 + (code - ZERO);
  }
  return value;
}

/**
 * Reads the times of one pass over many stored records. A local time in the form the app stores
 * ("2024-03-05T14:07:09.123", no offset) is worked out from the start of its hour, found once per
 * hour of the pass, where it is otherwise one Date construction per time, most of a large list's
 * reading. An hour whose offset from UTC changes within it (a clock change) is read time by time;
 * clocks never change twice within an hour. Kept for one pass only: the zone may change after.
 */
export class LocalTimeReader {
  /** Each hour's start in ms since the epoch; NaN for an hour read time by time. */
  private readonly hourStarts = new Map<string, number>();
  /** The hour of the time read last, and its start: records stored one after another mostly share it. */
  private lastHour = '';
  private lastStart = Number.NaN;

  /** `tryParseIsoDateTime` of the text from `start` to `end`, in ms since the epoch, or null. */
  read(text: string, start = 0, end = text.length): number | null {
    if (end - start !== 23 || text.charCodeAt(start + 13) !== COLON || text.charCodeAt(start + 16) !== COLON || text.charCodeAt(start + 19) !== 46 /* . */) {
      return this.readAlone(text, start, end);
    }
    const minute = digitsAt(text, start + 14, 2);
    const second = digitsAt(text, start + 17, 2);
    const millisecond = digitsAt(text, start + 20, 3);
    if (minute < 0 || second < 0 || millisecond < 0 || minute > 59 || second > 59) return this.readAlone(text, start, end);
    if (this.lastHour === '' || !text.startsWith(this.lastHour, start)) {
      const hour = text.slice(start, start + 13);
      let hourStart = this.hourStarts.get(hour);
      if (hourStart === undefined) this.hourStarts.set(hour, (hourStart = startOfHour(hour)));
      this.lastHour = hour;
      this.lastStart = hourStart;
    }
    return Number.isNaN(this.lastStart) ? this.readAlone(text, start, end) : this.lastStart + minute * 60_000 + second * 1000 + millisecond;
  }

  private readAlone(text: string, start: number, end: number): number | null {
    return tryParseIsoDateTime(start === 0 && end === text.length ? text : text.slice(start, end))?.getTime() ?? null;
  }
}

/** When the local hour "YYYY-MM-DDTHH" starts, if it is one whole hour of one offset from UTC; else NaN. */
function startOfHour(hour: string): number {
  const start = tryParseIsoDateTime(`${hour}:00:00.000`);
  const end = tryParseIsoDateTime(`${hour}:59:59.999`);
  if (start === null || end === null || start.getHours() !== digitsAt(hour, 11, 2)) return Number.NaN;
  return end.getTime() - start.getTime() === 3_599_999 ? start.getTime() : Number.NaN;
}

/**
 * A stored time text exactly as `toLocalIsoString` writes it, of a year from 1000 on, as one number:
 * its fields counted as milliseconds as if they were UTC's (it names no instant). Undefined for any
 * other text, also one of a date that does not exist. `storedTimeText` gives the text back.
 */
export function storedTimeNumber(text: string): number | undefined {
  if (text.length !== 23 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH || text.charCodeAt(10) !== 84 /* T */) return undefined;
  if (text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON || text.charCodeAt(19) !== 46 /* . */) return undefined;
  const [year, month, day, hour, minute, second] = dateTimeDigits(text);
  const millisecond = digitsAt(text, 20, 3);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || millisecond < 0) return undefined;
  return Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
}

const DAY_MS = 86_400_000;
const TWO_DIGITS = Array.from({ length: 100 }, (_, value) => pad(value));
/** The day `storedTimeText` made a text of last, and that text's date part: a large box's times mostly share their days. */
let lastDay = Number.NaN;
let lastDayText = '';

/** The stored time text that `storedTimeNumber` turned into `number`. */
export function storedTimeText(number: number): string {
  const day = Math.floor(number / DAY_MS);
  if (day !== lastDay) {
    lastDay = day;
    lastDayText = new Date(day * DAY_MS).toISOString().slice(0, 11);
  }
  const inDay = number - day * DAY_MS;
  const millisecond = inDay % 1000;
  const seconds = (inDay - millisecond) / 1000;
  return `${lastDayText}${TWO_DIGITS[Math.floor(seconds / 3600)]}:${TWO_DIGITS[Math.floor(seconds / 60) % 60]}:${TWO_DIGITS[seconds % 60]}.${pad(millisecond, 3)}`;
}

/** Like `tryParseIsoDateTime`, but throws a TypeError naming the text when it does not parse. */
export function parseIsoDateTime(text: string): Date {
  const moment = tryParseIsoDateTime(text);
  if (moment === null) throw new TypeError(`Invalid date format: "${text}"`);
  return moment;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}
