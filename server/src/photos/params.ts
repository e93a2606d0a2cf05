import { ApiError } from '../errors.js';
import { CODE_RE } from './ids.js';

// Readers of request parameters for the photo endpoints. Each refuses a malformed value with a
// dotted type and a message a person can read; absent values come back as undefined.

export type ParamMap = Record<string, string | string[] | undefined>;

const invalid = (name: string, what: string): ApiError =>
  new ApiError('validation.invalid_parameter', `The parameter "${name}" ${what}`);

/** A parameter's one value: the first when a key came more than once. Empty counts as absent. */
export function one(params: ParamMap, name: string): string | undefined {
  const v = params[name];
  const s = Array.isArray(v) ? v[0] : v;
  return s === undefined || s === '' ? undefined : s;
}

export function text(params: ParamMap, name: string, max: number): string | undefined {
  const v = one(params, name);
  if (v !== undefined && v.length > max) throw invalid(name, `must be at most ${max} characters long`);
  return v;
}

export function required_text(params: ParamMap, name: string, max: number): string {
  const v = text(params, name, max);
  if (v === undefined) throw new ApiError('validation.required', `The parameter "${name}" is required`);
  return v;
}

/** An id or secret: letters and digits only, so nothing else reaches a lookup or a file path. */
export function code(params: ParamMap, name: string): string | undefined {
  const v = one(params, name);
  if (v !== undefined && !CODE_RE.test(v)) throw invalid(name, 'is not a valid id');
  return v;
}

export function required_code(params: ParamMap, name: string): string {
  const v = code(params, name);
  if (v === undefined) throw new ApiError('validation.required', `The parameter "${name}" is required`);
  return v;
}

export function int(params: ParamMap, name: string, min: number, max: number, opts: { clamp?: boolean } = {}): number | undefined {
  const v = one(params, name);
  if (v === undefined) return undefined;
  if (!/^-?\d{1,15}$/.test(v.trim())) throw invalid(name, 'must be a whole number');
  const n = Number(v);
  if (n < min) throw invalid(name, `must be at least ${min}`);
  if (n > max) {
    if (opts.clamp) return max;
    throw invalid(name, `must be at most ${max}`);
  }
  return n;
}

export function float(params: ParamMap, name: string, min: number, max: number): number | undefined {
  const v = one(params, name);
  if (v === undefined) return undefined;
  const n = /^\s*-?(\d+\.?\d*|\.\d+)(e-?\d+)?\s*$/i.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw invalid(name, 'must be a number');
  if (n < min || n > max) throw invalid(name, `must be between ${min} and ${max}`);
  return n;
}

const TRUE_TEXTS = new Set(['true', '1', 'on', 'yes']);
const FALSE_TEXTS = new Set(['false', '0', 'off', 'no']);

/** A flag as the app sends one ("true"/"false", also 1/0, on/off); undefined when absent. */
export function flag(params: ParamMap, name: string): boolean | undefined {
  const v = one(params, name);
  if (v === undefined) return undefined;
  const s = v.toLowerCase();
  if (TRUE_TEXTS.has(s)) return true;
  if (FALSE_TEXTS.has(s)) return false;
  throw invalid(name, 'must be true or false');
}

export function choice<T extends string>(params: ParamMap, name: string, allowed: readonly T[]): T | undefined {
  const v = one(params, name);
  if (v === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(v)) throw invalid(name, `must be one of: ${allowed.join(', ')}`);
  return v as T;
}
