// A zone with a half-hour offset and no daylight saving, so local and UTC readings always differ.
process.env.TZ = 'Asia/Kolkata';

import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { string_utils as s } from './string';
import { create_translation, type TOptions, type Translation } from './translation';

// The real translator over the shipped core English file; `speak` swaps in a second language
// with other plural rules, to show that texts with a number follow that language's rules.
const texts = vi.hoisted(() => ({ current: null as Translation | null }));
vi.mock('./translation', async (original) => {
  const real = await original<typeof import('./translation')>();
  return { ...real, T: (key: string, options?: TOptions) => texts.current!.T(key, options) };
});

const core = import.meta.glob('../languages/*-default.json', { import: 'default' });

async function speak(language: string, file: unknown = {}): Promise<void> {
  const tr = create_translation(
    { core, theme: { [`/languages/${language}-default.json`]: async () => file } },
    { get: (key: string) => (key === 'language' ? language : key === 'ignore_language_country' ? true : undefined) },
  );
  await tr.init();
  texts.current = tr;
}

const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeAll(async () => {
  await speak('en');
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterAll(() => {
  vi.useRealTimers();
});

/** Parses produced markup the way a page would and reports what it holds. */
function parse(html: string): { text: string; tags: string[]; hrefs: string[] } {
  const host = document.createElement('div');
  host.innerHTML = html;
  const elements = Array.from(host.querySelectorAll('*'));
  return {
    text: host.textContent ?? '',
    tags: elements.map((e) => e.tagName.toLowerCase()),
    hrefs: elements.map((e) => e.getAttribute('href') ?? ''),
  };
}

it('runs in the fixed zone the expectations below assume', () => {
  expect(new Date(NOW).getTimezoneOffset()).toBe(-330);
});

describe('bool', () => {
  it.each([
    [undefined, false], [null, false], [false, false], [0, false], ['', false], ['false', false], ['0', false],
    [true, true], [1, true], ['true', true], ['no', true], [' 0', true], ['False', true], [[], true], [{}, true],
  ])('%j -> %j', (value, expected) => {
    expect(s.bool(value)).toBe(expected);
  });
});

describe('ordinal', () => {
  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [0, '0th'], [10, '10th'],
    [11, '11th'], [12, '12th'], [13, '13th'], [21, '21st'], [22, '22nd'], [23, '23rd'],
    [101, '101st'], [111, '111th'], [112, '112th'], [213, '213th'], [1001, '1001st'],
    ['3', '3rd'], ['12', '12th'],
  ])('%j -> %s', (n, expected) => {
    expect(s.ordinal(n)).toBe(expected);
  });
});

describe('zeroFill', () => {
  it.each([
    [7, 2, '07'], [123, 2, '123'], [12, 2, '12'], [5, 4, '0005'], ['7', 2, '07'],
    [1.5, 4, '001.5'], [-5, 3, '-05'], [0, 1, '0'],
  ])('%j to width %j -> %s', (n, width, expected) => {
    expect(s.zeroFill(n, width)).toBe(expected);
  });
});

describe('plural', () => {
  it.each([[0, ''], [1, ''], [2, 's'], [1.5, 's'], ['3', 's'], [-4, '']])('%j -> %j', (n, expected) => {
    expect(s.plural(n)).toBe(expected);
  });
});

