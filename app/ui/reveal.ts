// The start page hides the document (class "ui-loading" on <html>) so the user never sees an
// unstyled or half-built first screen.

export function reveal_document(): void {
  document.documentElement.classList.remove('ui-loading');
}
