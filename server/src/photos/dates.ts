// Dates travel as the service's date text, "YYYY-MM-DD HH:MM:SS", in UTC unless an offset follows.

const pad = (n: number): string => String(n).padStart(2, '0');

/** A calendar time in UTC; unlike Date.UTC, years 0 to 99 are not taken as 1900 to 1999. */
function utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

// The times a date text can say: years 1 to 9999, so that texts compare in time order.
const EARLIEST_MS = utc(1, 0, 1);
const LATEST_MS = utc(9999, 11, 31, 23, 59, 59);
const in_range = (ms: number): boolean => ms >= EARLIEST_MS && ms <= LATEST_MS;

/** The service's date text of a point in time, in UTC. */
export function to_service_date(ms: number): string {
  const d = new Date(ms);
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const DATE_RE =
  /^(\d{4})[-:/](\d{1,2})[-:/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads a date text (service form, ISO form, or the camera's "YYYY:MM:DD HH:MM:SS") as a point in
 * time. Without an offset the clock time is taken as UTC. Null for anything that is not a real date.
 */
export function parse_date_text(text: string): number | null {
  const m = DATE_RE.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let ms = utc(year, month - 1, day, hour, minute, second);
  // The calendar rolls 31 February over into March; such a text is not a date.
  if (new Date(ms).getUTCDate() !== day) return null;
  const zone = m[7];
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset_min = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
    if (offset_min > 14 * 60) return null;
    ms -= sign * offset_min * 60_000;
  }
  return in_range(ms) ? ms : null;
}

const UNIT_MS: Record<string, number> = {
  s: 1000,
  min: 60_000,
  h: 3_600_000,
  d: 86_400_000,
  w: 7 * 86_400_000,
  m: 30 * 86_400_000,
  y: 365 * 86_400_000,
};

const RELATIVE_RE = /^-?(\d{1,6})(s|min|h|d|w|m|y)$/;

/**
 * A lower date bound, either relative to now ("-30d": thirty days ago; units s, min, h, d, w,
 * m for months of 30 days, y) or a date text. Null when it is neither, or when it reaches back
 * before the first date a date text can say.
 */
export function parse_min_date(text: string, now_ms: number): number | null {
  const rel = RELATIVE_RE.exec(text.trim());
  if (rel) {
    const ms = now_ms - Number(rel[1]) * UNIT_MS[rel[2]!]!;
    return in_range(ms) ? ms : null;
  }
  return parse_date_text(text);
}
