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
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const moment = new Date(2000, 0, 1);
    moment.setFullYear(year, month - 1, day);
    moment.setHours(hour, minute, second, millisecond);
    return moment;
  }
  const offsetMinutes = zoneOffsetMinutes(zone);
  if (offsetMinutes === null) return null;
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  return moment;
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
