// Small text functions shared by templates and pages: dates, relative times, ordinals,
// distances, place names, lists and comment links.
//
// Markup: `hashtag_links`, `at_links`, `comment_links` and `count_chars` return safe markup for
// `markup()`: they escape the whole input and add only their own elements. Nothing else that
// comes from the service is safe as markup; insert it as a plain value.
//
// Words come from `T`; a text with a number or a list in it is one text with a count, so a
// language with other plural rules (or another word order) can translate it whole.
import { T } from './translation';
import { escape_html } from './escape';
import { trusted_markup, type SafeMarkup } from './safe_markup';

type Text = string | null | undefined;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;
const DAY_SECONDS = 86400;

function bool(value: unknown): boolean {
  return Boolean(value) && value !== 'false' && value !== '0';
}

function ordinal(n: number | string): string {
  if (n === null || n === undefined || n === '') return '';
  const text = String(n).trim();
  // 11th, 12th, 13th, and likewise 111th, 212th, ...
  if (/1[1-3]$/.test(text)) {
    return T('ordinal.other', { number: n });
  }
  const last = text.charAt(text.length - 1);
  const key = last === '1' ? 'one' : last === '2' ? 'two' : last === '3' ? 'three' : 'other';
  return T(`ordinal.${key}`, { number: n });
}

function zeroFill(n: number | string, width: number): string {
  const text = String(n);
  const missing = width - text.length;
  if (!(missing > 0)) return text;
  const zeros = '0'.repeat(missing + (text.includes('.') ? 1 : 0));
  // The sign stays in front: -5 to width 3 is -05.
  return text.startsWith('-') ? `-${zeros}${text.slice(1)}` : zeros + text;
}

// The English rule: "s" only for more than one. A count of at most one that is not zero (a
// fraction, a negative, no number) is asked for as one, so every language keeps that rule's shape.
function plural(n: number | string): string {
  const count = Number(n);
  return T('plural', { count: count > 1 ? count : count === 0 ? 0 : 1 });
}

// Runs are matched on the raw text and everything is escaped, so a caption can carry no markup
// of its own and the entities that escaping produces are never mistaken for hashtags.
const HASHTAG_RUN = /#+[A-Za-z0-9_-]+/g;
const AT_RUN = /@+[A-Za-z0-9_-]+/g;
const COMMENT_RUN = /#+[A-Za-z0-9_-]+|@+[A-Za-z0-9_-]+/g;

function link_for(run: string): string {
  const href = run.startsWith('#')
    ? `#/photos/?tag=${encodeURIComponent(run)}&list_style=grid`
    : `#/user/?username=${encodeURIComponent(run.replace(/^@+/, ''))}`;
  return `<a href="${escape_html(href)}">${escape_html(run)}</a>`;
}

function link_runs(text: Text, pattern: RegExp): SafeMarkup {
  if (!text) return trusted_markup('');
  const source = String(text);
  let html = '';
  let done = 0;
  for (const match of source.matchAll(pattern)) {
    const start = match.index ?? 0;
    html += escape_html(source.slice(done, start)) + link_for(match[0]);
    done = start + match[0].length;
  }
  return trusted_markup(html + escape_html(source.slice(done)));
}

function hashtag_links(text: Text): SafeMarkup {
  return link_runs(text, HASHTAG_RUN);
}

function at_links(text: Text): SafeMarkup {
  return link_runs(text, AT_RUN);
}

// One pass over both kinds gives the same links as hashtags first and names second, because
// neither kind of run can contain the other's sign.
function comment_links(text: Text): SafeMarkup {
  return link_runs(text, COMMENT_RUN);
}

function date_to_mirel_format(d: Date | number, utc?: unknown): string {
  const date = new Date(d);
  if (Number.isNaN(date.getTime())) return '';
  const fields = utc
    ? [date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()]
    : [date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
  const [month, day, hours, minutes, seconds] = fields.map((f) => zeroFill(f, 2));
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  return `${year}-${month}-${day} ${hours}:${minutes}:${seconds}`;
}

/** The clock fields of a service date text as written, and its zone offset when it has one. */
interface MirelDate {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  millis: number;
  /** Minutes east of UTC; null when the text names no zone. */
  offset: number | null;
}

// "2014-01-05 09:59:59", "2014-01-05 09:59:59 -0500", "2014-01-05T09:59:59Z" and the like.
const MIREL_DATE =
  /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$/i;

function read_mirel_date(text: Text): MirelDate | null {
  if (typeof text !== 'string') return null;
  const m = MIREL_DATE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parsed: MirelDate = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hours: Number(h),
    minutes: Number(mi),
    seconds: Number(s),
    millis: Number(frac.slice(0, 3).padEnd(3, '0')),
    offset: null,
  };
  if (zone !== undefined) {
    // A final "Z" is UTC, like an offset of +0000.
    const digits = zone.replace(':', '');
    const zone_hours = /^z$/i.test(zone) ? 0 : Number(digits.slice(1, 3));
    const zone_minutes = /^z$/i.test(zone) ? 0 : Number(digits.slice(3, 5));
    if (zone_hours > 23 || zone_minutes > 59) return null;
    parsed.offset = (digits.startsWith('-') ? -1 : 1) * (zone_hours * 60 + zone_minutes);
  }
  const in_range =
    parsed.month >= 1 && parsed.month <= 12 && parsed.day >= 1 && parsed.day <= 31 &&
    parsed.hours <= 23 && parsed.minutes <= 59 && parsed.seconds <= 59;
  return in_range ? parsed : null;
}

