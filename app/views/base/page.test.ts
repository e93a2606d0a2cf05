/*
 * Runs pages through creation, repeated visits, going back, dialogs and removal against a real
 * document and history. A page is made and initialized, which also activates it; later visits
 * repeat what the router does and activate the same object again. The outcome depends on two
 * pieces of shared state: the current view in the config and the state stored in the current
 * history entry. A test therefore makes the new entry first and then creates or revisits the page,
 * so that the page is drawn into the right entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { config } from '../../config';
import { register_template } from '../../templates/registry';
import { history_state } from '../../utils/history_state';
import { get_bg_loader } from '../components/bg_loader';
import { get_tab_bar } from '../components/tab_bar';
import { page, use_tab_bar, type PageOptions, type TabBarLike } from './page';

// Titles derive from the page name, so a back label tells which page it came from: "b" gives "b
// title". Only the page named "short" has a short title. The two links differ in whether they
// already carry a query.
register_template('test/page', ({ this_view }) => {
  const name = (this_view as page).options.name ?? '';
  return html`<div class="ui-page" data-role="page" data-title=${name + ' title'} data-short-title=${name === 'short' ? 'Short' : ''}>
    <header data-role="header"><h1>${name}</h1></header>
    <main class="ui-content"><a class="back-here" href="#/find-friends/">Find</a><a class="back-here" href="#/x/?a=1">X</a></main>
  </div>`;
});
register_template('test/no_tab_bar', () => html`<div class="ui-page" data-role="page" data-tab-bar="false">
  <header data-role="header"><h1>Plain</h1></header><main class="ui-content"></main>
</div>`);

/**
 * Taken once on loading and put back after each test, so that changes to the current view or the
 * tab bar setting do not leak.
 */
const snapshot = config.toJSON();

/**
 * Options are spread last, so a test can replace the name, template or query. After initialize()
 * the page is already active and is the current view, which makes the order of make() calls the
 * order of visits.
 */
function make(name: string, options: PageOptions = {}, cls: typeof page = page): page {
  const view = new cls({ name, template: 'test/page', query: {}, ...options });
  view.initialize(view.options);
  return view;
}

/** Shows `view` again as the router does, coming from the page on screen. */
function revisit(view: page, options: PageOptions = {}): void {
  const current = config.get('current_view') as page | null;
  // Built afresh from name and template, so a query, back_url or dialog flag of the earlier visit
  // does not carry over unless it is passed again.
  view.options = { name: view.options.name, template: view.options.template, query: {}, ...options };
  // A page activated while it is already on screen keeps its earlier predecessor; otherwise it
  // would become its own previous page.
  if (current !== view) view.previous_view = current;
  config.set('current_view', view);
  view.activate(view.options);
}

function back_label(view: page): string {
  return view.el.querySelector('.ui-back')?.textContent?.trim() ?? '';
}

/** A new history entry, as an address change makes. */
function new_entry(address: string): void {
  // pushState fires neither hashchange nor popstate, so nothing reacts by itself. The null state
  // means the entry starts without a stored back text or tab.
  history.pushState(null, '', address);
}

beforeEach(() => {
  document.body.innerHTML = '';
  // The document starts out as loading, so that the first test can see the flag being taken away.
  document.documentElement.className = 'ui-loading';
  config.set({ current_view: null, show_tab_bar: false });
  // Also wipes the state that the previous test's pages stored in this entry.
  history.replaceState(null, '', '#/');
});

afterEach(() => {
  config.set(snapshot);
  vi.restoreAllMocks();
  use_tab_bar(get_tab_bar);
});