describe('link functions', () => {
  const tag = (run: string) =>
    `<a href="#/photos/?tag=${run.replace(/#/g, '%23')}&amp;list_style=grid">${run}</a>`;
  const user = (run: string) => `<a href="#/user/?username=${run.replace(/^@+/, '')}">${run}</a>`;

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['no tags here', 'no tags here'],
    ['#sky-blue', tag('#sky-blue')],
    ['##a', tag('##a')],
    ['I love #sunset and #sea_view!', `I love ${tag('#sunset')} and ${tag('#sea_view')}!`],
    ['a lone # sign', 'a lone # sign'],
    ['mid#word', `mid${tag('#word')}`],
    ['@bob stays', '@bob stays'],
    ["it's #fun", `it&#39;s ${tag('#fun')}`],
  ])('hashtag_links(%j)', (text, expected) => {
    expect(s.hashtag_links(text)).toBe(expected);
  });

  it.each([
    ['', ''],
    [null, ''],
    ['@bob', user('@bob')],
    ['@@bob', user('@@bob')],
    ['hi @anna-b and @c_d.', `hi ${user('@anna-b')} and ${user('@c_d')}.`],
    ['write to me@example.com', `write to me${user('@example')}.com`],
    ['@ nobody', '@ nobody'],
    ['#tag stays', '#tag stays'],
  ])('at_links(%j)', (text, expected) => {
    expect(s.at_links(text)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['#a @b', `${tag('#a')} ${user('@b')}`],
    ['@a#b', `${user('@a')}${tag('#b')}`],
    ['#a@b', `${tag('#a')}${user('@b')}`],
    ['@#a', `@${tag('#a')}`],
    ['x & y <3 #love', `x &amp; y &lt;3 ${tag('#love')}`],
  ])('comment_links(%j)', (text, expected) => {
    expect(s.comment_links(text)).toBe(expected);
  });

  it('shows a hostile caption as text with exactly one link', () => {
    const caption = '<img src=x onerror=alert(1)> #tag';
    for (const fn of [s.hashtag_links, s.comment_links]) {
      const shown = parse(fn(caption));
      expect(shown.tags).toEqual(['a']);
      expect(shown.hrefs).toEqual(['#/photos/?tag=%23tag&list_style=grid']);
      expect(shown.text).toBe(caption);
    }
    const names = parse(s.at_links('"><script>x()</script> @eve'));
    expect(names.tags).toEqual(['a']);
    expect(names.text).toBe('"><script>x()</script> @eve');
  });

  it('never lets text turn into markup and links only inside the app', () => {
    const piece = fc.constantFrom('#', '@', '<', '>', '&', '"', "'", '=', '/', ' ', 'a', 'Z', '9', '-', '_', 'é', '😀', ';', '#39;');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }).map((parts) => parts.join('')), (text) => {
        for (const fn of [s.hashtag_links, s.at_links, s.comment_links]) {
          const shown = parse(fn(text));
          expect(shown.text).toBe(text);
          expect(shown.tags.every((t) => t === 'a')).toBe(true);
          expect(shown.hrefs.every((h) => h.startsWith('#/photos/?tag=%23') || h.startsWith('#/user/?username='))).toBe(true);
        }
      }),
    );
  });
});

describe('date_to_mirel_format', () => {
  it.each([
    ['local time', new Date(2014, 0, 5, 9, 59, 59), false, '2014-01-05 09:59:59'],
    ['UTC fields', new Date(2014, 0, 5, 9, 59, 59), true, '2014-01-05 04:29:59'],
    ['UTC across a year end', new Date(2014, 0, 1, 3, 0, 0), 1, '2013-12-31 21:30:00'],
    ['milliseconds since the epoch', Date.UTC(2024, 10, 30, 23, 5, 7), 'yes', '2024-11-30 23:05:07'],
    ['an invalid date', new Date(NaN), false, ''],
  ])('%s', (_name, date, utc, expected) => {
    expect(s.date_to_mirel_format(date, utc)).toBe(expected);
  });
});

describe('convert_mirel_date', () => {
  it.each([
    ['2014-01-05 09:59:59', new Date(2014, 0, 5, 9, 59, 59).getTime()],
    ['2014-01-05 09:59:59 -0500', Date.UTC(2014, 0, 5, 14, 59, 59)],
    ['2014-01-05 09:59:59 +0530', Date.UTC(2014, 0, 5, 4, 29, 59)],
    ['2014-01-05T09:59:59Z', Date.UTC(2014, 0, 5, 9, 59, 59)],
    ['2014-01-05T09:59:59.250Z', Date.UTC(2014, 0, 5, 9, 59, 59, 250)],
    ['2014-01-05T09:59:59-05:00', Date.UTC(2014, 0, 5, 14, 59, 59)],
    ['2014/01/05 09:59', new Date(2014, 0, 5, 9, 59, 0).getTime()],
    ['2014-01-05', new Date(2014, 0, 5).getTime()],
  ])('%s', (text, expected) => {
    expect(s.convert_mirel_date(text).getTime()).toBe(expected);
  });

  it.each([[''], [null], [undefined], ['yesterday'], ['2014-13-05 00:00:00'], ['2014-01-05 25:00:00'], ['2014-01-05 09:59:59 -9900']])(
    'gives no valid time for %j',
    (text) => {
      expect(Number.isNaN(s.convert_mirel_date(text).getTime())).toBe(true);
    },
  );

  it('reads back what date_to_mirel_format writes', () => {
    const d = new Date(2019, 6, 4, 18, 7, 3);
    expect(s.convert_mirel_date(s.date_to_mirel_format(d)).getTime()).toBe(d.getTime());
  });
});