/** Milliseconds since the epoch; a text without a zone is read as UTC when asked, else as local time. */
function mirel_time(p: MirelDate, zoneless_as_utc: boolean): number {
  const date = new Date(0);
  if (p.offset !== null || zoneless_as_utc) {
    date.setUTCFullYear(p.year, p.month - 1, p.day);
    date.setUTCHours(p.hours, p.minutes, p.seconds, p.millis);
    return date.getTime() - (p.offset ?? 0) * 60000;
  }
  date.setFullYear(p.year, p.month - 1, p.day);
  date.setHours(p.hours, p.minutes, p.seconds, p.millis);
  return date.getTime();
}

/** The point in time of a service date text; an invalid date when the text is missing or unreadable. */
function convert_mirel_date(text: Text): Date {
  const parsed = read_mirel_date(text);
  return new Date(parsed ? mirel_time(parsed, false) : NaN);
}

function short_month(month: number): string {
  return T(`months.${MONTHS[month - 1] ?? 'jan'}`, { context: 'short' });
}

function clock_hour(hours: number): string {
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour} ${T(hours < 12 ? 'time.am' : 'time.pm')}`;
}

function short_timestamp(text: Text, relative?: boolean, precision?: string): string {
  if (!text) return '';
  const wall = read_mirel_date(text);
  const this_year = new Date().getFullYear();

  if (relative === false) {
    if (!wall) return '';
    const year = wall.year === this_year ? '' : `, ${wall.year}`;
    return `${clock_hour(wall.hours)}, ${short_month(wall.month)} ${wall.day}${year}`;
  }

  // Without a zone the service means UTC.
  const diff = wall ? (Date.now() - mirel_time(wall, true)) / 1000 : NaN;
  const days = Math.floor(diff / DAY_SECONDS);
  if (!wall || Number.isNaN(days) || days < 0) return T('time.now', { context: 'short' });
  if (days === 0) {
    if (precision === 'day') return T('time.today', { context: 'short' });
    if (diff < 60) return T('now');
    if (diff < 3600) return T('time.n_mins_ago', { context: 'short', count: Math.floor(diff / 60) });
    return T('time.n_hours_ago', { context: 'short', count: Math.floor(diff / 3600) });
  }
  if (days === 1) return T('time.yesterday', { context: 'short' });
  if (days < 7) return T('time.n_days_ago', { context: 'short', count: days });
  const date = `${ordinal(wall.day)} ${short_month(wall.month)}`;
  return wall.year === this_year ? date : `${date} '${String(wall.year).slice(-2)}`;
}

function time_ago(when: Date | string | number | null | undefined): string {
  if (when === null || when === undefined) return '';
  const diff = (Date.now() - new Date(when).getTime()) / 1000;
  const days = Math.floor(diff / DAY_SECONDS);
  if (Number.isNaN(days) || days < 0) return '';
  if (days === 0) {
    if (diff < 60) return T('time.now');
    if (diff < 120) return T('time.1_min_ago');
    if (diff < 3600) return T('time.n_mins_ago', { count: Math.floor(diff / 60) });
    if (diff < 7200) return T('time.1_hour_ago');
    return T('time.n_hours_ago', { count: Math.floor(diff / 3600) });
  }
  if (days === 1) return T('time.yesterday');
  if (days < 7) return T('time.n_days_ago', { count: days });
  if (days < 31) return T('time.n_weeks_ago', { count: Math.ceil(days / 7) });
  if (days < 365) return T('time.n_months_ago', { count: Math.ceil(days / 30) });
  return T('time.over_year_ago');
}

function short_location(text: Text): string {
  if (!text) return '';
  const [first = '', second] = String(text).split(', ');
  return second !== undefined && (first + second).length < 24 ? `${first}, ${second}` : first;
}

// The list's length is the count, for languages whose joining word or order depends on it.
function human_list(items: readonly string[] | null | undefined): string {
  if (!Array.isArray(items) || items.length === 0) return '';
  if (items.length === 1) return String(items[0]);
  const head = items.slice(0, -1).map(String).join(T('list.separator'));
  return T('list.and', { count: items.length, head, last: String(items[items.length - 1]) });
}

function short_distance(metres: number | string): string {
  const whole = Math.trunc(Number(metres));
  if (!Number.isFinite(whole)) return '';
  if (whole < 1000) return `${whole}m`;
  const km = Math.floor(whole / 1000);
  return km > 100 ? '100+ km' : `${km}km`;
}

// The header styles shrink a title by this class as it grows longer.
function count_chars(title: Text): SafeMarkup {
  const text = title ? String(title) : '';
  const size = Math.min(24, Math.floor(Array.from(text).length / 4) * 4);
  return trusted_markup(`<span class="s-char-count-${size}">${escape_html(text)}</span>`);
}

export const string_utils = {
  bool,
  ordinal,
  zeroFill,
  plural,
  hashtag_links,
  at_links,
  comment_links,
  date_to_mirel_format,
  convert_mirel_date,
  short_timestamp,
  time_ago,
  short_location,
  human_list,
  short_distance,
  count_chars,
};

export type StringUtils = typeof string_utils;