describe('creating and activating a page', () => {
  it('draws the template into the document, runs the hooks in order and reveals the document', () => {
    const log: string[] = [];
    // The post_activate override does not call the base method, so it has to call change_page()
    // itself to bring the page on screen.
    class probe extends page {
      override post_initialize(): void {
        log.push('post_initialize');
      }
      override post_activate(options: PageOptions): void {
        log.push('post_activate ' + String(options.query?.n ?? ''));
        this.change_page();
      }
    }
    const first = make('first');
    // Not built with make(), which would initialize the page before the listeners below are
    // attached.
    const view = new probe({ name: 'probe', template: 'test/page', query: { n: '1' } });
    view.on('initialize', () => log.push('initialize'));
    view.on('activate', () => log.push('activate'));
    view.initialize(view.options);
    revisit(view, { query: { n: '2' } });

    // initialize() ends in a first activation with n=1, and the revisit adds a second with n=2.
    // The two initialize steps happen once.
    expect(log).toEqual(['initialize', 'post_initialize', 'activate', 'post_activate 1', 'activate', 'post_activate 2']);
    // The revisit found the probe itself on screen, so its predecessor is still the page made
    // before it.
    expect(view.previous_view).toBe(first);
    expect(config.get('current_view')).toBe(view);
    expect(document.querySelector('#ui-root > [data-page="probe"] h1')?.textContent).toBe('probe');
    expect(view.el.classList.contains('ui-page-active')).toBe(true);
    expect(document.documentElement.classList.contains('ui-loading')).toBe(false);
  });

  it('takes back_url from the query on every visit', () => {
    const view = make('a', { query: { back_url: '#/join-success/' } });
    expect(view.options.back_url).toBe('#/join-success/');
    revisit(view);
    expect(view.options.back_url).toBeUndefined();
  });

  it('ignores the listed query keys only when coming back to the same history entry', () => {
    class map_like extends page {
      override history_ignore_params = ['zoom', 'lat'];
    }
    const view = make('map', { query: { zoom: 3, lat: '1', q: 'x' } }, map_like);
    expect(view.options.query).toEqual({ zoom: 3, lat: '1', q: 'x' });
    revisit(view, { query: { zoom: 3, lat: '1', q: 'x' } });
    // Same entry as the first visit, so zoom and lat are dropped and q stays. In the new entry
    // below, zoom=5 counts as a fresh request and is kept.
    expect(view.options.query).toEqual({ q: 'x' });
    new_entry('#/map/?zoom=5');
    revisit(view, { query: { zoom: 5 } });
    expect(view.options.query).toEqual({ zoom: 5 });
  });
});

describe('back text', () => {
  it('comes from the nearest earlier page: its title, else its short title, else its template title', () => {
    class titled extends page {
      override title = 'Titled';
    }
    const a = make('a', {}, titled);
    new_entry('#/b/');
    const b = make('b');
    // The class title wins over the template's "a title".
    expect(back_label(b)).toBe('Titled');
    new_entry('#/short/');
    const short = make('short');
    new_entry('#/c/');
    const c = make('c');
    // Checked after another page was made: the label of a page already drawn does not change when
    // the user moves on.
    expect(back_label(short)).toBe('b title');
    expect(back_label(c)).toBe('Short');
    expect(a.previous_view).toBeNull();
    expect(back_label(a)).toBe('');
    // With no earlier page the visible text is empty, and the button still needs a name for screen
    // readers.
    expect(a.el.querySelector('.ui-back')?.getAttribute('aria-label')).toBe('Back');
  });

  it("uses the page's own fixed text first", () => {
    class fixed extends page {
      override back_text = 'Done';
    }
    make('a');
    expect(back_label(make('b', {}, fixed))).toBe('Done');
  });

  it('skips dialogs and limbo', () => {
    make('home');
    new_entry('#/limbo/');
    make('limbo');
    new_entry('#/after/');
    // The page directly before is limbo, so the search goes one further and finds home.
    expect(back_label(make('after'))).toBe('home title');

    new_entry('#/beneath/');
    make('beneath');
    const over = make('over', { dialog: true });
    expect(back_label(over)).toBe('beneath title');
    new_entry('#/next/');
    // At this moment the dialog is the current view. It is passed over, and the page under it
    // gives the label.
    expect(back_label(make('next'))).toBe('beneath title');
  });

  it('is kept in the history entry and shown again on returning there', () => {
    const a = make('a');
    new_entry('#/b/');
    const b = make('b');
    // Saved after b is drawn, when the entry already holds "a title"; putting it back later plays
    // the return to that entry.
    const entry_state = history.state;
    expect(history_state.get('back_text')).toBe('a title');

    new_entry('#/c/');
    make('c');
    new_entry('#/b/?again=1');
    revisit(b);
    expect(back_label(b)).toBe('c title');

    history.replaceState(entry_state, '', '#/b/');
    revisit(b);
    // The predecessor of b is still c here, so "a title" can only have come from the history
    // entry.
    expect(back_label(b)).toBe('a title');
    expect(a.previous_view).toBeNull();
  });

  it('of a dialog is not kept in, nor read from, the entry of the page beneath', () => {
    make('a');
    new_entry('#/b/');
    make('b');
    const stored = history_state.get('back_text');
    const over = make('over', { dialog: true });
    expect(back_label(over)).toBe('b title');
    // A dialog has no entry of its own. Storing "b title" here would give page b its own name as
    // back text on the next return.
    expect(history_state.get('back_text')).toBe(stored);
  });
});

