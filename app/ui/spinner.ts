// The one busy spinner: centred over everything, its text read out by screen readers. It does
// not block taps; pages that must not be used while busy disable their own controls.

const ID = 'ui-spinner';

function spinner_el(): HTMLElement {
  // Looked up by id on each call rather than kept in a variable, so after the body has been
  // emptied the next show builds a new element instead of filling a detached one.
  const found = document.getElementById(ID);
  if (found) return found;
  const layer = document.createElement('div');
  layer.id = ID;
  layer.className = 'ui-spinner-layer';
  layer.hidden = true;
  const box = document.createElement('div');
  box.className = 'ui-spinner';
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  const icon = document.createElement('span');
  icon.className = 'ui-spinner-icon';
  icon.setAttribute('aria-hidden', 'true');
  const text = document.createElement('span');
  text.className = 'ui-spinner-text';
  box.append(icon, text);
  layer.appendChild(box);
  document.body.appendChild(layer);
  return layer;
}

export function show_spinner(text?: string): void {
  const layer = spinner_el();
  const label = typeof text === 'string' ? text : '';
  const slot = layer.querySelector<HTMLElement>('.ui-spinner-text')!;
  // Set as text content, so "<b>1</b>" appears as those characters and creates no element.
  slot.textContent = label;
  slot.hidden = !label;
  layer.hidden = false;
  document.documentElement.classList.add('ui-busy');
  document.getElementById('ui-root')?.setAttribute('aria-busy', 'true');
}

export function hide_spinner(): void {
  // Looks the element up without creating it, so hiding before the first show, or twice, does not
  // throw.
  const layer = document.getElementById(ID);
  if (layer) {
    layer.hidden = true;
    const slot = layer.querySelector<HTMLElement>('.ui-spinner-text');
    if (slot) slot.textContent = '';
  }
  // Outside the check above, so the busy marks go even when the layer is no longer in the
  // document.
  document.documentElement.classList.remove('ui-busy');
  document.getElementById('ui-root')?.removeAttribute('aria-busy');
}

export function spinner_shown(): boolean {
  const layer = document.getElementById(ID);
  return !!layer && !layer.hidden;
}
