// Shape checks for values of unknown shape: service replies, stored records, host messages and
// query values. Each answers without throwing, whatever it is given.

export type JsonMap = Record<string, unknown>;

/** An object that is not a list (a reply's map, a stored record). */
export function is_map(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map written as data (`{...}`, JSON), as opposed to a class instance. */
export function is_plain_map(value: unknown): value is JsonMap {
  if (!is_map(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A text with at least one character. */
export function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Any value but nothing: not undefined, null or the empty text. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function has_own(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Sets a member without going through a setter, so a key such as "__proto__" stays plain data. */
export function define(target: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A text, or a finite number as text; anything else is undefined. */
export function text_of(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Equality of data: lists and plain maps by content, anything else (pages, queries, records)
 * by identity. A repeated report or reply with new objects of the same content is no change.
 */
export function same_data(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => same_data(v, b[i]));
  if (is_plain_map(a) && is_plain_map(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => has_own(b, k) && same_data(a[k], b[k]));
  }
  return false;
}
