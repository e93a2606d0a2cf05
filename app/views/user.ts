// The profile page: a user's header (picture, counts, follow button, profile panel) above two
// feed tabs, the user's photos and the photos the user likes. The same profile again refreshes
// header and photos; another user builds both anew. The follower and following lists open in a
// side panel with a filter field.
import { auth } from '../auth';
import { config } from '../config';
import { user_list } from '../collections/user';
import { user } from '../models/user';
import { filter_list, type ListFilter } from '../ui/filter_list';
import { close_panel, create_panel, open_panel, panel_is_open } from '../ui/panel';
import { show_spinner } from '../ui/spinner';
import { multi_callback } from '../utils/multi_callback';
import type { QueryMap } from '../utils/query';
import { T } from '../utils/translation';
import { page, type PageOptions } from './base/page';
import { provide_template } from '../templates/registry';
import user_template from '../templates/user';
import { photos_view } from './components/feed/photos_view';
import { same_query } from './photos';
import type { TemplateContexts } from '../templates/registry';

// The page's own template and the feed's come with this unit; the list item is a theme's choice.
export const templates = ['components/feed/list_item'];

type UserContext = Omit<TemplateContexts['user'], 'T' | 'config' | 'string_utils'>;

/**
 * An empty name counts as signed out, so callers have just `undefined` to test for.
 */
function own_name(): string | undefined {
  const name = auth.get('mirel_user');
  return typeof name === 'string' && name !== '' ? name : undefined;
}

provide_template('user', user_template);

export class user_page extends page {
  /** The photo query last shown: `username`, `n` and `paginate_from` of the address. */
  last_query: QueryMap | null = null;
  /**
   * Replaced, not refilled, when another user is shown; pending replies compare against this
   * instance to learn whether they still matter.
   */
  profile: user | null = null;
  feed_list: photos_view | null = null;
  /** Whether the profile shown has had its reply. */
  loaded = false;
  panel_title = '';
  panel_users: user[] = [];
  /**
   * The list asked for last. It doubles as a token: a reply for an earlier list no longer matches
   * and is dropped.
   */
  private people = new user_list();
  private profile_panel: HTMLElement | null = null;
  private list_panel: HTMLElement | null = null;
  private list_filter: ListFilter | null = null;
  /**
   * One stored function, so that `off` removes exactly the listener that `on` added.
   */
  private readonly redraw = () => this.draw();

  override get_override_tab(): string | null | undefined {
    const name = this.options.query?.username;
    if (name === undefined || name === '' || auth.username_is(name)) return 'profile';
    return null;
  }

  override post_initialize(_options: PageOptions): void {
    // Clears what post_activate compares the next query with. Nothing is drawn or fetched at this
    // moment; a login or logout takes effect here at the next activation.
    const forget = () => {
      this.last_query = null;
    };
    auth.on('login', forget);
    auth.on('logout', forget);

    // Both panels must be looked up before create_panel moves them out of the page, after which a
    // search from `this.el` would miss them. Later code uses these references.
    this.profile_panel = this.el.querySelector<HTMLElement>('.user-profile-panel');
    this.list_panel = this.el.querySelector<HTMLElement>('.user-list-panel');
    // The panels live in their own layer, outside the page; they keep their actions there.
    for (const panel of [this.profile_panel, this.list_panel]) {
      if (!panel) continue;
      create_panel(panel, { position: 'right', label: panel.dataset.label });
      panel.addEventListener('click', (event) => {
        const target = event.target instanceof Element ? event.target : null;
        // The close control is tested first, so its default action is stopped even if it is a
        // link. Other links close the panel and still navigate.
        if (target?.closest('[data-action="close-panel"]')) {
          event.preventDefault();
          close_panel(panel);
        } else if (target?.closest('a[href]')) close_panel(panel);
      });
    }
    const filter = this.list_panel?.querySelector<HTMLInputElement>('.user-list-filter');
    const list = this.list_panel?.querySelector<HTMLElement>('.user-list-entries');
    if (filter && list) this.list_filter = filter_list(list, filter);

    this.actions.on('follow', (_control, event) => {
      event.preventDefault();
      auth.require_login((_tap: MouseEvent) => this.toggle_follow())(event);
    });
    this.actions.on('followers', (_control, event) => {
      event.preventDefault();
      this.show_people('followers');
    });
    this.actions.on('following', (_control, event) => {
      event.preventDefault();
      this.show_people('following');
    });
    this.actions.on('profile', (_control, event) => {
      event.preventDefault();
      if (this.profile_panel) open_panel(this.profile_panel);
    });
  }

