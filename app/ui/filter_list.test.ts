/*
 * Drives filter_list through a real input and list, then reads which items are left unhidden.
 * Typing is simulated by setting the value and dispatching an input event, since assigning a value
 * fires none by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { filter_list } from './filter_list';
import { reset_document } from './test_helpers';

function fixture(items: string): { list: HTMLUListElement; input: HTMLInputElement } {
  document.body.innerHTML = `<input type="search"><ul class="ui-list">${items}</ul>`;
  return { list: document.querySelector('ul')!, input: document.querySelector('input')! };
}

function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Reads the hidden property, so no layout is needed; dividers count as items here too.
 */
const shown = (list: HTMLElement) => [...list.children].filter((li) => !(li as HTMLElement).hidden).map((li) => li.textContent);

beforeEach(reset_document);

describe('filter_list', () => {
  const cities = '<li>Café Zürich</li><li>São Paulo</li><li>Reykjavík</li><li>ISTANBUL</li>';

  // Needle and item text are folded alike: "ZURICH" and "Zürich" both become "zurich", and "  vik
  // " is trimmed to "vik", which occurs inside "reykjavik".
  it.each([
    ['', ['Café Zürich', 'São Paulo', 'Reykjavík', 'ISTANBUL']],
    ['cafe', ['Café Zürich']],
    ['ZURICH', ['Café Zürich']],
    ['sao p', ['São Paulo']],
    ['  vik ', ['Reykjavík']],
    ['istanbul', ['ISTANBUL']],
    ['xyz', []],
  ])('"%s" leaves %j', (needle, expected) => {
    const { list, input } = fixture(cities);
    filter_list(list, input);
    type(input, needle);
    expect(shown(list)).toEqual(expected);
  });

  it('matches data-filtertext instead of the visible text', () => {
    const { list, input } = fixture('<li data-filtertext="tokyo japan">東京</li><li>Osaka</li>');
    filter_list(list, input);
    type(input, 'japan');
    expect(shown(list)).toEqual(['東京']);
  });

  it('hides a divider whose items are all hidden', () => {
    const { list, input } = fixture(
      '<li class="ui-divider">A</li><li>Amsterdam</li><li class="ui-divider">B</li><li>Berlin</li><li>Bern</li>',
    );
    filter_list(list, input);
    // "ber" misses Amsterdam, so divider A is hidden with it; Berlin and Bern keep B, the last
    // group, which is settled only after the loop ends.
    type(input, 'ber');
    expect(shown(list)).toEqual(['B', 'Berlin', 'Bern']);
    type(input, '');
    expect(shown(list)).toHaveLength(5);
  });

  it('applies text already typed, keeps filtering a redrawn list, and stops when asked', async () => {
    const { list, input } = fixture('<li>Paris</li><li>Rome</li>');
    // No event is sent, so only the refresh that filter_list runs at the start can apply this
    // text.
    input.value = 'rom';
    const filter = filter_list(list, input);
    expect(shown(list)).toEqual(['Rome']);

    list.insertAdjacentHTML('beforeend', '<li>Romford</li><li>Lyon</li>');
    // Mutation observers report in a microtask queued by the insertion, so waiting for a later
    // microtask lets the list be filtered again first.
    await new Promise((resolve) => queueMicrotask(() => resolve(null)));
    expect(shown(list)).toEqual(['Rome', 'Romford']);

    filter.stop();
    // With the listeners gone, clearing the input brings Paris and Lyon back no more.
    type(input, '');
    expect(shown(list)).toEqual(['Rome', 'Romford']);
  });
});
