// Requests made with a script element, for a service that answers only in the callback form and
// sends no cross-origin headers, so that `fetch` cannot read its replies. Unlike a `fetch` reply,
// what arrives is run: this path is only ever taken for the service's own addresses, the ones
// the app already trusts with the user's token.

/** How a script request ended. */
export type ScriptOutcome =
  | { kind: 'reply'; reply: unknown }
  /** The script loaded but never called back: not the data asked for. */
  | { kind: 'no_call' }
  /** The script could not be loaded (refused, unreachable, an error status): a failed connection. */
  | { kind: 'failed' }
  | { kind: 'timeout' };

export interface ScriptRequestOptions {
  /** The function name the service's reply calls; one name per request. */
  callback: string;
  timeout_ms: number;
  /** Whether an address may be loaded as a script at all. */
  trusted: (url: string) => boolean;
  /** Where the script element goes and the callback lives (tests pass their own). */
  doc?: Document;
}

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

type CallbackHost = Record<string, unknown>;

/**
 * Loads `url` as a script whose reply calls `callback`. The element and the callback are removed
 * on every outcome; a reply that comes after the time-out finds no callback and is dropped.
 */
export function script_request(url: string, options: ScriptRequestOptions): Promise<ScriptOutcome> {
  const doc = options.doc ?? document;
  const host = doc.defaultView as unknown as CallbackHost | null;
  const { callback } = options;
  // A name already in use would be overwritten, and another request's reply would land here.
  if (!host || !options.trusted(url) || !CALLBACK_NAME.test(callback) || callback in host) {
    return Promise.resolve({ kind: 'failed' });
  }
  return new Promise((resolve) => {
    const script = doc.createElement('script');
    let done = false;
    const finish = (outcome: ScriptOutcome): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      script.onload = null;
      script.onerror = null;
      script.remove();
      delete host[callback];
      resolve(outcome);
    };
    const timer = setTimeout(() => finish({ kind: 'timeout' }), options.timeout_ms);
    host[callback] = (reply: unknown) => finish({ kind: 'reply', reply });
    // "load" follows the script's run, so a script that ran without calling back ends here.
    script.onload = () => finish({ kind: 'no_call' });
    script.onerror = () => finish({ kind: 'failed' });
    script.async = true;
    // As with `fetch`: the page's address is not sent along.
    script.referrerPolicy = 'no-referrer';
    script.src = url;
    (doc.head ?? doc.documentElement).appendChild(script);
  });
}
