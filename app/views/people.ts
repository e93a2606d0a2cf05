// People: the followers or the following of a user, or a search for users by name. Typing in the
// field searches again 300 ms after the last key; each new key cancels the wait, and a search
// under way is dropped, so only the answer to the latest text is drawn.
import { user_list } from '../collections/user';
import type { user } from '../models/user';
import type { Params } from '../utils/sync';
import { T } from '../utils/translation';
import { page, type PageOptions } from './base/page';
import { insert_no_results, NO_RESULTS_TEMPLATE, remove_no_results } from './components/no_results';
import { person, PERSON_TEMPLATE } from './components/person';

export const templates = [PERSON_TEMPLATE, NO_RESULTS_TEMPLATE];

/** How long the search waits after the last key. */
export const PEOPLE_SEARCH_DELAY_MS = 300;

export type PeopleMode = 'followers' | 'following' | 'search';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export class people extends page {
  list = new user_list();
  mode: PeopleMode = 'search';
  username = '';
  private items = new Map<string, person>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private drawn = false;

  override post_initialize(_options: PageOptions): void {
    this.el.addEventListener('input', (event) => {
      if ((event.target as Element | null)?.matches?.('.people-search-field')) this.typed();
    });
    // The field is the whole form: Enter searches at once instead of leaving the page.
    this.el.addEventListener('submit', (event) => {
      event.preventDefault();
      this.typed(0);
    });
    this.el.addEventListener('ui:pagehide', () => this.stop_timer());
  }

  override post_activate(options: PageOptions): void {
    if (options.returning && this.drawn) {
      void this.change_page();
      return;
    }
    const follow = options.follow;
    this.mode = follow === 'followers' || follow === 'following' ? follow : 'search';
    this.username = text(options.query?.username);
    this.stop_timer();
    this.list = new user_list();
    this.clear_items();
    this.busy(true);
    this.render({ title: this.title_text(), hint: this.hint(), search: this.mode === 'search' ? this.username : '' });
    this.drawn = true;
    void this.change_page();

    const list = this.list;
    const drawn = () => this.draw(list);
    if (this.mode === 'following') void list.get_following(this.username, { success: drawn });
    else if (this.mode === 'followers') void list.get_followers(this.username, { success: drawn });
    else {
      const data: Params = { username: this.username, n: 20, detail: 1, sort: '' };
      void list.search(data, { success: drawn });
    }
  }

  /** The header for the mode. */
  title_text(): string {
    if (this.mode === 'following') return T('Following');
    if (this.mode === 'followers') return T('Followers');
    return T('Search');
  }

  /** The search field's hint for the mode. */
  hint(): string {
    if (this.mode === 'following') return T('Search users __name__ is following', { name: this.username });
    if (this.mode === 'followers') return T('Search __name__s followers', { name: this.username });
    return T('Search users') + '\u2026';
  }

  /** What the field's text asks the service for; null when it asks for nothing. */
  search_data(typed: string): Params | null {
    const data: Params = { n: 20, detail: 1 };
    if (this.mode === 'following') {
      data.followed_by = this.username;
      data.username = typed;
    } else if (this.mode === 'followers') {
      data.following = this.username;
      data.username = typed;
    } else if (typed.length > 1) {
      data.username = typed;
    }
    return 'username' in data || 'followed_by' in data || 'following' in data ? data : null;
  }

  /** A key in the field: wait for the next one, then search. */
  typed(delay = PEOPLE_SEARCH_DELAY_MS): void {
    this.stop_timer();
    // A search under way draws nothing any more: its answer lands in a list nobody shows.
    this.list = new user_list();
    const field = this.el.querySelector<HTMLInputElement>('.people-search-field');
    const data = this.search_data(field?.value ?? '');
    if (!data) {
      this.busy(false);
      this.draw(this.list);
      return;
    }
    const list = this.list;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.busy(true);
      void list.search(data, { success: () => this.draw(list) });
    }, delay);
  }

  /** Draws the people of `list` when it is still the list this page shows. */
  draw(list: user_list): void {
    if (list !== this.list) return;
    const holder = this.el.querySelector<HTMLElement>('.people-list');
    if (!holder) return;
    const users: user[] = [...list];
    const keep = new Map<string, person>();
    const rows: HTMLElement[] = [];
    for (const model of users) {
      const key = text(model.get('username')) || text(model.id);
      if (!key || keep.has(key)) continue;
      let item = this.items.get(key);
      if (item) item.model = model;
      else item = new person({ model, list: this });
      item.render();
      keep.set(key, item);
      rows.push(item.el);
    }
    for (const [key, item] of this.items) if (!keep.has(key)) item.remove();
    this.items = keep;
    rows.forEach((row, i) => {
      if (holder.children[i] !== row) holder.insertBefore(row, holder.children[i] ?? null);
    });
    const slot = this.el.querySelector<HTMLElement>('.people-message');
    if (rows.length) remove_no_results(this.el);
    else if (slot) insert_no_results(slot, null, T('Oops Nobody here yet'), 'user');
    this.busy(false);
    this.refresh();
  }

  /** Keeps the list's spoken size in step with what it shows. */
  refresh(): void {
    const holder = this.el.querySelector<HTMLElement>('.people-list');
    if (holder) holder.dataset.count = String(holder.children.length);
  }

  private busy(flag: boolean): void {
    this.el.classList.toggle('x-busy', flag);
    this.el.querySelector('.people-list')?.setAttribute('aria-busy', flag ? 'true' : 'false');
  }

  private clear_items(): void {
    for (const item of this.items.values()) item.remove();
    this.items.clear();
    remove_no_results(this.el);
  }

  private stop_timer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export default people;
