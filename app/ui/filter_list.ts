// Live filtering of a list by what the user types. Matching ignores case and accents, so "cafe"
// finds "Café". Items may carry data-filtertext to be matched on instead of their visible text.
// A divider is hidden when every item under it is.

export interface ListFilter {
  /** Applies the current input again (the list watches its own changes too). */
  refresh(): void;
  stop(): void;
}

export function fold_text(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

function set_shown(li: HTMLElement, shown: boolean): void {
  if (li.hidden === !shown) return;
  li.hidden = !shown;
  li.classList.toggle('ui-filtered', !shown);
}

function apply(list_el: HTMLElement, needle: string): void {
  let divider: HTMLElement | null = null;
  let divider_has_match = false;
  const close_group = () => {
    if (divider) set_shown(divider, !needle || divider_has_match);
  };
  for (const child of list_el.children) {
    if (!(child instanceof HTMLElement) || child.tagName !== 'LI') continue;
    if (child.classList.contains('ui-divider')) {
      close_group();
      divider = child;
      divider_has_match = false;
      continue;
    }
    const text = fold_text(child.dataset.filtertext ?? child.textContent ?? '');
    const match = !needle || text.includes(needle);
    set_shown(child, match);
    if (match) divider_has_match = true;
  }
  close_group();
}

export function filter_list(list_el: HTMLElement, input_el: HTMLInputElement): ListFilter {
  const refresh = () => apply(list_el, fold_text(input_el.value ?? ''));
  input_el.addEventListener('input', refresh);
  input_el.addEventListener('search', refresh);
  // A list redrawn while a filter is typed must stay filtered.
  let observer: MutationObserver | null = null;
  if (typeof MutationObserver === 'function') {
    observer = new MutationObserver((records) => {
      if (records.some((r) => r.type === 'childList')) refresh();
    });
    observer.observe(list_el, { childList: true });
  }
  refresh();
  return {
    refresh,
    stop() {
      input_el.removeEventListener('input', refresh);
      input_el.removeEventListener('search', refresh);
      observer?.disconnect();
    },
  };
}
