import { ApiError } from './errors.js';

/** More names than any endpoint reads; the same bound as the query string's. */
export const MAX_FORM_KEYS = 200;
/** Lists (`services`, repeated tags) are short; a name repeated thousands of times is an attack. */
export const MAX_VALUES_PER_KEY = 100;
/** The app sends flat parameters; a few levels leave room for structured values. */
export const MAX_JSON_DEPTH = 32;

export interface FormBounds {
  keys: number;
  values_per_key: number;
}

const invalid_body = (message: string): ApiError => new ApiError('request.invalid_body', message);

/**
 * A urlencoded body as a map, repeated names as lists (like the query string). Each value is
 * appended in place, so the work grows with the body's length, and a body past the bounds is
 * refused as soon as it is seen to be.
 */
export function parse_form(text: string, bounds: FormBounds = { keys: MAX_FORM_KEYS, values_per_key: MAX_VALUES_PER_KEY }): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  let keys = 0;
  for (const [k, v] of new URLSearchParams(text)) {
    const prev = out[k];
    if (prev === undefined) {
      if (++keys > bounds.keys) throw invalid_body(`The request has more than ${bounds.keys} parameters`);
      out[k] = v;
    } else if (Array.isArray(prev)) {
      if (prev.length >= bounds.values_per_key) throw invalid_body(`The parameter "${k.slice(0, 40)}" is given more than ${bounds.values_per_key} times`);
      prev.push(v);
    } else {
      out[k] = [prev, v];
    }
  }
  return out;
}

/**
 * Whether JSON text nests objects and arrays no deeper than `max`. Looked at before parsing, so
 * that nothing recursive ever meets a deep value.
 */
export function json_depth_within(text: string, max: number): boolean {
  let depth = 0;
  let in_string = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (in_string) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) in_string = false;
    } else if (c === 0x22) {
      in_string = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return true;
}

export const too_deep = (): ApiError => invalid_body(`The request nests values more than ${MAX_JSON_DEPTH} levels deep`);
