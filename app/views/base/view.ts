// The base of every page and component: loading a named template and drawing it.
//
// A view draws in place: lit-html keeps the drawing between two markers, and drawing again
// updates the same nodes, so only the values that changed touch the document. The view's element
// (`el`) is the top element of its drawing. Lists are drawn with keyed repeats, so that appending
// a page of items or changing one leaves the other items' nodes alone:
//
//   import { repeat } from 'lit-html/directives/repeat.js';
//   html`<ul class="photo-list">
//     ${repeat(photos, (p) => p.id, (p) => html`<li data-id=${p.id}>...</li>`)}
//   </ul>`
//
// and the view calls `render` with the longer list. Controls name their action
// (data-action="name") and the view registers the handler (`actions.on('name', ...)`).
import { render, type RootPart, type TemplateResult } from 'lit-html';
import { Events } from '../../utils/events';
import { get_template, type Template, type TemplateContext } from '../../templates/registry';
import { T } from '../../utils/translation';
import { config } from '../../config';
import { string_utils } from '../../utils/string';
import { actions_of, move_actions, type ActionTable } from '../../ui/actions';

export interface ViewOptions {
  /** Name of the template to draw. */
  template?: string;
  [name: string]: unknown;
}

/** What every template gets: `T`, `config` and `string_utils`. */
export function base_context(): TemplateContext {
  return { T, config, string_utils };
}

/** Draws a template result once, into a detached fragment (for one-off elements). */
export function render_fragment(result: TemplateResult): DocumentFragment {
  const box = document.createElement('div');
  render(result, box);
  const fragment = document.createDocumentFragment();
  while (box.firstChild) fragment.appendChild(box.firstChild);
  return fragment;
}

export function top_elements(fragment: ParentNode): HTMLElement[] {
  return [...fragment.children].filter((el): el is HTMLElement => el instanceof HTMLElement);
}

/** Where a view's drawing lives: lit-html's part and the marker that ends it. */
interface Place {
  part: RootPart;
  end: Comment;
}

/** The elements lit-html drew between a part's markers. */
function drawn_elements(place: Place): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node = place.part.startNode?.nextSibling ?? null; node && node !== place.end; node = node.nextSibling) {
    if (node instanceof HTMLElement) found.push(node);
  }
  return found;
}

export class view extends Events {
  /** The drawing function of this object's template. */
  template: Template | null = null;
  /** A template name fixed by the class, for components that always draw the same one. */
  declare tempate_name?: string;
  options: ViewOptions;
  private _el: HTMLElement;
  private place: Place | null = null;

  constructor(options: ViewOptions = {}) {
    super();
    this.options = { ...options };
    this._el = document.createElement('div');
  }

  /** The element this view draws: the top element of its drawing. */
  get el(): HTMLElement {
    return this._el;
  }

  set el(el: HTMLElement) {
    if (el === this._el) return;
    move_actions(this._el, el);
    this._el = el;
  }

