// Waiting for CSS animations without trusting that `animationend` ever arrives: a hidden element,
// a cancelled animation or a browser without animations would otherwise hang a page change.

export function reduced_motion(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

function seconds_list(text: string): number[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const value = parseFloat(part);
      if (!Number.isFinite(value)) return 0;
      return part.endsWith('ms') ? value : value * 1000;
    });
}

/** Longest duration + delay of the element's running CSS animations or transitions, in ms. */
export function motion_ms(el: Element, kind: 'animation' | 'transition'): number {
  let style: CSSStyleDeclaration;
  try {
    style = getComputedStyle(el);
  } catch {
    return 0;
  }
  if (kind === 'animation' && (!style.animationName || style.animationName === 'none')) return 0;
  const durations = seconds_list(kind === 'animation' ? style.animationDuration : style.transitionDuration);
  const delays = seconds_list(kind === 'animation' ? style.animationDelay : style.transitionDelay);
  let longest = 0;
  durations.forEach((d, i) => {
    longest = Math.max(longest, d + (delays[i] ?? delays[0] ?? 0));
  });
  return longest;
}

/**
 * Resolves when the element's current animation (or transition) has ended, or a little after it
 * should have. Resolves at once when nothing runs. `cancel` resolves it early.
 */
export function motion_end(el: Element, kind: 'animation' | 'transition'): { done: Promise<void>; cancel(): void } {
  const ms = motion_ms(el, kind);
  if (ms <= 0) return { done: Promise.resolve(), cancel: () => {} };
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    const event_name = kind === 'animation' ? 'animationend' : 'transitionend';
    const on_end = (e: Event) => {
      if (e.target === el) finish();
    };
    const timer = setTimeout(() => finish(), ms + 50);
    finish = () => {
      clearTimeout(timer);
      el.removeEventListener(event_name, on_end);
      resolve();
    };
    el.addEventListener(event_name, on_end);
  });
  return { done, cancel: () => finish() };
}
