// One footer (the tab bar) moves from page to page; the page that holds it keeps room for it at
// the bottom. Its height is published as --ui-footer-h on the root so pages leave the right room.

const observed = new WeakSet<HTMLElement>();

function track_height(footer_el: HTMLElement): void {
  if (observed.has(footer_el) || typeof ResizeObserver !== 'function') return;
  observed.add(footer_el);
  new ResizeObserver(() => {
    const height = footer_el.getBoundingClientRect().height;
    if (height > 0) document.documentElement.style.setProperty('--ui-footer-h', `${Math.ceil(height)}px`);
  }).observe(footer_el);
}

export function attach_footer(page_el: HTMLElement, footer_el: HTMLElement): void {
  const old_page = footer_el.parentElement?.closest<HTMLElement>('.ui-page');
  if (old_page && old_page !== page_el) old_page.classList.remove('ui-page-has-footer');
  footer_el.classList.add('ui-footer', 'ui-footer-fixed');
  if (footer_el.parentElement !== page_el || page_el.lastElementChild !== footer_el) page_el.appendChild(footer_el);
  page_el.classList.add('ui-page-has-footer');
  track_height(footer_el);
}

export function detach_footer(footer_el: HTMLElement): void {
  footer_el.parentElement?.closest<HTMLElement>('.ui-page')?.classList.remove('ui-page-has-footer');
  footer_el.remove();
}
