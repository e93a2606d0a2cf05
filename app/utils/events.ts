// The one small event mechanism shared by records, `config`, `auth`, the upload list and the
// `analytics` hub. Handlers run in the order they were added; a handler that throws is logged
// and does not stop the others, so one faulty listener cannot break the app.

export type Handler = (...args: any[]) => void;

interface Entry {
  handler: Handler;
  context: unknown;
  once: boolean;
}

export class Events {
  private _handlers = new Map<string, Entry[]>();

  on(name: string, handler: Handler, context?: unknown): this {
    const list = this._handlers.get(name) ?? [];
    list.push({ handler, context, once: false });
    this._handlers.set(name, list);
    return this;
  }

  once(name: string, handler: Handler, context?: unknown): this {
    const list = this._handlers.get(name) ?? [];
    list.push({ handler, context, once: true });
    this._handlers.set(name, list);
    return this;
  }

  /** Without a handler, removes every handler of the name; without a name, every handler. */
  off(name?: string, handler?: Handler): this {
    if (name === undefined) {
      this._handlers.clear();
      return this;
    }
    if (!handler) {
      this._handlers.delete(name);
      return this;
    }
    const list = this._handlers.get(name);
    if (list) {
      const kept = list.filter((e) => e.handler !== handler);
      if (kept.length) this._handlers.set(name, kept);
      else this._handlers.delete(name);
    }
    return this;
  }

  trigger(name: string, ...args: unknown[]): this {
    const list = this._handlers.get(name);
    if (!list) return this;
    // Copy first: a handler may add or remove handlers while we run.
    for (const entry of [...list]) {
      if (entry.once) this.off(name, entry.handler);
      try {
        entry.handler.apply(entry.context ?? this, args);
      } catch (err) {
        console.error(`handler of "${name}" failed`, err);
      }
    }
    return this;
  }

  has_listeners(name: string): boolean {
    return (this._handlers.get(name)?.length ?? 0) > 0;
  }
}