describe('short_timestamp', () => {
  // Now is 2024-06-15 12:00:00 UTC; texts without a zone are UTC.
  it.each([
    ['30 seconds old', '2024-06-15 11:59:30', undefined, 'now'],
    ['5 minutes old', '2024-06-15 11:55:00', undefined, '5min'],
    ['just under an hour', '2024-06-15 11:00:01', undefined, '59min'],
    ['3 hours old', '2024-06-15 09:00:00', undefined, '3h ago'],
    ['30 hours old', '2024-06-14 06:00:00', undefined, 'Yesterday'],
    ['3 days old', '2024-06-12 12:00:00', undefined, '3d ago'],
    ['just under 7 days', '2024-06-08 12:00:01', undefined, '6d ago'],
    ['10 days old, this year', '2024-06-05 12:00:00', undefined, '5th Jun'],
    ['this year', '2024-01-03 08:00:00', undefined, '3rd Jan'],
    ['another year', '2012-01-03 08:00:00', undefined, "3rd Jan '12"],
    ['in the future', '2024-06-15 12:00:01', undefined, 'Just now'],
    ['unreadable', 'soon', undefined, 'Just now'],
    ['day precision, same day', '2024-06-15 09:00:00', 'day', 'Today'],
    ['day precision, a day old', '2024-06-14 06:00:00', 'day', 'Yesterday'],
    ['day precision, in the future', '2024-06-16 09:00:00', 'day', 'Just now'],
    ['with a negative offset', '2024-06-15 06:55:00 -0500', undefined, '5min'],
    ['with a positive offset', '2024-06-15 15:00:00 +0600', undefined, '3h ago'],
    ['ISO text in UTC', '2024-06-15T11:55:00Z', undefined, '5min'],
    ['ISO text without a zone', '2024-06-15T11:55:00', undefined, '5min'],
    ['a date alone', '2024-06-10', undefined, '5d ago'],
    ['the day as written, not converted', '2024-01-03 23:30:00 -0500', undefined, '3rd Jan'],
  ])('%s', (_name, text, precision, expected) => {
    expect(s.short_timestamp(text, true, precision)).toBe(expected);
  });

  it('is relative unless told otherwise', () => {
    expect(s.short_timestamp('2024-06-15 11:55:00')).toBe('5min');
    expect(s.short_timestamp('2024-06-15 11:55:00', undefined, undefined)).toBe('5min');
  });

  it.each([
    ['half past noon', '2024-01-05 12:30:00', '12 PM, Jan 5'],
    ['early afternoon', '2024-01-05 13:05:00', '1 PM, Jan 5'],
    ['just after midnight', '2024-01-05 00:15:00', '12 AM, Jan 5'],
    ['morning', '2024-01-05 09:00:00', '9 AM, Jan 5'],
    ['late evening', '2024-12-31 23:59:59', '11 PM, Dec 31'],
    ['another year', '2012-01-05 13:05:00', '1 PM, Jan 5, 2012'],
    ['with an offset, as written', '2024-03-01 23:00:00 -0800', '11 PM, Mar 1'],
    ['ISO text', '2024-03-01T07:00:00Z', '7 AM, Mar 1'],
    ['unreadable', 'soon', ''],
  ])('absolute: %s', (_name, text, expected) => {
    expect(s.short_timestamp(text, false)).toBe(expected);
  });

  it.each([[''], [null], [undefined]])('gives the empty text for %j', (text) => {
    expect(s.short_timestamp(text)).toBe('');
    expect(s.short_timestamp(text, false)).toBe('');
  });
});

describe('time_ago', () => {
  const ago = (ms: number) => new Date(NOW - ms);
  it.each([
    ['30 seconds', ago(30 * SECOND), 'Just now'],
    ['59 seconds', ago(59 * SECOND), 'Just now'],
    ['60 seconds', ago(60 * SECOND), '1 minute ago'],
    ['90 seconds', ago(90 * SECOND), '1 minute ago'],
    ['2 minutes', ago(2 * MINUTE), '2 minutes ago'],
    ['59 minutes', ago(59 * MINUTE), '59 minutes ago'],
    ['100 minutes', ago(100 * MINUTE), '1 hour ago'],
    ['3 hours', ago(3 * HOUR), '3 hours ago'],
    ['just under a day', ago(DAY - SECOND), '23 hours ago'],
    ['a day', ago(DAY), 'Yesterday'],
    ['3 days', ago(3 * DAY), '3 days ago'],
    ['7 days', ago(7 * DAY), '1 weeks ago'],
    ['8 days', ago(8 * DAY), '2 weeks ago'],
    ['30 days', ago(30 * DAY), '5 weeks ago'],
    ['31 days', ago(31 * DAY), '2 months ago'],
    ['364 days', ago(364 * DAY), '13 months ago'],
    ['400 days', ago(400 * DAY), 'over a year ago'],
    ['milliseconds since the epoch', NOW - 3 * HOUR, '3 hours ago'],
    ['a date text', '2024-06-15T11:00:00Z', '1 hour ago'],
    ['a future time', ago(-SECOND), ''],
    ['an unreadable text', 'whenever', ''],
    ['a missing value', null, ''],
    ['an undefined value', undefined, ''],
  ])('%s', (_name, when, expected) => {
    expect(s.time_ago(when)).toBe(expected);
  });
});

