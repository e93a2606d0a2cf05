// The one background-loader element, drawn once from `components/bg_loader`. Pages without the
// tab bar carry it while they load in the background (the tab bar has its own strip).
import { get_template } from '../../templates/registry';
import { base_context, render_fragment, top_elements } from '../base/view';

let element: HTMLElement | null = null;

export function get_bg_loader(): HTMLElement {
  if (element) return element;
  let drawn: HTMLElement | undefined;
  try {
    drawn = top_elements(render_fragment(get_template('components/bg_loader')(base_context())))[0];
  } catch (err) {
    console.error('the background loader could not be drawn', err);
  }
  element = drawn ?? document.createElement('div');
  element.classList.add('ui-bg-loader');
  return element;
}
