// The observable attribute map under `config`, `auth`, every record and the upload item: values
// by key, and after each change one `change:KEY` per changed key (with the new value, undefined
// once removed), then one `change`. A value equal in content to the one held is no change, so a
// repeated reply or report notifies nobody.

import { Events, type EventMap } from './events';
import { define, has_own, is_map, same_data } from './guards';

export interface SetOptions {
  /** Change the values without sending notifications. */
  silent?: boolean;
}

/** The notifications of a map with attributes `A`, whose listeners receive `S` (the map itself). */
export type ChangeEvents<A, S> = { change: [map: S] } & {
  [K in keyof A & string as `change:${K}`]: [map: S, value: A[K] | undefined];
};

export class attribute_map<A extends object, E extends EventMap = {}, S = attribute_map<A, E, unknown>> extends Events<
  ChangeEvents<A, S> & E
> {
  /** Own members only, set by definition: a key such as "__proto__" from a reply stays a field. */
  readonly attributes: Partial<A> = {};

  constructor(attributes?: Partial<A>) {
    super();
    if (attributes) this.set(attributes, { silent: true });
  }

  get<K extends keyof A & string>(key: K): A[K] | undefined {
    const attrs = this.attributes as Record<string, unknown>;
    return (has_own(attrs, key) ? attrs[key] : undefined) as A[K] | undefined;
  }

  /** True when a value other than null (or undefined) is set. */
  has(key: keyof A & string): boolean {
    const value = this.get(key);
    return value !== undefined && value !== null;
  }

  set<K extends keyof A & string>(key: K, value: A[K], options?: SetOptions): this;
  set(map: Partial<A>, options?: SetOptions): this;
  set(key_or_map: string | Partial<A>, value?: unknown, options?: SetOptions): this {
    let changes: Record<string, unknown>;
    let opts: SetOptions | undefined;
    if (typeof key_or_map === 'string') {
      changes = {};
      define(changes, key_or_map, value);
      opts = options;
    } else {
      if (!is_map(key_or_map)) return this;
      changes = key_or_map as Record<string, unknown>;
      opts = value as SetOptions | undefined;
    }
    const attrs = this.attributes as Record<string, unknown>;
    const changed: string[] = [];
    for (const key of Object.keys(changes)) {
      const next = changes[key];
      if (has_own(attrs, key) && same_data(attrs[key], next)) continue;
      define(attrs, key, next);
      changed.push(key);
    }
    if (!opts?.silent) this.announce(changed);
    return this;
  }

  unset(key: keyof A & string, options: SetOptions = {}): this {
    const attrs = this.attributes as Record<string, unknown>;
    if (!has_own(attrs, key)) return this;
    delete attrs[key];
    if (!options.silent) this.announce([key]);
    return this;
  }

  /** Removes every value, with a change notification for each. */
  clear(options: SetOptions = {}): this {
    const attrs = this.attributes as Record<string, unknown>;
    const keys = Object.keys(attrs);
    for (const key of keys) delete attrs[key];
    if (!options.silent) this.announce(keys);
    return this;
  }

  /** A copy of the values (one level deep). */
  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const attrs = this.attributes as Record<string, unknown>;
    for (const key of Object.keys(attrs)) define(out, key, attrs[key]);
    return out;
  }

  /** Sends `change:KEY` for each key (with its value now), then one `change`. */
  protected announce(keys: readonly string[]): void {
    if (!keys.length) return;
    const attrs = this.attributes as Record<string, unknown>;
    for (const key of keys) this.emit('change:' + key, [this, has_own(attrs, key) ? attrs[key] : undefined]);
    this.emit('change', [this]);
  }
}
