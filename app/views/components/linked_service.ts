// One outside service on the account screen: a row that starts linking it, or, once linked, an
// entry with its settings, profile import, the Facebook page choice and unlinking. The entry
// saves each setting as it changes; a refused save has the account screen rebuild itself from
// the service, so every switch shows what the service kept.
import { auth } from '../../auth';
import { config } from '../../config';
import { linked_service as linked_service_record } from '../../models/linked_service';
import { alerts } from '../../utils/alerts';
import { is_map } from '../../utils/guards';
import { link_service as open_link, type LinkServiceOptions } from '../../utils/link_service';
import { Query } from '../../utils/query';
import { api_url, request } from '../../utils/sync';
import { T } from '../../utils/translation';
import { show_spinner } from '../../ui/spinner';
import { view, type ViewOptions } from '../base/view';
import type { TemplateContexts } from '../../templates/registry';

export const templates = ['components/linked_services/linked', 'components/linked_services/unlinked'];

/** What the component needs of the screen that holds it. */
export interface AccountScreen {
  /** Shows the service's state again: after a refused save every control must show what was kept. */
  rebuild(): void;
  /** Fetches the user settings again and redraws (after an unlinking or an import). */
  fetch(): void;
}

export interface LinkedServiceOptions extends ViewOptions {
  /** A linked service; without one the component offers to link `provider`. */
  model?: linked_service_record;
  provider?: string;
  expanded?: boolean;
  account?: AccountScreen | null;
}

export interface FacebookPage {
  id: string;
  name: string;
}

/** How the component draws one service: the record's attributes and the entry's state. */
export type LinkedServiceState = {
  provider: string;
  /** The service's own name, as shown ("Twitter"). */
  label: string;
  attributes: Record<string, unknown>;
  expanded: boolean;
  linking: boolean;
  user_profiles: boolean;
  /** The Facebook "Post to:" choice is shown. */
  page_choice: boolean;
  /** The page list: null while it is being fetched. */
  pages: FacebookPage[] | null;
  pages_open: boolean;
};

export type LinkedServiceContext = TemplateContexts['components/linked_services/linked'];

const LABELS: Record<string, string> = {
  twitter: 'Twitter',
  facebook: 'Facebook',
  tumblr: 'Tumblr',
  foursquare: 'Foursquare',
  appdotnet: 'App.Net',
  instagram: 'Instagram',
};

export function service_label(provider: string): string {
  return LABELS[provider] ?? provider;
}

/** Options of a linking from the component: `get_return_url` reads `facebook_page`. */
export type ComponentLinkOptions = Omit<LinkServiceOptions, 'service' | 'next'> & { facebook_page?: boolean };

/**
 * The address to come back to after a linking: this page's address without what an earlier
 * linking left in it (`url`, `username`, `id`), with `facebook_page` when asked for.
 */
