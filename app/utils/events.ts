// The one small event mechanism shared by records, `config`, `auth`, the upload list and the
// `analytics` hub. Handlers run in the order they were added; a handler that throws is logged
// and does not stop the others, so one faulty listener cannot break the app.
//
// An emitter may declare its notifications as a map from name to argument list; `on` and
// `trigger` then check both. An emitter without a map (the `analytics` hub, whose names
// themes choose) takes any name.

/** Notification names and the arguments each one carries. */
export type EventMap = object;

/** The map of an emitter that declares nothing: any name, any arguments. */
export type AnyEvents = Record<string, any[]>;

export type Handler<A extends unknown[] = any[]> = (...args: A) => void;

export type EventName<M extends EventMap> = keyof M & string;

export type EventArgs<M extends EventMap, K extends keyof M> = M[K] extends unknown[] ? M[K] : never;

interface Entry {
  handler: Handler;
  context: unknown;
  once: boolean;
}

export class Events<M extends EventMap = AnyEvents> {
  private _handlers = new Map<string, Entry[]>();

  on<K extends EventName<M>>(name: K, handler: Handler<EventArgs<M, K>>, context?: unknown): this {
    return this._add_handler(name, handler as Handler, context, false);
  }

  once<K extends EventName<M>>(name: K, handler: Handler<EventArgs<M, K>>, context?: unknown): this {
    return this._add_handler(name, handler as Handler, context, true);
  }

  /** Without a handler, removes every handler of the name; without a name, every handler. */
  off<K extends EventName<M>>(name?: K, handler?: Handler<EventArgs<M, K>>): this {
    if (name === undefined) {
      this._handlers.clear();
      return this;
    }
    if (!handler) {
      this._handlers.delete(name);
      return this;
    }
    this._remove_handler(name, handler as Handler);
    return this;
  }

  trigger<K extends EventName<M>>(name: K, ...args: EventArgs<M, K>): this {
    return this.emit(name, args);
  }

  has_listeners(name: EventName<M>): boolean {
    return (this._handlers.get(name)?.length ?? 0) > 0;
  }

  /**
   * Runs the handlers of a name built at run time (`change:` and a key); the declared map
   * still types every listener, so only the owner of the map calls this.
   */
  protected emit(name: string, args: readonly unknown[]): this {
    const list = this._handlers.get(name);
    if (!list) return this;
    // Copy first: a handler may add or remove handlers while we run.
    for (const entry of [...list]) {
      if (entry.once) this._remove_handler(name, entry.handler);
      try {
        entry.handler.apply(entry.context ?? this, args as unknown[]);
      } catch (err) {
        console.error(`handler of "${name}" failed`, err);
      }
    }
    return this;
  }

  private _add_handler(name: string, handler: Handler, context: unknown, once: boolean): this {
    const list = this._handlers.get(name) ?? [];
    list.push({ handler, context, once });
    this._handlers.set(name, list);
    return this;
  }

  private _remove_handler(name: string, handler: Handler): void {
    const list = this._handlers.get(name);
    if (!list) return;
    const kept = list.filter((e) => e.handler !== handler);
    if (kept.length) this._handlers.set(name, kept);
    else this._handlers.delete(name);
  }
}
