// The one query-string encoding of the app: page addresses ("#/page/?query"), service
// parameters and the messages to the native wrapper ("mirel://action?query") all use it, so
// it is byte-exact with the classic form encoding that the service and the wrapper expect.

export type QueryValue = string | boolean | number | null | QueryValue[] | { [k: string]: QueryValue };
export type QueryMap = Record<string, QueryValue>;

/** Lone surrogates cannot be written as UTF-8; they become U+FFFD instead of throwing. */
function well_formed(text: string): string {
  let out: string[] | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    out ??= [];
    out.push(text.slice(start, i), '\ufffd');
    start = i + 1;
  }
  if (!out) return text;
  out.push(text.slice(start));
  return out.join('');
}

/** Percent-encoding of UTF-8 bytes keeping A-Z a-z 0-9 - _ . ! ~ * ' ( ); a space is "%20". */
export function component_encode(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(well_formed(text));
  }
}

const ESCAPE_KEEP = /[A-Za-z0-9@*_+\-./]/;

/**
 * The escape form used for an address carried inside a bridge parameter: letters, digits and
 * @ * _ + - . / stay, other code units become %XX, or %uXXXX above 255.
 */
export function escape_form(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const out: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ESCAPE_KEEP.test(ch)) {
      out.push(ch);
      continue;
    }
    const code = text.charCodeAt(i);
    out.push(code < 256 ? '%' + hex2(code) : '%u' + code.toString(16).toUpperCase().padStart(4, '0'));
  }
  return out.join('');
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function is_map(value: unknown): value is { [k: string]: QueryValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function add_pairs(out: string[], key: string, value: QueryValue | undefined): void {
  if (Array.isArray(value)) {
    for (const item of value) add_pairs(out, key + '[]', item);
    return;
  }
  if (is_map(value)) {
    for (const name of Object.keys(value)) add_pairs(out, key + '[' + name + ']', value[name]);
    return;
  }
  out.push(component_encode(key) + '=' + component_encode(value));
}

/** Serialises a map in the form encoding: "+" for spaces, lists as `key%5B%5D=`. */
export function encode_query(map: QueryMap | Query): string {
  const entries: Array<[string, QueryValue]> =
    map instanceof Query ? map.entries() : Object.keys(map).map((k) => [k, map[k]!] as [string, QueryValue]);
  const out: string[] = [];
  for (const [key, value] of entries) add_pairs(out, key, value);
  return out.join('&').replace(/%20/g, '+');
}

function hex_value(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

/** Length of the valid UTF-8 sequence starting at bytes[i], or 0 when it is not valid. */
function utf8_length(bytes: number[], i: number): number {
  const b0 = bytes[i]!;
  if (b0 < 0x80) return 1;
  let len: number;
  let lo = 0x80;
  let hi = 0xbf;
  if (b0 >= 0xc2 && b0 <= 0xdf) len = 2;
  else if (b0 >= 0xe0 && b0 <= 0xef) {
    len = 3;
    if (b0 === 0xe0) lo = 0xa0;
    if (b0 === 0xed) hi = 0x9f;
  } else if (b0 >= 0xf0 && b0 <= 0xf4) {
    len = 4;
    if (b0 === 0xf0) lo = 0x90;
    if (b0 === 0xf4) hi = 0x8f;
  } else return 0;
  if (i + len > bytes.length) return 0;
  const b1 = bytes[i + 1]!;
  if (b1 < lo || b1 > hi) return 0;
  for (let k = 2; k < len; k++) {
    const b = bytes[i + k]!;
    if (b < 0x80 || b > 0xbf) return 0;
  }
  return len;
}

function code_point(bytes: number[], i: number, len: number): number {
  if (len === 1) return bytes[i]!;
  let cp = bytes[i]! & (0xff >> (len + 1));
  for (let k = 1; k < len; k++) cp = (cp << 6) | (bytes[i + k]! & 0x3f);
  return cp;
}

/** Decodes one run of %XX escapes; bytes that are not valid UTF-8 keep their escape text. */
function decode_run(bytes: number[], texts: string[], out: string[]): void {
  let i = 0;
  while (i < bytes.length) {
    const len = utf8_length(bytes, i);
    if (len === 0) {
      out.push(texts[i]!);
      i++;
      continue;
    }
    out.push(String.fromCodePoint(code_point(bytes, i, len)));
    i += len;
  }
}

/**
 * Form decoding: "+" becomes a space, then %XX escapes are decoded as UTF-8. A "%" without two
 * hex digits, and escapes that do not form UTF-8, stay as they are; it never throws.
 */
export function form_decode(text: string): string {
  const src = text.replace(/\+/g, ' ');
  if (!src.includes('%')) return src;
  const out: string[] = [];
  let bytes: number[] = [];
  let texts: string[] = [];
  const flush = () => {
    if (!bytes.length) return;
    decode_run(bytes, texts, out);
    bytes = [];
    texts = [];
  };
  let plain = 0;
  let i = 0;
  while (i < src.length) {
    if (src.charCodeAt(i) === 37 /* % */ && i + 2 < src.length) {
      const h = hex_value(src.charCodeAt(i + 1));
      const l = hex_value(src.charCodeAt(i + 2));
      if (h >= 0 && l >= 0) {
        if (plain < i) {
          flush();
          out.push(src.slice(plain, i));
        }
        bytes.push(h * 16 + l);
        texts.push(src.slice(i, i + 3));
        i += 3;
        plain = i;
        continue;
      }
    }
    i++;
  }
  if (plain < src.length) {
    flush();
    out.push(src.slice(plain));
  }
  flush();
  return out.join('');
}

function parse_value(raw: string): string | boolean {
  const value = form_decode(raw);
  if (value === 'true') return true;
  if (value === 'false') return false;
  return value;
}

type QuerySource = string | QueryMap | Query | null | undefined;

/** An ordered map of query parameters; keys keep the order in which they were first set. */
export class Query {
  private _map = new Map<string, QueryValue>();

  constructor(source?: QuerySource) {
    if (source === null || source === undefined || source === '') return;
    if (typeof source === 'string') {
      this._map = Query.parse(source)._map;
    } else if (source instanceof Query) {
      this._map = new Map(source._map);
    } else if (is_map(source)) {
      for (const key of Object.keys(source)) this._map.set(key, source[key]!);
    }
  }

  static parse(text: string): Query {
    const query = new Query();
    const map = query._map;
    let src = typeof text === 'string' ? text : '';
    // A leading "?" is the separator of the address, not part of the first key.
    if (src.startsWith('?')) src = src.slice(1);
    if (!src) return query;
    for (const piece of src.split('&')) {
      // "a=1&&b=2" and a trailing "&" (camera addresses end in one) carry no pair.
      if (!piece) continue;
      const parts = piece.split('=', 2);
      const key = form_decode(parts[0]!);
      const value = parts.length > 1 ? parse_value(parts[1]!) : '';
      if (!map.has(key)) map.set(key, value);
      else {
        const stored = map.get(key)!;
        if (Array.isArray(stored)) stored.push(value);
        else map.set(key, [stored, value]);
      }
    }
    return query;
  }

  get size(): number {
    return this._map.size;
  }

  get(key: string, def?: QueryValue): QueryValue | undefined {
    return this._map.has(key) ? this._map.get(key) : def;
  }

  /** Like `get`, then removes the key. */
  pop(key: string, def?: QueryValue): QueryValue | undefined {
    const value = this.get(key, def);
    this._map.delete(key);
    return value;
  }

  set(key: string, value: QueryValue): this {
    this._map.set(key, value);
    return this;
  }

  remove(key: string): this {
    this._map.delete(key);
    return this;
  }

  has(key: string): boolean {
    return this._map.has(key);
  }

  keys(): string[] {
    return [...this._map.keys()];
  }

  entries(): Array<[string, QueryValue]> {
    return [...this._map.entries()];
  }

  /** A plain copy; keys such as "__proto__" become own members, never the prototype. */
  to_object(): Record<string, QueryValue> {
    const out: Record<string, QueryValue> = {};
    for (const [key, value] of this._map) {
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return out;
  }

  toString(): string {
    return encode_query(this);
  }
}
