// One photo of a feed list, drawn from the item template the list gives it (list or grid), and
// everything a viewer can do with it: like and unlike (also by double tap), comment, see all
// likes or comments, share it on to linked services, send or save it inside Kik, open its place
// or spot, and delete one's own photo or flag another's from the More menu.
//
// The list builds one per photo, draws it and adds its element to the tab's list element. Every
// control is bound by its marker, so a theme's item template keeps every action it carries.
// Like and comment show their result at once and undo it when the service refuses.
import { render as draw_into } from 'lit-html';
import type { photo, PhotoComment, PhotoFavorite } from '../../../models/photo';
import { favorite } from '../../../models/favorite';
import { comment as comment_record } from '../../../models/comment';
import { error_of, is_map, response_of, succeeded, to_int } from '../../../models/reply';
import { run_request } from '../../../models/record';
import type { QueryMap } from '../../../utils/query';
import { encode_query } from '../../../utils/query';
import { get_template, provide_template, type PhotoItemContext, type TemplateBase, type TemplateContext } from '../../../templates/registry';
import reactions_popup from '../../../templates/components/feed/reactions_popup';
import { view } from '../../base/view';
import { auth } from '../../../auth';
import { config } from '../../../config';
import { alerts } from '../../../utils/alerts';
import { analytics } from '../../../utils/analytics';
import { T } from '../../../utils/translation';
import { string_utils } from '../../../utils/string';
import { kik } from '../../../utils/kik_container';
import { native_bridge, in_appmode } from '../../../native_bridge';
import { api_url } from '../../../utils/sync';
import { go_to } from '../../../address';
import { actions_of } from '../../../ui/actions';
import { show_spinner, hide_spinner } from '../../../ui/spinner';
import { DOUBLE_TAP } from '../../../startup/double_tap';
import { city_of, map_address, spot_address } from '../../../utils/photo_item';
import { local_storage } from '../../../utils/local_storage';

export interface PhotoViewOptions {
  /** The photo record. */
  model: photo;
  /** Name of the item template (loaded by the list before it builds items). */
  template: string;
  /** The item query: the tab's query with `n` 1 and this photo's `photo_id`, without `list_style`. */
  query: QueryMap;
  /** The display width the list measured, in pixels. */
  width: number;
}

/** The sections a like or a comment redraws. */
export type ItemSection = 'likes' | 'comments' | 'actions';

/**
 * The template of the reactions popup. Only an item draws it, so its file comes with the item
 * (a theme's template registered under the name still wins).
 */
export const REACTIONS_TEMPLATE = 'components/feed/reactions_popup';

export const HEART_SHOWN_MS = 1000;
export const HEART_FADE_MS = 1000;
export const SHARE_THANKS_MS = 2000;
export const MENU_RAISE_MS = 100;

/** The height a photo of that shape takes at that width; the width itself when the shape is unknown. */
export function preset_height(model: photo, width: number): number {
  const w = Number(model.get('width'));
  const h = Number(model.get('height'));
  return w > 0 && h > 0 ? Math.round((width * h) / w) : Math.round(width);
}

// The re-share choices: one map from service name to true or false, stored for every photo item.
export const SHARE_SETTINGS_KEY = 'feed_share_settings';

/** The stored choices; only true and false entries count, anything else stored is no choice. */
export function read_share_settings(): Record<string, boolean> {
  const stored = local_storage.get(SHARE_SETTINGS_KEY);
  const out: Record<string, boolean> = {};
  if (!is_map(stored)) return out;
  for (const [name, value] of Object.entries(stored)) if (typeof value === 'boolean') out[name] = value;
  return out;
}

export function store_share_setting(name: string, on: boolean): void {
  local_storage.set(SHARE_SETTINGS_KEY, { ...read_share_settings(), [name]: on });
}

// The popup layer comes with the first menu or popup that opens: most items never open one.
const popups = () => import('../../../ui/popup');

type Handler = (control: HTMLElement, event: Event) => void;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function list_of<E>(value: unknown): E[] {
  return Array.isArray(value) ? (value.slice() as E[]) : [];
}

export class photo_view extends view {
  model: photo;
  query: QueryMap;
  width: number;
  /** Where the location button leads ("" when the photo has no place). */
  map_url: string;
  /** Where the spot link leads ("" when the place is no spot). */
  spot_url: string;

  private more_menu: HTMLElement | null = null;
  private reactions: HTMLElement | null = null;
  private bound = new WeakSet<Element>();
  private liking = false;
  private heart_timers: ReturnType<typeof setTimeout>[] = [];
  private released: { src: string | null; srcset: string | null } | null = null;