export function get_return_url(options: { facebook_page?: boolean } = {}, href: string = location.href): string {
  const hash_at = href.indexOf('#');
  const doc = hash_at < 0 ? href : href.slice(0, hash_at);
  const hash = hash_at < 0 ? '#/' : href.slice(hash_at);
  const q = hash.indexOf('?');
  const head = q < 0 ? hash : hash.slice(0, q);
  const query = new Query(q < 0 ? '' : hash.slice(q + 1));
  query.remove('url').remove('username').remove('id');
  if (options.facebook_page) {
    query.set('facebook_page', true);
    delete options.facebook_page;
  }
  return doc + head + '?' + query.toString();
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function read_pages(value: unknown): FacebookPage[] {
  if (!Array.isArray(value)) return [];
  return value.filter(is_map).map((p) => ({ id: text(p.id), name: text(p.name) })).filter((p) => p.id !== '');
}

const PAGE_PERMISSION_ERRORS = new Set(['linked_service.facebook.permission_error', 'linked_service.facebook.no_account']);

export class linked_service extends view {
  declare options: LinkedServiceOptions;
  model: linked_service_record | null;
  provider: string;
  account: AccountScreen | null;
  linking = false;
  page_choice = false;
  pages: FacebookPage[] | null = null;
  pages_open = false;

  constructor(options: LinkedServiceOptions = {}) {
    super(options);
    this.model = options.model ?? null;
    this.provider = text(this.model?.get('provider')) || text(options.provider);
    this.account = options.account ?? null;
    this.load_template(this.model ? 'components/linked_services/linked' : 'components/linked_services/unlinked');
    this.bind();
  }

  private bind(): void {
    const on = (name: string, fn: (control: HTMLElement) => void) =>
      this.actions.on(name, (control, event) => {
        event.preventDefault();
        fn(control);
      });
    on('link', () => this.link_service());
    on('unlink', () => void this.unlink_service());
    on('import-profile', () => void (this.provider === 'facebook' ? this.facebook_import_profile() : this.twitter_import_profile()));
    on('choose-page', (control) => void this.choose_page({ id: control.dataset.pageId ?? '', name: control.dataset.pageName ?? '' }));
  }

  // Switches and the page choice report changes, not clicks: the drawn element listens for them.
  override set el(el: HTMLElement) {
    const old = super.el;
    super.el = el;
    if (old !== el) el.addEventListener('change', (event) => this.changed(event));
  }

  override get el(): HTMLElement {
    return super.el;
  }

  state(): LinkedServiceState {
    return {
      provider: this.provider,
      label: service_label(this.provider),
      attributes: this.model ? { ...(this.model.toJSON() as Record<string, unknown>) } : {},
      expanded: this.options.expanded === true,
      linking: this.linking,
      user_profiles: false,
      page_choice: this.page_choice,
      pages: this.pages,
      pages_open: this.pages_open,
    };
  }

  draw(): this {
    const state = this.state();
    // Read when drawn, so that the theme's setting applies.
    state.user_profiles = config.get('user_profiles') === true;
    // An entry the user opened stays open when it is drawn again.
    const details = this.el.querySelector('details');
    if (details) state.expanded = details.open;
    this.render({ service: state });
    return this;
  }

  /** Starts a linking of this service, coming back to this page. */
  link_service(options: ComponentLinkOptions = {}): void {
    show_spinner();
    this.linking = true;
    this.draw();
    const opts = { ...options };
    const next = get_return_url(opts);
    open_link({ ...opts, service: this.provider, next });
  }

  async unlink_service(): Promise<void> {
    if (!this.model) return;
    const outcome = await this.model.destroy();
    const refused = outcome.ok && !(is_map(outcome.reply) && outcome.reply.success === true);
    if (!outcome.ok || refused) alerts.notification(T('Error'), T('Sorry we had trouble unlinking your account'));
    if (outcome.ok) this.account?.fetch();
  }

  /** Saves the record's settings; a refusal has the screen show what the service kept. */
  async save_changes(): Promise<boolean> {
    if (!this.model) return false;
    if (this.provider === 'facebook') {
      const album = this.el.querySelector<HTMLInputElement>('input[name="gallery_name"]');
      if (album) this.model.set({ gallery_name: album.value });
    }
    const outcome = await this.model.save();
    const saved = outcome.ok && is_map(outcome.reply) && outcome.reply.success === true;
    if (!saved) {
      alerts.notification(T('Error'), T('Sorry we had trouble saving your settings'));
      this.account?.rebuild();
    }
    return saved;
  }

  private changed(event: Event): void {
    const input = event.target;
    if (!(input instanceof HTMLInputElement || input instanceof HTMLSelectElement) || !this.el.contains(input)) return;
    const setting = input.dataset.setting;
    if (!setting || !this.model) return;
    if (setting === 'page_choice') {
      if (input.value === 'wall') void this.choose_page({ id: '', name: '' });
      else if (input.value === 'pages') void this.facebook_get_pages();
      return;
    }
    if (input instanceof HTMLInputElement && input.type === 'checkbox') {
      this.model.set({ [setting]: input.checked });
      void this.save_changes();
    }
  }

  private import_profile(provider: string): Promise<void> {
    const url = api_url('/linked_services/' + provider + '/import_profile/');
    if (!url) return Promise.resolve();
    return request(url, { access_token: text(auth.get('access_token')) }, { write: true }).then((outcome) => {
      if (!outcome.ok) return;
      this.trigger('import', this);
      alerts.notification(T('Success'), T('Profile imported'));
    });
  }

  twitter_import_profile(): Promise<void> {
    return this.import_profile('twitter');
  }

  facebook_import_profile(): Promise<void> {
    return this.import_profile('facebook');
  }

  /** Lists the user's Facebook pages; without the permission for them, links Facebook again asking for it. */
  async facebook_get_pages(): Promise<void> {
    const url = api_url('/linked_services/facebook/pages/');
    if (!url) return;
    this.page_choice = true;
    this.pages_open = true;
    this.pages = null;
    this.draw();
    const outcome = await request(url, { access_token: text(auth.get('access_token')) });
    if (!outcome.ok || !is_map(outcome.reply)) return;
    const reply = outcome.reply;
    if (reply.success === true) {
      this.pages = read_pages(is_map(reply.response) ? reply.response.pages : undefined);
      this.draw();
      return;
    }
    const type = is_map(reply.error) ? reply.error.type : undefined;
    if (typeof type === 'string' && PAGE_PERMISSION_ERRORS.has(type)) {
      this.link_service({ facebook_page: true, params: { pages: true } });
    }
  }

  async choose_page(choice: FacebookPage): Promise<void> {
    if (!this.model) return;
    this.model.set({ page_id: choice.id, page_name: choice.name });
    this.pages_open = false;
    this.draw();
    await this.save_changes();
  }

  /** For the entry opened for the page choice: shows the choice and starts the page list. */
  open_page_choice(): void {
    this.page_choice = true;
    void this.facebook_get_pages();
  }
}

export default linked_service;
