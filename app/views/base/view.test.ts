import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { load_template, type TemplateContext } from '../../templates/registry';
import { view } from './view';

const card = ({ n, items }: TemplateContext) => html`<section class="card">
  <h2 class="count">${String(n)}</h2>
  <ul class="items">${(items as string[]).map((i) => html`<li>${i}</li>`)}</ul>
  <p class="note">note ${String(n)}</p>
</section>`;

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
    expect(parts).toEqual([el.querySelector('.items'), el.querySelector('.count')]);
    expect(el.querySelectorAll('li').length).toBe(3);
    expect(el.querySelector('.count')?.textContent).toBe('3');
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
    v.replace_from_template({});
    expect(seen).toMatchObject({ this_view: v });
    expect(typeof seen!.T).toBe('function');
    expect(seen!.config.get('app_name')).toBeTruthy();
  });

  it('load_template names the template clearly when it does not exist', async () => {
    const v = new view({ template: 'no/such/template' });
    expect(() => v.load_template()).toThrow('"no/such/template"');
    await load_template('about');
    expect(v.load_template('about')).toBe(v.template);
  });
});