  constructor(options: PhotoViewOptions) {
    super({ template: options.template });
    this.model = options.model;
    this.query = options.query;
    this.width = options.width;
    this.load_template(options.template);
    this.map_url = map_address(this.model, config.get('zoom'));
    this.spot_url = spot_address(this.model);
    this.bind_item_actions();
  }

  /** The item's template context (also the grid templates'). */
  item_context(): Omit<PhotoItemContext, keyof TemplateBase> {
    const location = this.model.get('location');
    return {
      query: this.query,
      height: preset_height(this.model, this.width),
      item: this.model,
      city: city_of(is_map(location) ? location.location : undefined),
      share_settings: read_share_settings(),
    };
  }

  /**
   * Draws the item. The drawing is made in place, so drawing again after a like or a comment
   * changes only what changed: the sections named, and nothing the viewer is busy with (an open
   * area, a half-typed message, an open popup).
   */
  override render(sections?: ItemSection[] | Partial<TemplateContext>): this {
    const extra = Array.isArray(sections) ? {} : (sections ?? {});
    super.render({ ...extra, ...this.item_context(), auth, kik: kik.present() });
    this.take_hold();
    return this;
  }

  // --- binding -------------------------------------------------------------------------------

  private bind(name: string, handler: Handler, needs_login = false): void {
    const guarded = needs_login ? auth.require_login((event: Event, control: HTMLElement) => handler(control, event)) : null;
    this.actions.on(name, (control, event) => {
      event.preventDefault();
      if (guarded) guarded(event, control);
      else handler(control, event);
    });
  }

  private bind_item_actions(): void {
    this.bind('comment_area', (control) => this.toggle_area('.photo-comment-area', control), true);
    this.bind('share_area', (control) => this.toggle_area('.photo-share-area', control), true);
    this.bind('more', (control) => void this.open_more(control));
    this.bind('toggle_favorite', () => this.toggle_favorite(), true);
    this.bind('show_favorites', (control) => this.show_reactions('favorites', control));
    this.bind('show_comments', (control) => this.show_reactions('comments', control));
    this.bind('map', () => {
      if (config.get('map_enabled') === true && this.map_url) go_to(this.map_url);
    });
    this.bind('spot', () => {
      if (this.spot_url) go_to(this.spot_url);
    });
    this.bind('kik', () => this.kik());
    this.bind('kik_save', () => this.kik_save());
    this.bind('share', () => this.share(), true);
    this.bind('comment', () => this.comment(), true);
  }

  /** Listeners that are not taps on named controls, and the popups, bound once per element. */
  private take_hold(): void {
    const el = this.el;
    if (!this.bound.has(el)) {
      this.bound.add(el);
      el.addEventListener('change', this.on_change);
      el.addEventListener(DOUBLE_TAP, this.on_double_tap);
      el.addEventListener('dblclick', this.on_double_tap);
      // A load does not bubble: caught on the way down.
      el.addEventListener('load', this.on_image_load, true);
    }
    // The page framework moves an open popup out of the item, so each popup keeps its own handlers.
    const menu = el.querySelector<HTMLElement>('.photo-more-menu');
    if (menu) this.more_menu = menu;
    const reactions = el.querySelector<HTMLElement>('.photo-reactions');
    if (reactions) this.reactions = reactions;
    if (this.more_menu && !this.bound.has(this.more_menu)) {
      this.bound.add(this.more_menu);
      const table = actions_of(this.more_menu);
      const guard = (fn: () => void) => auth.require_login((_tap: Event) => fn());
      const flag = guard(() => this.flag());
      const remove = guard(() => this.delete_photo());
      table.on('flag', (_c, event) => {
        event.preventDefault();
        flag(event);
      });
      table.on('delete_photo', (_c, event) => {
        event.preventDefault();
        remove(event);
      });
    }
  }

  private readonly on_change = (event: Event): void => {
    const box = event.target;
    if (box instanceof HTMLInputElement && box.classList.contains('share-service-box')) this.store_share_settings(box);
  };