describe('going back', () => {
  it('follows an in-app back_url and ignores one that leads outside', () => {
    // Mocked so that the call can be counted and the test's address stays where it is.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const view = make('a', { query: { back_url: '#/join-success/' } });
    view.back();
    expect(location.hash).toBe('#/join-success/');

    revisit(view, { query: { back_url: 'https://evil.example/' } });
    view.back();
    // An address outside the app is not followed; going back falls through to the browser's
    // history, and the hash remains that of the first step.
    expect(back).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe('#/join-success/');
  });

  it('closes a dialog onto the page beneath, which is told', () => {
    const beneath = make('beneath');
    const closed = vi.spyOn(beneath, 'dialog_closed');
    const over = make('over', { dialog: true });
    expect(beneath.el.classList.contains('ui-page-beneath')).toBe(true);
    over.back();
    expect(config.get('current_view')).toBe(beneath);
    expect(beneath.el.classList.contains('ui-page-active')).toBe(true);
    expect(closed).toHaveBeenCalledWith(over);
    // Closing works on the views alone: the dialog made no history entry, so the address must not
    // move.
    expect(location.hash).toBe('#/');
  });

  it('closes a dialog on Escape wherever the focus is, and leaves an ordinary page alone', () => {
    const beneath = make('beneath');
    make('over', { dialog: true });
    const escape = () => new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // Sent to the body, outside both page elements, so a listener on the dialog's own element
    // would miss it.
    document.body.dispatchEvent(escape());
    expect(config.get('current_view')).toBe(beneath);

    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const event = escape();
    beneath.el.dispatchEvent(event);
    expect(back).not.toHaveBeenCalled();
    // The key stays available to others when the page has nothing to close.
    expect(event.defaultPrevented).toBe(false);
  });

  it('shows no automatic back button on the first page of a run, unless it can go somewhere', () => {
    // Four cases follow: no predecessor hides the button, a back_url shows it, a predecessor shows
    // it, and a dialog shows it even with nothing beneath, because it can still be closed.
    const shown = (view: page) => !view.el.querySelector<HTMLElement>('.ui-back')!.hidden;
    const first = make('first');
    expect(shown(first)).toBe(false);
    revisit(first, { query: { back_url: '#/join-success/' } });
    expect(shown(first)).toBe(true);
    const second = make('second');
    expect(shown(second)).toBe(true);
    config.set('current_view', null);
    expect(shown(make('lone', { dialog: true }))).toBe(true);
  });

  it('goes to the start from a dialog with no page beneath', () => {
    history.replaceState(null, '', '#/about/');
    make('over', { dialog: true }).back();
    expect(location.hash).toBe('');
  });

  it('skips limbo: two entries back, or to the start when limbo came first', () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    history.replaceState(null, '', '#/limbo/');
    make('limbo');
    // Limbo has no page before it here, so stepping over it would leave the app's own run of
    // pages; the start address is used instead.
    make('after').back();
    expect(location.hash).toBe('');
    expect(go).not.toHaveBeenCalled();

    make('home');
    make('limbo');
    make('after').back();
    // One step for limbo and one to reach home.
    expect(go).toHaveBeenCalledWith(-2);
  });

  it('otherwise goes one entry back', () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    make('a');
    const b = make('b');
    b.el.querySelector<HTMLElement>('.ui-back')!.click();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('back-here links', () => {
  // The address must survive one decoding, so "%2F" becomes "%252F", and "&" and "=" are escaped
  // too, while "/", "+", "@" and "*" stay. The last row uses the link that already has a query, so
  // back_url is joined with "&" instead of "?".
  it.each([
    ['#/join-success/', 0, '#/find-friends/?back_url=%23/join-success/'],
    ['#/feed/?q=a+b%2Fc&n=1', 0, '#/find-friends/?back_url=%23/feed/%3Fq%3Da+b%252Fc%26n%3D1'],
    ['#/user/?u=k@x*_-.', 1, '#/x/?a=1&back_url=%23/user/%3Fu%3Dk@x*_-.'],
  ])('from %s carry the address escaped', (here, index, expected) => {
    history.replaceState(null, '', here);
    const view = make('a');
    view.el.querySelectorAll<HTMLElement>('a.back-here')[index]!.click();
    expect(location.hash).toBe(expected);
  });
});

describe('tab bar', () => {
  // Counts drawings and lists the tabs it was told to choose, so a test can tell "set again" from
  // "left alone".
  function fake_bar(active: string | null = null): TabBarLike & { chosen: string[]; renders: number } {
    const bar = {
      el: document.createElement('footer'),
      active,
      chosen: [] as string[],
      renders: 0,
      render() {
        bar.renders += 1;
      },
      set_active(tab: string) {
        bar.active = tab;
        bar.chosen.push(tab);
        // Writes the tab to the history entry on being chosen; the check of active_tab further
        // down relies on this line.
        history_state.set('active_tab', tab);
      },
    };
    return bar;
  }

  class tabbed extends page {
    override get_default_tab() {
      return 'feed';
    }
  }

  class pinned extends page {
    override get_override_tab() {
      return 'map';
    }
  }

  // Runs after the outer setup, which turns the tab bar off.
  beforeEach(() => config.set('show_tab_bar', true));

  it('is attached to pages that allow it, and re-drawn on every visit', () => {
    const bar = fake_bar();
    use_tab_bar(() => bar);
    const view = make('a');
    expect(view.el.lastElementChild).toBe(bar.el);
    revisit(view);
    // One drawing from make() and one from the revisit. The page that opts out through its
    // template, below, must leave the count at two.
    expect(bar.renders).toBe(2);

    const plain = new page({ name: 'plain', template: 'test/no_tab_bar', query: {} });
    plain.initialize(plain.options);
    expect(plain.el.contains(bar.el)).toBe(false);
    expect(bar.renders).toBe(2);
  });

  it('is never shown when show_tab_bar is off', () => {
    config.set('show_tab_bar', false);
    const bar = fake_bar();
    use_tab_bar(() => bar);
    make('a');
    expect(bar.renders).toBe(0);
  });

  it('shows the override tab whatever the history holds', () => {
    const bar = fake_bar('feed');
    use_tab_bar(() => bar);
    // Both the entry and the bar already say "feed", and the override still wins.
    history_state.set('active_tab', 'feed');
    make('map', {}, pinned);
    expect(bar.chosen).toEqual(['map']);
  });

  it('takes the tab recorded in the history entry, else the default when none is active', () => {
    const bar = fake_bar();
    use_tab_bar(() => bar);
    history_state.set('active_tab', 'explore');
    make('a', {}, tabbed);
    expect(bar.chosen).toEqual(['explore']);

    new_entry('#/b/');
    // With no active tab and an empty new entry, only the page's default is left to choose from.
    bar.active = null;
    make('b', {}, tabbed);
    expect(bar.chosen).toEqual(['explore', 'feed']);
    expect(history_state.get('active_tab')).toBe('feed');

    new_entry('#/c/');
    make('c', {}, tabbed);
    // The entry is new and empty again, but the bar still has "feed" active, so nothing is chosen
    // and the list does not grow.
    expect(bar.chosen).toEqual(['explore', 'feed']);
  });
});

describe('background loader', () => {
  it('is carried by the page when the tab bar is off, and only flags the root when it is on', () => {
    const view = make('a');
    const loader = get_bg_loader();
    view.show_bg_loader(true);
    expect(view.el.contains(loader)).toBe(true);
    expect(document.documentElement.classList.contains('x-bg-loading')).toBe(true);
    view.show_bg_loader(false);
    expect(loader.isConnected).toBe(false);
    expect(document.documentElement.classList.contains('x-bg-loading')).toBe(false);

    config.set('show_tab_bar', true);
    // With a tab bar in use the loader must not be put into the page; only the root class changes.
    // Calling show_bg_loader() without an argument means show.
    use_tab_bar(() => ({ el: document.createElement('footer'), active: null, render() {}, set_active() {} }));
    view.show_bg_loader();
    expect(loader.isConnected).toBe(false);
    expect(document.documentElement.classList.contains('x-bg-loading')).toBe(true);
  });
});

it('offline mode shows the offline bars through the root flag', () => {
  const view = make('a');
  view.offline(true);
  expect(document.documentElement.classList.contains('x-offline')).toBe(true);
  view.offline(false);
  expect(document.documentElement.classList.contains('x-offline')).toBe(false);
});

describe('coming back to a page', () => {
  class probe extends page {
    seen: boolean[] = [];
    override post_activate(options: PageOptions): void {
      // The strict comparison turns a missing flag into false, so the list has one clear value for
      // each activation.
      this.seen.push(options.returning === true);
      this.change_page();
    }
  }

  /** Leaves the page on screen as the router does, then arrives at `address` in a new entry. */
  function leave_for(address: string, state: unknown = null): void {
    const current = config.get('current_view') as page | null;
    // Sent before the address changes, while the leaving page's entry is still the current one;
    // state written to the entry after pushState would land in the next page's.
    current?.trigger('deactivate', current);
    history.pushState(state, '', address);
  }

  it('is a return only in the entry the page last drew: same element, its scroll position, no new drawing', () => {
    const list = make('list', {}, probe) as probe;
    const el = list.el;
    window.scrollTo(0, 640);
    // The state is what identifies an entry here: pushing it again later counts as coming back to
    // the same entry, although the browser's history only grows.
    const entry = history.state;
    leave_for('#/other/');
    const other = make('other');
    expect(window.scrollY).toBe(0);

    // Back to the list's entry.
    leave_for('#/', entry);
    // The page had last drawn in this very entry, so it keeps its element and gets its scroll
    // position of 640 back, where a fresh visit starts at 0.
    revisit(list);
    expect(list.seen).toEqual([false, true]);
    expect(list.el).toBe(el);
    expect(document.querySelectorAll('[data-page="list"]')).toHaveLength(1);
    expect(window.scrollY).toBe(640);

    // A fresh visit in a new entry starts at the top and says so.
    leave_for('#/other/');
    revisit(other);
    leave_for('#/?again=1');
    revisit(list);
    expect(list.seen).toEqual([false, true, false]);
    expect(window.scrollY).toBe(0);

    // And the old entry is no longer the list's: it drew another since.
    leave_for('#/', entry);
    revisit(list);
    // The list last drew in the "again" entry, so what it now shows no longer belongs to the old
    // one and must be treated as a new visit.
    expect(list.seen.at(-1)).toBe(false);
  });

  it('is never a return for the page on screen activated again, nor for a retry', () => {
    const list = make('list', {}, probe) as probe;
    revisit(list);
    list.activate({ retry: true });
    // Three activations: the one inside make(), the revisit while already on screen, and the
    // retry. The entry is the same throughout, so that alone does not make a return.
    expect(list.seen).toEqual([false, false, false]);
  });

  it('takes the options passed to activate over the stored ones', () => {
    const view = make('a', { retry: false, extra_value: 1 });
    view.activate({ retry: true, extra_value: 2 });
    // The name was not passed to activate() and is still there: new options are laid over the
    // stored ones, not put in their place.
    expect(view.options).toMatchObject({ retry: true, extra_value: 2, name: 'a' });
    // A retry is asked for once: the next activation repeats nothing unless it asks again.
    view.activate({});
    expect(view.options.retry).toBeUndefined();
  });
});

describe('the page frame', () => {
  it('gives every page one offline bar, also when drawn again', () => {
    const a = make('a');
    const b = new page({ name: 'plain', template: 'test/no_tab_bar', query: {} });
    b.initialize(b.options);
    // The ":scope >" part asks for the bar as a direct child of the page element. The second page
    // has no tab bar, so the offline bar cannot depend on one.
    for (const view of [a, b]) expect(view.el.querySelectorAll(':scope > .ui-offline-bar[role="status"]')).toHaveLength(1);
    b.render();
    expect(b.el.querySelectorAll('.ui-offline-bar')).toHaveLength(1);
  });
});

describe('uncache', () => {
  it('makes the holder forget the page and takes its element out once another page is shown', () => {
    const view = make('a');
    const forget = vi.fn();
    // The holder is whatever keeps the page for reuse; uncache() needs nothing from it but
    // forget().
    view.holder = { forget };
    view.uncache();
    expect(forget).toHaveBeenCalledWith(view);
    // Still on screen until the next page takes its place.
    expect(view.el.isConnected).toBe(true);
    new_entry('#/b/');
    // The removal that uncache() put off happens here, when the next page takes the screen.
    make('b');
    expect(document.querySelectorAll('[data-page="a"]')).toHaveLength(0);
  });

  it('takes the element of a page that is not on screen out at once', () => {
    const view = make('a');
    new_entry('#/b/');
    make('b');
    // Page b already has the screen, so there is nothing to wait for and the element goes within
    // the call.
    view.uncache();
    expect(document.querySelector('[data-page="a"]')).toBeNull();
  });
});
