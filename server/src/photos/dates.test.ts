/*
 * Checks that date texts in several forms come out as one UTC form, and that texts which name no
 * real time give null. Most cases go through the parser and back through the formatter, so a fault
 * in either shows up.
 */
import { describe, expect, it } from 'vitest';
import { parse_date_text, parse_min_date, to_service_date } from './dates.js';

/**
 * Accepts only the full service form and leans on Date.parse, so the fixed "now" does not depend
 * on the parser under test.
 */
const utc = (text: string): number => Date.parse(`${text.replace(' ', 'T')}Z`);

describe('service date texts', () => {
  it.each([
    ['2024-05-01 12:30:45', '2024-05-01 12:30:45'],
    ['2024-05-01', '2024-05-01 00:00:00'],
    ['2024-05-01 12:30', '2024-05-01 12:30:00'],
    ['2024-05-01T12:30:45Z', '2024-05-01 12:30:45'],
    ['2024-05-01T12:30:45.123Z', '2024-05-01 12:30:45'],
    ['2024-05-01 12:30:45 +0200', '2024-05-01 10:30:45'],
    ['2024-05-01 00:30:00 -0130', '2024-05-01 02:00:00'],
    ['2008:10:22 16:28:39', '2008-10-22 16:28:39'],
    // Early years keep their own century.
    ['0050-06-01 08:00:00', '0050-06-01 08:00:00'],
  ])('reads %s', (text, want) => {
    expect(to_service_date(parse_date_text(text)!)).toBe(want);
  });

  // "2023-02-31" fits the pattern but rolls over to 3 March, and day 3 is not 31. "+2500" is 1500
  // minutes, above the limit of 840.
  it.each(['', 'yesterday', '2023-02-31', '2024-13-01', '2024-05-01 24:00:00', '0000:00:00 00:00:00', '2024-05-01 10:00:00 +2500'])(
    'refuses %j',
    (text) => {
      expect(parse_date_text(text)).toBeNull();
    },
  );

  it('reads lower bounds relative to now or as dates', () => {
    const now = utc('2024-05-31 12:00:00');
    expect(to_service_date(parse_min_date('-30d', now)!)).toBe('2024-05-01 12:00:00');
    expect(to_service_date(parse_min_date('-24h', now)!)).toBe('2024-05-30 12:00:00');
    expect(to_service_date(parse_min_date('-2w', now)!)).toBe('2024-05-17 12:00:00');
    expect(to_service_date(parse_min_date('-90min', now)!)).toBe('2024-05-31 10:30:00');
    expect(to_service_date(parse_min_date('2024-05-20 08:00:00', now)!)).toBe('2024-05-20 08:00:00');
    expect(parse_min_date('-30x', now)).toBeNull();
    expect(parse_min_date('-d', now)).toBeNull();
    // As far back as a date text can say, and no further.
    expect(to_service_date(parse_min_date('-2000y', now)!)).toMatch(/^0025-/);
    for (const text of ['-999999y', '-9999y', '-999999m']) expect(parse_min_date(text, now), text).toBeNull();
  });
});
