/*
 * Checks how a view draws and redraws a lit-html template, using small inline templates in place
 * of the app's own. The first group follows `replace_from_template`: without selectors it ends in
 * `render`, with selectors it copies parts out of a separate drawing. The second group calls
 * `render` repeatedly and looks at which DOM nodes survive, where the drawing lands and what
 * carries over to a fresh element. Tests build their own view, so state passes between steps only
 * through that view and its current `el`.
 */
import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { load_template, type TemplateContext } from '../../templates/registry';
import { view } from './view';

/**
 * `n` is shown twice, in the heading and in the note, so a partial replacement can update one and
 * leave the other visibly old.
 */
const card = ({ n, items }: TemplateContext) => html`<section class="card">
  <h2 class="count">${String(n)}</h2>
  <ul class="items">${(items as string[]).map((i) => html`<li>${i}</li>`)}</ul>
  <p class="note">note ${String(n)}</p>
</section>`;

/**
 * `el` is read only after the first drawing: until then it is the constructor's empty div, which
 * the drawn section replaces.
 */
function drawn(): { v: view; el: HTMLElement } {
  const v = new view();
  v.template = card;
  v.replace_from_template({ n: 1, items: ['a'] });
  return { v, el: v.el };
}

describe('replace_from_template', () => {
  it('without selectors replaces the whole content with that of the top element', () => {
    const { v, el } = drawn();
    expect(el.querySelector('.count')?.textContent).toBe('1');
    expect(v.replace_from_template({ n: 2, items: ['a', 'b'] })).toEqual([el]);
    expect(el.querySelectorAll('li').length).toBe(2);
    expect(el.querySelector('.note')?.textContent).toBe('note 2');
  });

  it('with selectors replaces only the parts they match, and returns them', () => {
    const { v, el } = drawn();
    const note = el.querySelector('.note')!;
    const parts = v.replace_from_template({ n: 3, items: ['x', 'y', 'z'] }, ['.items', '.count']);
    // The result follows the order of the selectors, not of the document: the list comes first
    // here although the heading precedes it in the card.
    expect(parts).toEqual([el.querySelector('.items'), el.querySelector('.count')]);
    expect(el.querySelectorAll('li').length).toBe(3);
    expect(el.querySelector('.count')?.textContent).toBe('3');
    // Matched parts only have their children swapped, so the unmatched note is the same node and
    // still reads 1 while the count reads 3.
    expect(el.querySelector('.note')).toBe(note);
    expect(note.textContent).toBe('note 1');
  });

  it('escapes values: text from outside never becomes markup', () => {
    const v = new view();
    v.template = card;
    v.replace_from_template({ n: '<img src=x onerror=alert(1)>', items: [] });
    expect(v.el.querySelector('img')).toBeNull();
    expect(v.el.querySelector('.count')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('draws with the shared context and the view itself in reach', () => {
    const v = new view();
    let seen: TemplateContext | null = null;
    v.template = (ctx) => {
      seen = ctx;
      return html`<div></div>`;
    };
    // Even an empty context is filled in: `context_for` spreads the shared values first and sets
    // `this_view` last.
    v.replace_from_template({});
    expect(seen).toMatchObject({ this_view: v });
    expect(typeof seen!.T).toBe('function');
    expect(seen!.config.get('app_name')).toBeTruthy();
  });

  it('load_template names the template clearly when it does not exist', async () => {
    const v = new view({ template: 'no/such/template' });
    expect(() => v.load_template()).toThrow('"no/such/template"');
    // The view looks a template up synchronously, so loading is awaited first. The explicit name
    // then wins over the missing one in the options.
    await load_template('about');
    expect(v.load_template('about')).toBe(v.template);
  });
});

describe('drawing in place', () => {
  interface Item {
    id: string;
    text: string;
  }
  const list = ({ items, title }: TemplateContext) => html`<section class="list">
    <h2>${String(title)}</h2>
    <ul>${repeat(items as Item[], (item) => item.id, (item) => html`<li data-id=${item.id}>${item.text}</li>`)}</ul>
  </section>`;

  function rows(v: view): HTMLElement[] {
    return [...v.el.querySelectorAll<HTMLElement>('li')];
  }

  it('keeps the element and every unchanged item when items are appended or one changes', () => {
    const host = document.createElement('div');
    const v = new view();
    v.template = list;
    v.render({ title: 'Photos', items: [{ id: 'a', text: 'A' }, { id: 'b', text: 'B' }] }).move_to(host);
    const el = v.el;
    const [a, b] = rows(v);
    // The template never sets a class on the items, so this mark survives only if the same node is
    // reused.
    a!.classList.add('touched');

    v.render({ title: 'More', items: [{ id: 'a', text: 'A' }, { id: 'b', text: 'B' }, { id: 'c', text: 'C' }] });
    expect(v.el).toBe(el);
    expect(el.parentNode).toBe(host);
    expect(rows(v).slice(0, 2)).toEqual([a, b]);
    expect(a!.classList.contains('touched')).toBe(true);
    expect(el.querySelector('h2')!.textContent).toBe('More');

    v.render({ title: 'More', items: [{ id: 'a', text: 'A' }, { id: 'b', text: 'B2' }, { id: 'c', text: 'C' }] });
    const [a2, b2, c2] = rows(v);
    expect([a2, b2]).toEqual([a, b]);
    expect(b2!.textContent).toBe('B2');
    expect(c2!.dataset.id).toBe('c');
  });

  it('draws where the element was moved to, and takes the place of a placeholder', () => {
    const first = document.createElement('div');
    const second = document.createElement('div');
    const v = new view();
    v.template = list;
    // Taken before the first `render`, this is the constructor's div. Having a parent is what lets
    // the drawing take its position.
    const placeholder = v.el;
    first.append(placeholder);
    v.render({ title: 'x', items: [] });
    expect(first.contains(placeholder)).toBe(false);
    expect(v.el.parentNode).toBe(first);

    // Only the section moves; lit-html's two markers stay behind in `first` until the next
    // `render` moves them around the element.
    second.append(v.el);
    // A drawing of another shape (here: another template) lands where the element is now.
    v.render({}, () => html`<p class="other">other</p>`);
    expect(second.querySelector('.other')).toBe(v.el);
    expect(first.querySelector('section, p')).toBeNull();
  });

  it('keeps its actions on a drawing made afresh after a partial replacement', () => {
    const v = new view();
    v.template = card;
    document.body.append(v.el);
    v.render({ n: 1, items: ['a'] });
    const seen: string[] = [];
    // Registered on the section of the first drawing; the `el` setter has to move the actions when
    // a later drawing brings a new section.
    v.actions.on('pick', (control) => seen.push(control.textContent ?? ''));
    v.el.classList.add('ui-page-active');

    // This drops the in-place drawing, so the following `render` builds a new section, copies the
    // old one's classes and removes it.
    v.replace_from_template({ n: 2, items: ['b'] }, ['.items']);
    v.render({ n: 3, items: ['c'] });
    // The drawing shows the new values everywhere, not the stale nodes of the partial one.
    expect(v.el.querySelector('.count')?.textContent).toBe('3');
    expect([...v.el.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['c']);
    expect(v.el.classList.contains('ui-page-active')).toBe(true);
    expect(document.body.querySelectorAll('section.card')).toHaveLength(1);
    // The button joins the new section after registration, so its click is recorded only if the
    // actions followed the element.
    const button = document.createElement('button');
    button.dataset.action = 'pick';
    button.textContent = 'go';
    v.el.append(button);
    button.click();
    expect(seen).toEqual(['go']);
    v.remove();
    expect(document.body.querySelector('section.card')).toBeNull();
  });
});
