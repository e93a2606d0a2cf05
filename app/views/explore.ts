// Explore: the featured tags, or the tags and people that match the text typed in the header.
// Each new text drops the request under way, so only the answer to the latest one is drawn. The
// tab and the text are kept in the history entry, so coming back shows the same search.
import { tag_list } from '../collections/tag';
import { user_list } from '../collections/user';
import { history_state } from '../utils/history_state';
import { hide_spinner, show_spinner } from '../ui/spinner';
import { page, type PageOptions } from './base/page';

export type ExploreTab = 'photos' | 'users';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export class explore extends page {
  tags = new tag_list();
  users = new user_list();
  tab: ExploreTab = 'photos';
  /** The tags shown are the featured ones (no text typed). */
  featured = false;
  /** The people shown answer a search (a text was typed on the users tab). */
  searched_users = false;
  search = '';
  /** The tag list has had an answer since the page was shown. */
  tags_loaded = false;
  private request: object = {};
  private drawn_once = false;

  override get_override_tab(): string {
    return 'explore';
  }

  override post_initialize(_options: PageOptions): void {
    this.el.addEventListener('input', (event) => {
      if ((event.target as Element | null)?.matches?.('.explore-search-field')) this.load();
    });
    this.el.addEventListener('submit', (event) => event.preventDefault());
    this.actions.on('tab', (control, event) => {
      event.preventDefault();
      const tab: ExploreTab = control.dataset.tab === 'users' ? 'users' : 'photos';
      this.load(tab);
      history_state.set('tab', tab);
    });
  }

  override post_activate(options: PageOptions): void {
    void this.change_page();
    // Back on the entry it drew, the page shows what it had; the entry holds the same tab and text.
    if (options.returning && this.drawn_once) return;
    this.drawn_once = true;
    const given = text(options.query?.search);
    this.search = given || text(history_state.get('search'));
    this.tags = new tag_list();
    this.users = new user_list();
    this.searched_users = false;
    this.featured = false;
    this.tags_loaded = false;
    this.tab = history_state.get('tab') === 'users' ? 'users' : 'photos';
    this.draw();
    this.load(this.tab);
  }

  /** Loads the items of `tab` (the tab shown when none is given) for the field's text. */
  load(tab: ExploreTab = this.tab): void {
    show_spinner();
    const field = this.el.querySelector<HTMLInputElement>('.explore-search-field');
    const typed = field ? field.value : this.search;
    this.search = typed;
    this.tab = tab;
    history_state.set('search', typed);
    if (tab === 'photos') this.load_tags(typed);
    else this.load_users(typed);
  }

  private load_tags(typed: string): void {
    // Each request reads into a list of its own, and only the latest one is taken: an older
    // answer lands in a list nobody shows.
    const token = this.next_request();
    const list = new tag_list();
    const featured = typed === '';
    void list.fetch({
      data: featured ? { featured: true } : { search: typed },
      success: () => {
        if (token !== this.request) return;
        this.tags = list;
        this.featured = featured;
        this.tags_loaded = true;
        this.draw();
      },
      complete: () => {
        if (token === this.request) hide_spinner();
      },
    });
  }

  private load_users(typed: string): void {
    const token = this.next_request();
    if (typed === '') {
      this.users = new user_list();
      this.searched_users = false;
      hide_spinner();
      this.draw();
      return;
    }
    const list = new user_list();
    void list.search(
      { username: typed },
      {
        success: () => {
          if (token !== this.request) return;
          this.users = list;
          this.searched_users = true;
          this.draw();
        },
        complete: () => {
          if (token === this.request) hide_spinner();
        },
      },
    );
  }

  /** Drops the request under way (its answer will be ignored) and names the next one. */
  private next_request(): object {
    this.request = {};
    this.draw();
    return this.request;
  }

  draw(): void {
    this.render({
      tab: this.tab,
      search: this.search,
      featured: this.featured,
      tags: this.tags.to_array(),
      users: this.users.to_array(),
      searched_users: this.searched_users,
      tags_loaded: this.tags_loaded,
    });
  }
}

export default explore;
