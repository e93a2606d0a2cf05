/*
 * Runs the store first on the test DOM's own history, where each write must show up in
 * `window.history.state`, and then on a window without a history, where the state lives in the
 * store's own map and changes entry only through pop-state events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { create_history_state } from './history_state';

afterEach(() => {
  // The tests share one history entry, and the first of them expects it to hold no map.
  window.history.replaceState(null, '');
});

describe('with the platform history', () => {
  it('creates a map on an entry that has none and keeps other keys on every write', () => {
    const store = create_history_state();
    expect(store.get_state()).toEqual({});
    expect(store.get('tab', 'first')).toBe('first');
    store.set('tab', 'likes');
    expect(window.history.state).toEqual({ tab: 'likes' });
    store.set('search', { q: 'x' });
    store.delete('tab');
    expect(window.history.state).toEqual({ search: { q: 'x' } });
    // The text 'false' is a request to delete, so `search` goes and an empty map remains.
    store.set('search', 'false');
    expect(store.get_state()).toEqual({});
  });

  it('keeps the address when replacing the state', () => {
    window.location.hash = '#/feed/?a=1';
    create_history_state().set('k', 1);
    expect(window.location.hash).toBe('#/feed/?a=1');
  });
});

describe('fallback map', () => {
  /** A window whose history cannot report entry state; pop-state events are sent by hand. */
  function fake_window() {
    let listener: ((event: PopStateEvent) => void) | undefined;
    // Having no `history` member is what sends the store to its fallback map.
    const win = {
      addEventListener: (_type: 'popstate', fn: (event: PopStateEvent) => void) => {
        listener = fn;
      },
    };
    const pop = (state: unknown) => listener?.({ state } as PopStateEvent);
    return { win, pop };
  }

  it('holds the changes and is replaced by the entry state on pop-state', () => {
    const { win, pop } = fake_window();
    const store = create_history_state(win);
    store.set('active_tab', 2);
    store.set('back_text', 'Feed');
    store.delete('back_text');
    expect(store.get_state()).toEqual({ active_tab: 2 });
    pop({ feed_tab: 'grid' });
    expect(store.get('feed_tab')).toBe('grid');
    // Pop-state replaces the map rather than merging into it, so the earlier tab is gone and the
    // default is returned.
    expect(store.get('active_tab', 'none')).toBe('none');
    pop(null);
    expect(store.get_state()).toEqual({});
  });
});
