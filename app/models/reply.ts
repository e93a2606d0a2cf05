// Readers for the service's replies. A reply is whatever arrived, so every reader takes `unknown`
// and answers with a value of the expected shape or with nothing; none of them throws.

import { define, is_map, type JsonMap } from '../utils/guards';
import type { ServiceError } from '../utils/sync';

export { define, is_map, text_of, type JsonMap } from '../utils/guards';
export type { Envelope, ServiceError } from '../utils/sync';

/** The member at the end of a path of names and list positions, or undefined. */
export function path_of(value: unknown, ...path: (string | number)[]): unknown {
  let here: unknown = value;
  for (const step of path) {
    if (typeof step === 'number') {
      if (!Array.isArray(here)) return undefined;
      here = here[step];
    } else {
      if (!is_map(here) || !Object.prototype.hasOwnProperty.call(here, step)) return undefined;
      here = here[step];
    }
  }
  return here;
}

export function map_at(value: unknown, ...path: (string | number)[]): JsonMap | undefined {
  const found = path_of(value, ...path);
  return is_map(found) ? found : undefined;
}

export function list_at(value: unknown, ...path: (string | number)[]): unknown[] | undefined {
  const found = path_of(value, ...path);
  return Array.isArray(found) ? found : undefined;
}

export function succeeded(reply: unknown): boolean {
  return is_map(reply) && reply.success === true;
}

/** The `response` map of a successful reply. */
export function response_of(reply: unknown): JsonMap | undefined {
  return succeeded(reply) ? map_at(reply, 'response') : undefined;
}

/** The envelope's error, when the reply carries a well-formed one. */
export function error_of(reply: unknown): ServiceError | undefined {
  const error = map_at(reply, 'error');
  if (!error) return undefined;
  return {
    type: typeof error.type === 'string' ? error.type : '',
    message: typeof error.message === 'string' ? error.message : '',
  };
}

/** A count that may arrive as a number or as text; anything else reads as 0. */
export function to_int(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A shallow copy of a map whose own members are copied by value (lists and maps too). */
export function copy_map(value: JsonMap): JsonMap {
  return structured_copy(value) as JsonMap;
}

function structured_copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(structured_copy);
  if (is_map(value) && Object.getPrototypeOf(value) === Object.prototype) {
    const out: JsonMap = {};
    for (const key of Object.keys(value)) define(out, key, structured_copy(value[key]));
    return out;
  }
  return value;
}


/** An address under the service's API, or undefined while no environment is chosen. */
export { api_url } from '../utils/sync';
