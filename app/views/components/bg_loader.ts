// The one background-loader element, drawn once from `components/bg_loader`. Pages without the
// tab bar carry it while they load in the background (the tab bar has its own strip).
import { get_template, provide_template } from '../../templates/registry';
import loader_template from '../../templates/components/bg_loader';
import { base_context, render_fragment, top_elements } from '../base/view';

const LOADER_TEMPLATE = 'components/bg_loader';

// Any page may show the loader while its first request runs, so its (tiny) template comes with
// this unit rather than after a request of its own.
provide_template(LOADER_TEMPLATE, loader_template);

let element: HTMLElement | null = null;

export function get_bg_loader(): HTMLElement {
  if (element) return element;
  let drawn: HTMLElement | undefined;
  try {
    drawn = top_elements(render_fragment(get_template(LOADER_TEMPLATE)(base_context())))[0];
  } catch (err) {
    console.error('the background loader could not be drawn', err);
  }
  element = drawn ?? document.createElement('div');
  element.classList.add('ui-bg-loader');
  return element;
}