  /** The named actions of this view's controls (data-action="name"). */
  get actions(): ActionTable {
    return actions_of(this.el);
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

  /** The context a drawing gets: the shared one, the caller's, and the view itself. */
  protected context_for(context: Partial<TemplateContext>): TemplateContext {
    return { ...base_context(), ...context, this_view: this };
  }

  /** Draws a template once, detached, with the shared context under `context`, plus `this_view`. */
  render_template(context: Partial<TemplateContext> = {}, template: Template | null = this.template): DocumentFragment {
    if (!template) throw new Error('This view has no template to draw.');
    return render_fragment(template(this.context_for(context)));
  }

  /**
   * Draws the template in place; the drawing's top element is `el`. Later drawings update the nodes
   * of the first one, wherever `el` has been moved to. The first drawing takes the place of the
   * element that stands in for it (the one from the constructor, or a drawing that had to be
   * dropped), keeping the classes and attributes the framework set on it; when that element is
   * not in the document, the drawing is made detached and the caller places it (`move_to`).
   */
  render(context: Partial<TemplateContext> = {}, template: Template | null = this.template): this {
    if (!template) throw new Error('This view has no template to draw.');
    const result = template(this.context_for(context));
    if (this.place) {
      this.keep_place_with_element();
      render(result, this.place.end.parentNode as HTMLElement | DocumentFragment, { renderBefore: this.place.end });
    } else {
      const holder = document.createDocumentFragment();
      const end = holder.appendChild(document.createComment(''));
      const part = render(result, holder, { renderBefore: end });
      this.place = { part, end };
      const old = this._el;
      const top = this.pick_top(drawn_elements(this.place));
      if (!top) {
        // Text without an element: the element holds it.
        for (const node of this.drawing_nodes()) old.appendChild(node);
        return this;
      }
      carry_over(old, top);
      this.el = top;
      const parent = old.parentNode;
      if (parent) {
        for (const node of this.drawing_nodes()) parent.insertBefore(node, old);
        old.remove();
      }
      return this;
    }
    const top = this.pick_top(drawn_elements(this.place));
    if (top && top !== this._el) {
      carry_over(this._el, top);
      this.el = top;
    }
    return this;
  }

  /** Which of the drawing's top elements is the view's element: the first one. */
  protected pick_top(elements: HTMLElement[]): HTMLElement | undefined {
    return elements[0];
  }

  /**
   * The drawing follows its element: when `el` has been moved on its own (a footer attached to
   * another page), the markers move around it, so a drawing that changes its shape lands there.
   */
  private keep_place_with_element(): void {
    const place = this.place;
    if (!place) return;
    const start = place.part.startNode;
    const parent = this._el.parentNode;
    if (!start || !parent || start.parentNode === parent || start.parentNode === this._el) return;
    parent.insertBefore(start, this._el);
    parent.insertBefore(place.end, this._el.nextSibling);
  }

  /** The drawing's nodes, its markers included, in document order. */
  private drawing_nodes(): Node[] {
    const place = this.place;
    // A drawing without an element lives inside `el`, which then stands for it.
    if (!place?.part.startNode || place.part.startNode.parentNode === this._el) return [this._el];
    const nodes: Node[] = [];
    for (let node: Node | null = place.part.startNode; node; node = node.nextSibling) {
      nodes.push(node);
      if (node === place.end) break;
    }
    return nodes;
  }

  /** Puts the whole drawing into `parent`, before `before` or at the end. */
  move_to(parent: Node, before: Node | null = null): void {
    this.keep_place_with_element();
    for (const node of this.drawing_nodes()) parent.insertBefore(node, before);
  }

  /** Takes the drawing out of the document; the next `render` starts afresh. */
  remove(): void {
    this.keep_place_with_element();
    for (const node of this.drawing_nodes()) node.parentNode?.removeChild(node);
    this.drop_place();
  }

  private drop_place(): void {
    const place = this.place;
    if (!place) return;
    this.place = null;
    place.part.setConnected(false);
    place.part.startNode?.parentNode?.removeChild(place.part.startNode);
    place.end.parentNode?.removeChild(place.end);
  }

  /**
   * Draws the template again and puts the new content in place. Without selectors this is
   * `render` (in place) and returns the element. With selectors, only the parts they match
   * (paired in document order) take the content of the same parts of a separate drawing, and
   * those parts are returned; the rest of the element keeps what it shows. A template or an
   * element other than the view's own is drawn separately too, and its whole content replaced.
   */
  replace_from_template(
    context: Partial<TemplateContext> = {},
    selectors?: string[] | null,
    template?: Template | null,
    el: HTMLElement = this.el,
  ): HTMLElement[] {
    const chosen = template ?? this.template;
    const whole = !selectors || !selectors.length;
    if (whole && el === this._el && chosen === this.template) return [this.render(context, chosen).el];

    const fragment = this.render_template(context, chosen);
    const replaced: HTMLElement[] = [];
    if (whole) {
      const top = top_elements(fragment)[0];
      el.replaceChildren(...(top ?? fragment).childNodes);
      replaced.push(el);
    } else {
      const holder = document.createElement('div');
      holder.appendChild(fragment);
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
          target.replaceChildren(...source.childNodes);
          replaced.push(target);
        });
      }
    }
    // Those nodes came from another drawing, so the in-place one no longer knows what is shown:
    // the next `render` draws afresh in the element's place.
    if (replaced.length && this._el.contains(el)) this.drop_place();
    return replaced;
  }
}

/**
 * A fresh drawing that replaces an element keeps what the framework set on it: its classes
 * (page state, tab bar marks) and the attributes the drawing does not set itself.
 */
function carry_over(old: HTMLElement, drawn: HTMLElement): void {
  if (old === drawn) return;
  for (const cls of old.classList) drawn.classList.add(cls);
  for (const name of old.getAttributeNames()) {
    if (name !== 'class' && !drawn.hasAttribute(name)) drawn.setAttribute(name, old.getAttribute(name) ?? '');
  }
}
