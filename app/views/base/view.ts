// The base of every page and component: loading a named template and drawing it, whole or in
// parts. Templates are lit-html functions; a drawing is made in a detached container and its
// nodes are then moved into place, so a view can take just the parts it wants from it.
import { render, type TemplateResult } from 'lit-html';
import { Events } from '../../utils/events';
import { get_template, type Template, type TemplateContext } from '../../templates/registry';
import { T } from '../../utils/translation';
import { config } from '../../config';
import { string_utils } from '../../utils/string';

export interface ViewOptions {
  /** Name of the template to draw. */
  template?: string;
  [name: string]: unknown;
}

/** What every template gets: `T`, `config` and `string_utils`. */
export function base_context(): TemplateContext {
  return { T, config, string_utils };
}

/** Draws a template result into a detached container and hands back its nodes. */
export function render_fragment(result: TemplateResult): DocumentFragment {
  const box = document.createElement('div');
  render(result, box);
  const fragment = document.createDocumentFragment();
  while (box.firstChild) fragment.appendChild(box.firstChild);
  return fragment;
}

export function top_elements(fragment: DocumentFragment): HTMLElement[] {
  return [...fragment.children].filter((el): el is HTMLElement => el instanceof HTMLElement);
}

function move_children(from: Element, to: Element): void {
  to.replaceChildren(...from.childNodes);
}

export class view extends Events {
  /** The drawing function of this object's template. */
  template: Template | null = null;
  /** A template name fixed by the class, for components that always draw the same one. */
  declare tempate_name?: string;
  options: ViewOptions;
  /** The element this view draws into. */
  el: HTMLElement;

  constructor(options: ViewOptions = {}) {
    super();
    this.options = { ...options };
    this.el = document.createElement('div');
  }

  /** The template of that name; throws when no template has the name. */
  get_template(name: string): Template {
    return get_template(name);
  }

  /** Sets `template` from the name given, else the class's name, else the `template` option. */
  load_template(name?: string): Template {
    const chosen = name ?? this.tempate_name ?? this.options.template;
    this.template = this.get_template(typeof chosen === 'string' ? chosen : '');
    return this.template;
  }

  /** Draws a template with the shared context under `context`, plus `this_view`. */
  render_template(context: Partial<TemplateContext> = {}, template: Template | null = this.template): DocumentFragment {
    if (!template) throw new Error('This view has no template to draw.');
    return render_fragment(template({ ...base_context(), ...context, this_view: this }));
  }

  /**
   * Draws the template again and puts the new content in place. With selectors, only the parts
   * they match are replaced (paired in document order) and those parts are returned; without, the
   * whole inner content of the element is replaced by that of the drawing's top element.
   */
  replace_from_template(
    context: Partial<TemplateContext> = {},
    selectors?: string[] | null,
    template?: Template | null,
    el: HTMLElement = this.el,
  ): HTMLElement[] {
    const fragment = this.render_template(context, template ?? this.template);
    if (!selectors || !selectors.length) {
      const top = top_elements(fragment)[0];
      if (top) move_children(top, el);
      else el.replaceChildren(...fragment.childNodes);
      return [el];
    }
    const holder = document.createElement('div');
    holder.appendChild(fragment);
    const replaced: HTMLElement[] = [];
    for (const selector of selectors) {
      let targets: HTMLElement[];
      let sources: HTMLElement[];
      try {
        targets = [...el.querySelectorAll<HTMLElement>(selector)];
        sources = [...holder.querySelectorAll<HTMLElement>(selector)];
      } catch {
        console.error(`not a valid selector: "${selector}"`);
        continue;
      }
      targets.forEach((target, i) => {
        const source = sources[i];
        if (!source) return;
        move_children(source, target);
        replaced.push(target);
      });
    }
    return replaced;
  }
}