describe('short_location', () => {
  it.each([
    ['Soho, London, UK', 'Soho, London'],
    ['Kensington and Chelsea, Greater London, UK', 'Kensington and Chelsea'],
    ['London', 'London'],
    ['London,UK', 'London,UK'],
    ['abcdefghijkl, mnopqrstuvw, X', 'abcdefghijkl, mnopqrstuvw'],
    ['abcdefghijkl, mnopqrstuvwx, X', 'abcdefghijkl'],
    ['', ''],
    [null, ''],
  ])('%j -> %j', (text, expected) => {
    expect(s.short_location(text)).toBe(expected);
  });
});

describe('human_list', () => {
  it.each([
    [[], ''],
    [['a'], 'a'],
    [['a', 'b'], 'a and b'],
    [['a', 'b', 'c'], 'a, b and c'],
    [['Ann', 'Bo', 'Cy', 'Di'], 'Ann, Bo, Cy and Di'],
    [null, ''],
  ])('%j -> %j', (items, expected) => {
    expect(s.human_list(items)).toBe(expected);
  });
});

describe('short_distance', () => {
  it.each([
    [0, '0m'], [250, '250m'], [999.9, '999m'], ['420.5', '420m'],
    [1000, '1km'], [1500, '1km'], [100_999, '100km'], [101_000, '100+ km'], [5_000_000, '100+ km'],
    [NaN, ''], ['far', ''],
  ])('%j -> %j', (metres, expected) => {
    expect(s.short_distance(metres)).toBe(expected);
  });
});

describe('count_chars', () => {
  it.each([
    ['', 0], ['Bob', 0], ['Profile', 4], ['Settings', 8], ['Find Friends', 12],
    ['Forgot Password', 12], ['Forgot Password!', 16], ['x'.repeat(23), 20], ['x'.repeat(30), 24],
  ])('%j gets class s-char-count-%j', (title, size) => {
    expect(s.count_chars(title)).toBe(`<span class="s-char-count-${size}">${title}</span>`);
  });

  it('shows the title as text', () => {
    const shown = parse(s.count_chars('<b onclick=x()>Eve</b>'));
    expect(shown.tags).toEqual(['span']);
    expect(shown.text).toBe('<b onclick=x()>Eve</b>');
  });
});

describe('texts with a number in a language with other plural rules', () => {
  // Polish: 1 is "one"; 2-4, 22-24, ... "few"; 5-21, 25-31, ... "many".
  const polish = {
    time: {
      n_mins_ago_one: '__count__ minutę temu', n_mins_ago_few: '__count__ minuty temu', n_mins_ago_many: '__count__ minut temu',
      n_days_ago_short_few: '__count__ dni', n_days_ago_short_many: '__count__ dni!',
    },
    list: { and_other: '__head__ oraz __last__' },
    plural_few: 'y', plural_many: 'ów',
  };
  beforeAll(() => speak('pl', polish));
  afterAll(() => speak('en'));

  it.each([
    ['minutes: few', () => s.time_ago(new Date(NOW - 3 * MINUTE)), '3 minuty temu'],
    ['minutes: many', () => s.time_ago(new Date(NOW - 5 * MINUTE)), '5 minut temu'],
    ['minutes: few again past twenty', () => s.time_ago(new Date(NOW - 22 * MINUTE)), '22 minuty temu'],
    ['a short form', () => s.short_timestamp('2024-06-12 12:00:00'), '3 dni'],
    ['a form the language lacks comes from the English file', () => s.time_ago(new Date(NOW - 3 * HOUR)), '3 hours ago'],
    ['the list joins with its own word', () => s.human_list(['a', 'b', 'c']), 'a, b oraz c'],
    ['the plural ending: few', () => s.plural(3), 'y'],
    ['the plural ending: many', () => s.plural(5), 'ów'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});
