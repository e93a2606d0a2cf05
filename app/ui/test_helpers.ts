// Shared fixtures for the framework's tests.

export function make_page(id: string, opts: { header?: boolean; button?: boolean } = {}): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ui-page';
  page.dataset.role = 'page';
  page.id = id;
  // Only an explicit false drops the header, while the button appears only when asked for.
  const header = opts.header === false ? '' : `<header data-role="header"><h1>${id} title</h1></header>`;
  const button = opts.button ? `<button type="button" class="opener">open</button>` : '';
  page.innerHTML = `${header}<main class="ui-content"><p>${id} body</p>${button}</main>`;
  // Returned detached; the caller has to put it into the document.
  return page;
}

export function reset_document(): void {
  document.body.innerHTML = '';
  // Emptying the body does not touch the root element, where a class such as "ui-busy" would carry
  // over into the next test.
  document.documentElement.className = '';
}

export function press(key: string, opts: { shift?: boolean } = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey: !!opts.shift, bubbles: true, cancelable: true });
  // Sent from the focused element and bubbling, so handlers on its ancestors see it too.
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/** Pretends the style sheets give the animated classes a running CSS animation of `ms`. */
export function fake_animations(ms: number): () => void {
  // The replacement needs the original for its real values; going through window there would call
  // itself without end.
  const real = window.getComputedStyle;
  window.getComputedStyle = ((el: Element) => {
    const style = real.call(window, el);
    const animated = el.classList.contains('ui-in') || el.classList.contains('ui-out');
    return new Proxy(style, {
      get(target, prop) {
        if (prop === 'animationName') return animated ? 'ui-test' : 'none';
        if (prop === 'animationDuration') return animated ? `${ms}ms` : '0s';
        if (prop === 'animationDelay') return '0s';
        // Read with the real style as receiver, and functions bound to it, because native style
        // members can reject a proxy as `this`.
        const value = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }) as typeof window.getComputedStyle;
  return () => {
    window.getComputedStyle = real;
  };
}
