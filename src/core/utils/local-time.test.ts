import { describe, expect, it } from 'vitest';
import { LocalTimeReader, parseIsoDateTime, storedTimeNumber, storedTimeText, toLocalIsoString, tryParseIsoDateTime } from './local-time.ts';

// A zone with an offset and summer time, so that local and UTC readings differ.
process.env.TZ = 'America/New_York';

/** A local moment in any year: the Date constructor takes the years 0 to 99 for 1900 to 1999. */
function localInYear(year: number, month: number, day: number, hour: number, minute: number, second: number, millisecond: number): Date {
  const moment = new Date(2000, 0, 1);
  moment.setFullYear(year, month, day);
  moment.setHours(hour, minute, second, millisecond);
  return moment;
}

describe('stored local time', () => {
  it('writes local date and time with milliseconds and no zone', () => {
    expect(toLocalIsoString(new Date(2024, 2, 5, 4, 7, 9, 12))).toBe('2024-03-05T04:07:09.012');
    expect(toLocalIsoString(new Date(2024, 0, 1))).toBe('2024-01-01T00:00:00.000');
    expect(toLocalIsoString(new Date(Date.UTC(2024, 6, 1, 12)))).toBe('2024-07-01T08:00:00.000');
  });

  it.each([
    ['2024-03-05T04:07:09.012', new Date(2024, 2, 5, 4, 7, 9, 12)],
    ['2024-03-05T04:07:09.012345', new Date(2024, 2, 5, 4, 7, 9, 12)],
    ['2024-03-05T04:07:09', new Date(2024, 2, 5, 4, 7, 9)],
    ['2024-03-05 04:07', new Date(2024, 2, 5, 4, 7)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-02-29T00:00:00.000', new Date(2024, 1, 29)],
    ['2024-07-01T12:00:00.000Z', new Date(Date.UTC(2024, 6, 1, 12))],
    ['2024-07-01T12:00:00+02:00', new Date(Date.UTC(2024, 6, 1, 10))],
    ['2024-07-01T12:00:00.5-0130', new Date(Date.UTC(2024, 6, 1, 13, 30, 0, 500))],
    ['2024-07-01 12:00:00,25-05', new Date(Date.UTC(2024, 6, 1, 17, 0, 0, 250))],
    ['2024-07-01T12:00:00 +02:00', new Date(Date.UTC(2024, 6, 1, 10))],
    // The years 0 to 99 are years of their own, not of the 1900s.
    ['0099-07-01T12:00:00Z', new Date('0099-07-01T12:00:00.000Z')],
    ['0050-01-02T03:04:05.006', localInYear(50, 0, 2, 3, 4, 5, 6)],
  ])('reads %s as the right instant', (text, moment) => {
    expect(parseIsoDateTime(text).getTime()).toBe(moment.getTime());
  });

  it.each(['', 'yesterday', '2024-3-5', '2023-02-29', '2024-13-01', '2024-04-31', '2024-01-01T24:00', '2024-01-01T10:60', '2024-01-01Z', '2024-01-01T10:00+25:00', '2024-01-01T10:00:00+05:3', '2024-01-01T10:00:00.Z', '2024-01-01T10:00:00+24:00'])(
    'rejects %j',
    (text) => {
      expect(tryParseIsoDateTime(text)).toBeNull();
      expect(() => parseIsoDateTime(text)).toThrow(TypeError);
    },
  );

  it('reads back what it writes, across summer time', () => {
    for (const month of [0, 2, 6, 10]) {
      const moment = new Date(2024, month, 10, 1, 30, 15, 999);
      expect(parseIsoDateTime(toLocalIsoString(moment)).getTime()).toBe(moment.getTime());
    }
  });
});

describe('a stored time as one number', () => {
  it('gives back the very text, for times from the year 1000 to 9999, across days, months and leap days', () => {
    // A walk of uneven steps, so that every field takes many values; the reference is the engine's own formatting.
    for (let ms = Date.UTC(1000, 0, 1); ms < Date.UTC(9999, 11, 31); ms += 86_399_997 * 97 + 12_345) {
      const text = new Date(ms).toISOString().slice(0, 23);
      expect(storedTimeText(storedTimeNumber(text)!)).toBe(text);
    }
    for (const text of ['2024-02-29T23:59:59.999', '2023-12-31T00:00:00.000', '1969-12-31T23:59:59.999']) expect(storedTimeText(storedTimeNumber(text)!)).toBe(text);
  });
});

describe('LocalTimeReader', () => {
  const pad = (value: number, length = 2) => String(value).padStart(length, '0');
  /** Every 7 min 13.5 s of a local day and the next, as the app stores local times. */
  const timesOfTwoDays = (year: number, month: number, day: number) =>
    Array.from({ length: 400 }, (_, at) => {
      const seconds = at * 433.5;
      const [hours, minutes] = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60];
      const date = new Date(Date.UTC(year, month - 1, day + Math.floor(hours / 24)));
      return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}T${pad(hours % 24)}:${pad(minutes)}:${pad(Math.floor(seconds) % 60)}.${at % 2 ? '500' : '000'}`;
    });

  it.each([
    // Clock changes of a whole hour each way, of half an hour (Lord Howe Island), and a zone without any.
    ['America/New_York', [[2024, 3, 9], [2024, 11, 2]]],
    ['Europe/London', [[2024, 3, 30], [2024, 10, 26]]],
    ['Australia/Lord_Howe', [[2024, 4, 6], [2024, 10, 5]]],
    ['Asia/Kolkata', [[2024, 3, 9]]],
  ] as const)('reads every time of the days around the clock changes in %s as tryParseIsoDateTime does', (zone, days) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      for (const [year, month, day] of days) {
        const reader = new LocalTimeReader();
        for (const text of timesOfTwoDays(year, month, day)) expect([text, reader.read(text)]).toEqual([text, tryParseIsoDateTime(text)?.getTime() ?? null]);
      }
    } finally {
      process.env.TZ = before;
    }
  });

  it.each([
    ['the stored form', 'x"2024-03-05T04:07:09.012"', 2, 25, new Date(2024, 2, 5, 4, 7, 9, 12).getTime()],
    ['another form', '2024-07-01T12:00:00+02:00', 0, 25, Date.UTC(2024, 6, 1, 10)],
    ['no real date', '2023-02-29T10:00:00.000', 0, 23, null],
    ['no real minute', '2024-01-01T10:60:00.000', 0, 23, null],
    ['an escape within', '2024-01-01T1\\u0030:00:00.000', 0, 28, null],
    ['no time', 'the 1st of May, at noon', 0, 23, null],
  ])('reads %s within a text', (_, text, start, end, expected) => {
    const reader = new LocalTimeReader();
    // The hour read before does not change what a text of the same hour reads.
    reader.read('2024-01-01T10:00:00.000');
    expect(reader.read(text, start, end)).toBe(expected);
  });
});