  private readonly on_double_tap = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element) || !target.closest('.photo-img, .photo-frame')) return;
    if (config.get('double_tap_like') !== true) return;
    event.preventDefault();
    auth.require_login((_tap: Event) => {
      if (this.model.get('favorite') === true) this.show_heart();
      else this.toggle_favorite();
    })(event);
  };

  private readonly on_image_load = (event: Event): void => {
    const img = event.target;
    // Loaded, the picture keeps its own shape: the preset height only held its place.
    if (img instanceof HTMLImageElement && img.classList.contains('photo-img') && !this.released) img.style.removeProperty('height');
  };

  // --- areas and menus -----------------------------------------------------------------------

  private find<E extends HTMLElement = HTMLElement>(selector: string): E | null {
    return this.el.querySelector<E>(selector);
  }

  private toggle_area(selector: string, control: HTMLElement): void {
    const area = this.find(selector);
    if (!area) return;
    const other = this.find(selector === '.photo-share-area' ? '.photo-comment-area' : '.photo-share-area');
    if (other) other.hidden = true;
    if (selector === '.photo-share-area') {
      const form = area.querySelector<HTMLElement>('.photo-share-form');
      const thanks = area.querySelector<HTMLElement>('.photo-share-success');
      if (form) form.hidden = false;
      if (thanks) thanks.hidden = true;
    }
    area.hidden = !area.hidden;
    for (const button of this.el.querySelectorAll<HTMLElement>('[data-action="share_area"], [data-action="comment_area"]')) {
      const mine = button === control;
      button.setAttribute('aria-expanded', mine && !area.hidden ? 'true' : 'false');
    }
    if (!area.hidden) area.querySelector<HTMLElement>('textarea, input')?.focus();
  }

  private async open_more(control: HTMLElement): Promise<void> {
    const menu = this.more_menu;
    if (!menu) return;
    const { open_popup, popup_is_open } = await popups();
    if (popup_is_open(menu)) return;
    open_popup(menu, { opener: control, label: T('More') });
    setTimeout(() => {
      if (!popup_is_open(menu)) return;
      const backdrop = menu.parentElement?.querySelector<HTMLElement>('.ui-scrim');
      if (backdrop) backdrop.style.zIndex = '900';
      menu.style.zIndex = '901';
    }, MENU_RAISE_MS);
  }

  private async close_more(): Promise<void> {
    const menu = this.more_menu;
    if (!menu) return;
    const { close_popup, popup_is_open } = await popups();
    if (popup_is_open(menu)) close_popup(menu);
  }

  // --- like ----------------------------------------------------------------------------------

  /** Shows the heart over the photo; it fades out after a second. */
  show_heart(): void {
    const heart = this.find('.photo-heart');
    if (!heart) return;
    for (const timer of this.heart_timers) clearTimeout(timer);
    heart.hidden = false;
    heart.classList.remove('photo-heart-fading');
    this.heart_timers = [
      setTimeout(() => heart.classList.add('photo-heart-fading'), HEART_SHOWN_MS),
      setTimeout(() => {
        heart.hidden = true;
        heart.classList.remove('photo-heart-fading');
      }, HEART_SHOWN_MS + HEART_FADE_MS),
    ];
  }

  /** Likes or unlikes the photo: shown at once, undone when the service refuses. */
  toggle_favorite(): void {
    // One request at a time: an undo must restore the state its own request started from.
    if (this.liking) return;
    const user = text(auth.get('mirel_user'));
    const before = {
      favorite: this.model.get('favorite') === true,
      favorite_count: to_int(this.model.get('favorite_count')),
      latest_favorites: list_of<PhotoFavorite>(this.model.get('latest_favorites')),
    };
    const record = new favorite({ id: this.model.id ?? '', user });
    const undo = () => {
      this.model.set(before);
      this.render(['likes', 'actions']);
    };
    this.liking = true;
    const done = () => {
      this.liking = false;
    };
    if (before.favorite) {
      this.model.set({
        favorite: false,
        favorite_count: Math.max(0, before.favorite_count - 1),
        latest_favorites: before.latest_favorites.filter((entry) => !(is_map(entry) && entry.user === user)),
      });
      this.render(['likes', 'actions']);
      void record.destroy().then((outcome) => {
        done();
        if (!outcome.ok || !succeeded(outcome.reply)) undo();
      });
      return;
    }
    this.show_heart();
    this.model.set({
      favorite: true,
      favorite_count: before.favorite_count + 1,
      latest_favorites: [...before.latest_favorites, { id: record.get('id'), user }],
    });
    this.render(['likes', 'actions']);
    void record.save(null).then((outcome) => {
      done();
      if (outcome.ok && succeeded(outcome.reply)) analytics.trigger('favorite');
      else undo();
    });
  }

  // --- comment -------------------------------------------------------------------------------

  /** Adds the typed comment: shown at once, taken back when the service refuses. */
  comment(): void {
    const area = this.find('.photo-comment-area');
    const box = area?.querySelector<HTMLTextAreaElement>('textarea') ?? null;
    const text_typed = box?.value ?? '';
    if (text_typed.trim() === '') {
      box?.focus();
      return;
    }
    const data: PhotoComment & { photo_id: string } = { photo_id: this.model.id ?? '', comment: text_typed, user: text(auth.get('mirel_user')) };
    const count = to_int(this.model.get('comments'));
    const latest = list_of<PhotoComment>(this.model.get('latest_comments'));
    this.model.set({ comments: count + 1, latest_comments: [...latest, data] });
    if (area) area.hidden = true;
    if (box) box.value = '';
    this.find('[data-action="comment_area"]')?.setAttribute('aria-expanded', 'false');
    this.render(['comments']);
    void new comment_record({ photo_id: data.photo_id, comment: data.comment, user: data.user ?? '' }).save(null).then((outcome) => {
      if (outcome.ok && succeeded(outcome.reply)) {
        analytics.trigger('comment');
        return;
      }
      // Refused: the comment goes from the screen and from the record, so no later drawing
      // shows it as if it had been saved.
      const now = list_of<PhotoComment>(this.model.get('latest_comments'));
      const at = now.lastIndexOf(data);
      if (at >= 0) now.splice(at, 1);
      this.model.set({ comments: Math.max(0, to_int(this.model.get('comments')) - 1), latest_comments: now });
      this.render(['comments']);
    });
  }

  // --- share ---------------------------------------------------------------------------------

  /** Keeps one re-share choice for every item: stored, and shown by every box of that name. */
  store_share_settings(box: HTMLInputElement): void {
    const name = box.name;
    if (!name) return;
    store_share_setting(name, box.checked);
    for (const other of document.querySelectorAll<HTMLInputElement>('input.share-service-box')) {
      if (other.name === name) other.checked = box.checked;
    }
  }

  /** Shares the photo on to the chosen services; services that need linking lead to the connect page. */
  share(): void {
    const settings = read_share_settings();
    if (!Object.values(settings).some((on) => on === true)) {
      alerts.notification('Oops', 'Please select the services you want to share to');
      return;
    }
    const area = this.find('.photo-share-area');
    const form = area?.querySelector<HTMLElement>('.photo-share-form');
    const thanks = area?.querySelector<HTMLElement>('.photo-share-success');
    if (form) form.hidden = true;
    if (thanks) thanks.hidden = false;
    setTimeout(() => {
      if (area) area.hidden = true;
      this.find('[data-action="share_area"]')?.setAttribute('aria-expanded', 'false');
    }, SHARE_THANKS_MS);
    const box = area?.querySelector<HTMLTextAreaElement>('textarea') ?? null;
    const message = box?.value ?? '';
    const photo_id = this.model.id ?? '';
    if (box) box.value = '';
    const params: QueryMap = { ...settings, message, id: photo_id };
    const token = auth.get('access_token');
    if (typeof token === 'string' && token) params.access_token = token;
    void run_request(api_url('/photo/share/'), params).then((outcome) => {
      if (!outcome.ok) {
        console.warn('sharing failed', outcome.failure);
        return;
      }
      const response = response_of(outcome.reply);
      if (!response) {
        console.warn('sharing refused', error_of(outcome.reply));
        return;
      }
      let count = to_int(this.model.get('share_count'));
      const to_link: string[] = [];
      for (const [service, result] of Object.entries(response)) {
        if (!is_map(result)) continue;
        if (result.success === true) {
          count += 1;
          continue;
        }
        const type = is_map(result.error) && typeof result.error.type === 'string' ? result.error.type : '';
        if (type.slice(-10) === 'no_account') to_link.push(service);
        else console.warn('sharing to', service, 'failed', type);
      }
      this.model.set('share_count', count);
      const instagram = settings.instagram === true;
      if (to_link.length) {
        go_to('#/connect/?' + encode_query({ to_link: to_link.join(','), photo_id, message, instagram }));
      } else if (instagram && in_appmode()) {
        native_bridge.instagram_share(message + text(config.get('instagram_message')));
      }
    });
  }

  // --- Kik -----------------------------------------------------------------------------------

  kik(): void {
    if (!kik.present()) return;
    kik.send({
      title: text(config.get('kik_send_title')),
      text: text(config.get('kik_send_text')),
      pic: this.model.image_url('lrg', 2),
      big: config.get('kik_send_big') === true,
      data: { photo_id: this.model.id ?? '', secret: text(this.model.get('secret')) },
    });
  }

  kik_save(): void {
    if (!kik.present()) return;
    kik.save_to_gallery(this.model.image_url('img', 2), (saved) => {
      const outcome = saved ? 'success' : 'failure';
      alerts.notification(T(`kik.save.${outcome}.title`), T(`kik.save.${outcome}.text`));
    });
  }

  // --- reactions -----------------------------------------------------------------------------

  /** Reads the photo again and shows its likes or its comments in the item's popup. */
  async show_reactions(type: 'favorites' | 'comments', opener: HTMLElement | null = null): Promise<void> {
    const holder = this.reactions;
    if (!holder) return;
    show_spinner();
    const outcome = await this.model.fetch();
    hide_spinner();
    if (!outcome.ok || !succeeded(outcome.reply)) return;
    provide_template(REACTIONS_TEMPLATE, reactions_popup);
    draw_into(get_template(REACTIONS_TEMPLATE)({ T, config, string_utils, item: this.model, type }), holder);
    holder.querySelector('.reactions-list')?.scrollTo?.(0, 0);
    this.render(['likes', 'comments']);
    const { open_popup, popup_is_open } = await popups();
    if (!popup_is_open(holder)) open_popup(holder, { opener });
  }

  // --- More menu actions ---------------------------------------------------------------------

  /** Flags the photo as inappropriate, after a confirmation. */
  flag(): void {
    alerts.approve({
      title: T('Flag this image as inappropriate'),
      yes: T('Flag'),
      no: T('Cancel'),
      yes_callback: () => {
        void this.model.flag().then((outcome) => {
          const response = outcome.ok ? response_of(outcome.reply) : undefined;
          if (response?.removed === true) {
            alerts.notification(T('Removed'), T('The photo has been removed from the app'));
            this.take_out_of_list();
          } else if (response?.moderated === true) {
            alerts.notification(T('Moderated'), T('The photo has been moderated'));
            this.take_out_of_list();
            void this.close_more().then(() => this.hide());
          } else if (response?.flagged === true) {
            this.model.set('flagged', true);
            this.render();
            alerts.notification(T('Flagged'), T('The photo has been flagged and a moderater will review it shortly'));
          } else {
            console.warn('flagging refused', outcome.ok ? error_of(outcome.reply) : outcome.failure);
          }
          void this.close_more();
        });
      },
    });
  }

  /** Deletes the signed-in user's own photo, after a confirmation. */
  delete_photo(): void {
    alerts.approve({
      title: T('Are you sure you want to delete this photo'),
      yes: T('Delete'),
      no: T('Cancel'),
      yes_callback: () => {
        void this.model.delete_photo().then((outcome) => {
          if (outcome.ok && succeeded(outcome.reply)) {
            this.take_out_of_list();
            void this.close_more().then(() => this.hide());
            return;
          }
          console.warn('deleting refused', outcome.ok ? error_of(outcome.reply) : outcome.failure);
          void this.close_more();
        });
      },
    });
  }

  /**
   * Hides the item. Focus that was in it (on the More button the closed menu gave it back to)
   * moves to the next photo shown, or the one before, so a keyboard user keeps their place.
   */
  private hide(): void {
    const el = this.el;
    const focused = document.activeElement;
    const had_focus = focused === document.body || (focused instanceof Node && el.contains(focused));
    el.hidden = true;
    if (!had_focus) return;
    const shown = (node: Element | null, step: 'nextElementSibling' | 'previousElementSibling'): HTMLElement | null => {
      let at = node;
      while (at && (!(at instanceof HTMLElement) || at.hidden || !at.matches('.photo-item'))) at = at[step];
      return at instanceof HTMLElement ? at : null;
    };
    const neighbour = shown(el.nextElementSibling, 'nextElementSibling') ?? shown(el.previousElementSibling, 'previousElementSibling');
    neighbour?.querySelector<HTMLElement>('a[href], button:not([disabled])')?.focus();
  }

  /** The list that holds the photo lets it go (lists drop a record that announces `destroy`). */
  private take_out_of_list(): void {
    this.model.trigger('destroy', this.model);
  }

  // --- memory --------------------------------------------------------------------------------

  /** Lets the browser drop the picture of an item far off screen; its place stays reserved. */
  release_image(): void {
    const img = this.find<HTMLImageElement>('.photo-img');
    if (!img || this.released) return;
    this.released = { src: img.getAttribute('src'), srcset: img.getAttribute('srcset') };
    const height = img.getBoundingClientRect().height || preset_height(this.model, this.width);
    img.style.height = `${Math.round(height)}px`;
    img.removeAttribute('srcset');
    img.removeAttribute('src');
  }

  /** Shows the picture again after `release_image`. */
  restore_image(): void {
    const img = this.find<HTMLImageElement>('.photo-img');
    const kept = this.released;
    this.released = null;
    if (!img || !kept) return;
    if (kept.srcset !== null) img.setAttribute('srcset', kept.srcset);
    if (kept.src !== null) img.setAttribute('src', kept.src);
  }
}