  override post_activate(options: PageOptions): void {
    // A copy, because the username is filled in or deleted below and the activation's own options
    // should stay as they came.
    const query: QueryMap = { ...(options.query ?? {}) };
    // Signed in as ann, an address without a username gives `{ username: 'ann' }`, the same photo
    // query as ann's named address, so going from one to the other refreshes instead of
    // rebuilding.
    if (query.username === undefined || query.username === '') {
      const own = own_name();
      if (own !== undefined) query.username = own;
      else delete query.username;
    }
    const photo_query: QueryMap = {};
    // Just these keys decide whether it is the same profile; any other parameter in the address is
    // left out of the comparison.
    for (const key of ['username', 'n', 'paginate_from']) if (query[key] !== undefined) photo_query[key] = query[key]!;

    const profile = this.profile;
    const list = this.feed_list;
    if (profile && list && same_query(this.last_query, photo_query)) {
      // Coming back through history keeps the page as it was, with no request.
      if (options.returning) {
        void this.change_page();
        return;
      }
      this.show_bg_loader(true);
      // The loader goes away when both the profile and the photos have reported. No draw is needed
      // here: a reply that alters the profile redraws through its change listener.
      const done = multi_callback(2, () => this.show_bg_loader(false));
      void profile.fetch().then(done);
      list.render(done);
      void this.change_page();
      return;
    }

    const username = typeof photo_query.username === 'string' ? photo_query.username : '';
    this.title = username;
    // Unhooked before the replacement, or a late reply for the previous user would still trigger a
    // redraw.
    this.profile?.off('change', this.redraw);
    this.profile = new user(username ? { username } : {});
    this.profile.on('change', this.redraw);
    // Reset ahead of the draw, so the header waits for the reply instead of reporting a user who
    // was not found.
    this.loaded = false;
    this.draw();
    this.last_query = photo_query;
    // The old feed is stopped before its area is emptied and handed to a new one.
    this.feed_list?.stop();
    const area = this.el.querySelector<HTMLElement>('.user-feed-area');
    if (area) {
      area.replaceChildren();
      // The first tab gets its own copy of the query, keeping `last_query` separate. The second
      // takes the username alone, so `n` and `paginate_from` apply to the user's photos and not to
      // the liked ones.
      this.feed_list = new photos_view({
        el: area,
        tabs: [
          { title: 'Photos', query: { ...photo_query }, list_style: 'list' },
          { title: 'Favs', query: { favorited_by: username }, list_style: 'grid' },
        ],
      });
    }
    void this.change_page();
    show_spinner();
    const shown = this.profile;
    void shown.fetch().then(() => {
      // Another user may have been opened while this request was under way; its reply must not
      // mark the new profile as loaded.
      if (this.profile !== shown) return;
      this.loaded = true;
      // Drawn explicitly, since a failed request may change nothing in the model and the header
      // still has to leave its waiting state.
      this.draw();
    });
  }

  /** The signed-in user looks at their own profile. */
  is_own(): boolean {
    return auth.username_is(this.profile?.get('username'));
  }

  draw(): void {
    const context: UserContext = {
      profile: this.profile,
      loaded: this.loaded,
      own: this.is_own(),
      follow_controls: config.get('follow_controls') !== false,
      panel_title: this.panel_title,
      panel_users: this.panel_users,
    };
    this.render(context);
    // The entries may have just been redrawn, so the filter is applied again to match the text in
    // its field.
    this.list_filter?.refresh();
  }

  toggle_follow(): void {
    const profile = this.profile;
    if (!profile) return;
    const relationship = profile.get('relationship');
    // Anything but an explicit `true`, including a missing relationship, counts as not following,
    // so the tap then follows.
    const follows = !!relationship && typeof relationship === 'object' && relationship.you_follow === true;
    // Skips the redraw if the page has moved on to another profile. The count is not touched here;
    // that is left to the model.
    const done = () => {
      if (this.profile === profile) this.draw();
    };
    void (follows ? profile.unfollow(done) : profile.follow(done));
  }

  /** Opens the follower or following list of the profile, or closes it when it is open. */
  show_people(which: 'followers' | 'following'): void {
    const panel = this.list_panel;
    const username = this.profile?.get('username');
    if (!panel || typeof username !== 'string' || !username) return;
    // Either control closes whichever list is open: tapping `following` while the followers are
    // shown closes the panel and does not switch lists.
    if (panel_is_open(panel)) {
      close_panel(panel);
      return;
    }
    this.panel_title = T(which);
    // Emptied and drawn before the panel opens, so the previous list never appears under the new
    // title.
    this.panel_users = [];
    this.draw();
    open_panel(panel);
    const people = new user_list();
    this.people = people;
    const read = which === 'followers' ? people.get_followers(username) : people.get_following(username);
    void read.then((outcome) => {
      // Drops a reply that a later request has overtaken. A failed read leaves the list empty
      // under its title.
      if (this.people !== people || !outcome.ok) return;
      this.panel_users = [...people.models];
      this.draw();
    });
  }
}

export default user_page;
