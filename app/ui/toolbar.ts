// Toolbars that stay in view. Sticky rather than fixed: the page keeps its height and needs no
// padding to make room, and a dialog page's header sticks inside the dialog's own scroll area.

export function fix_toolbar(header_el: HTMLElement | null | undefined): void {
  header_el?.classList.add('ui-header-fixed');
}

export function unfix_toolbar(header_el: HTMLElement | null | undefined): void {
  header_el?.classList.remove('ui-header-fixed');
}
