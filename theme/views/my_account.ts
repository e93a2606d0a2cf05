// Nibbo's account screen ("Setup"): only the services to link and the linked ones. Each visit
// fetches the user's settings and draws one entry per service; a linking that comes back with
// its result in the address has the address cleaned first.
import { auth } from '@mirel/auth';
import { config } from '@mirel/config';
import { user_settings } from '@mirel/models/user_settings';
import { alerts } from '@mirel/utils/alerts';
import { encode_query } from '@mirel/utils/query';
import { T } from '@mirel/utils/translation';
import { hide_spinner } from '@mirel/ui/spinner';
import { go_to } from '@mirel/address';
import { page, type PageOptions } from '@mirel/views/base/page';
import {
  linked_service,
  templates as entry_templates,
  type AccountScreen,
} from '@mirel/views/components/linked_service';

export const templates = [...entry_templates];

/** The services that get a "Link" row when not linked; others are only listed once linked. */
const LINKABLE = ['twitter', 'facebook', 'foursquare', 'tumblr'];

export default class my_account extends page implements AccountScreen {
  entries: linked_service[] = [];
  private settings: user_settings | null = null;

  override back_text = T('Home');

  override get_default_tab(): string {
    return 'profile';
  }

  override back(): void {
    go_to('#/');
  }

  // A dialog over this screen may have changed the account.
  override dialog_closed(): void {
    void this.fetch();
  }

  override post_activate(options: PageOptions): void {
    const query = { ...(options.query ?? {}) };
    if (query.error !== undefined) {
      hide_spinner();
      const error = String(query.error);
      if (error !== 'Linking Closed') alerts.notification(error);
      this.clean_address(query, 'error');
      return;
    }
    if (query.username !== undefined) {
      hide_spinner();
      this.clean_address(query, 'username');
      return;
    }
    void this.change_page();
    void this.fetch();
  }

  /** Takes a linking's result out of the address, so that a reload does not show it again. */
  private clean_address(query: Record<string, unknown>, key: string): void {
    delete query[key];
    const rest = encode_query(query as Parameters<typeof encode_query>[0]);
    const name = this.options.name ?? 'my-account';
    location.replace(location.href.split('#')[0] + '#/' + name + '/?' + rest);
  }

  private record(): user_settings {
    const held = auth.user_settings;
    if (held instanceof user_settings) return held;
    this.settings ??= new user_settings();
    return this.settings;
  }

  async fetch(): Promise<void> {
    this.show_bg_loader(true);
    const record = this.record();
    record.data = {};
    const outcome = await record.fetch({ data: { linked_services: true, user_object: true } });
    this.show_bg_loader(false);
    if (!outcome.ok) return;
    this.draw_services(record);
  }

  /** A refused save: draw every entry again from what the service holds. */
  rebuild(): void {
    void this.fetch();
  }

  private draw_services(record: user_settings): void {
    const offered = config.get('services');
    const services = Array.isArray(offered) ? offered.filter((s): s is string => typeof s === 'string') : [];
    const records = record.linked_services_setup().filter((r) => services.includes(String(r.get('provider'))));
    const linked = new Set(records.map((r) => String(r.get('provider'))));
    const to_link = LINKABLE.filter((p) => services.includes(p) && !linked.has(p));
    const facebook_page = this.options.query?.facebook_page !== undefined;

    this.render({ initial: false, auth, to_link_count: to_link.length, linked_count: records.length });
    const connect_list = this.el.querySelector<HTMLElement>('.account-connect-list');
    const linked_list = this.el.querySelector<HTMLElement>('.account-linked-list');
    connect_list?.replaceChildren();
    linked_list?.replaceChildren();
    this.entries = [];

    for (const model of records) {
      const expanded = facebook_page && model.get('provider') === 'facebook';
      const entry = new linked_service({ model, expanded, account: this });
      entry.on('import', () => void this.fetch());
      entry.draw();
      if (linked_list) entry.move_to(linked_list);
      this.entries.push(entry);
      if (expanded) entry.open_page_choice();
    }
    for (const provider of to_link) {
      const entry = new linked_service({ provider, account: this });
      entry.draw();
      if (connect_list) entry.move_to(connect_list);
      this.entries.push(entry);
    }
    hide_spinner();
  }
}
