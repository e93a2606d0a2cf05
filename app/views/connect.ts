// After a share, the services that refused it for want of a linked account: each is linked in
// turn, and the photo is shared to it as soon as it comes back linked. Everything the page
// needs after a linking travels in its return address; nothing is stored.
import { go_to, in_app_target } from '../address';
import { config } from '../config';
import { native_bridge, in_appmode } from '../native_bridge';
import { post } from '../models/post';
import { filled, is_map } from '../utils/guards';
import { escaped_param, link_service } from '../utils/link_service';
import { alerts } from '../utils/alerts';
import { encode_query, escape_form, type QueryValue } from '../utils/query';
import { T } from '../utils/translation';
import { hide_spinner, show_spinner } from '../ui/spinner';
import { get_template } from '../templates/registry';
import { service_label } from './components/linked_service';
import { page, type PageOptions } from './base/page';

export const templates = ['components/linked_services/connect'];

export type ConnectStatus = 'unlinked' | 'ready' | 'shared' | 'error';

export interface ConnectRow {
  provider: string;
  label: string;
  status: ConnectStatus;
}

/** Waiting before a linking starts by itself, so the user sees which service comes next. */
export const AUTO_CONNECT_DELAY_MS = 1200;

function list_of(value: QueryValue | undefined): string[] {
  const text = typeof value === 'string' ? value : '';
  return text.split(',').map((s) => s.trim()).filter(Boolean);
}

function text_of(value: QueryValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The page's end address: the fragment of a document address; an outside one is refused. */
export function clean_redirect(value: string | undefined): string {
  let target = filled(value) ? value : '#/';
  const at = target.indexOf('#', 1);
  if (at > 0) target = target.slice(at);
  target = target.replace('#?', '#/?');
  return in_app_target(target) ?? '#/';
}

export class connect extends page {
  rows: ConnectRow[] = [];
  shared: string[] = [];
  to_link: string[] = [];
  linked: string | null = null;
  photo_id: string | undefined;
  message: string | undefined;
  redirect_url = '#/';
  private query: Record<string, QueryValue> = {};
  private auto_timer: ReturnType<typeof setTimeout> | null = null;

  override post_initialize(_options: PageOptions): void {
    this.actions.on('close', (_control, event) => {
      event.preventDefault();
      go_to(this.redirect_url);
    });
    this.actions.on('link-row', (control, event) => {
      event.preventDefault();
      const provider = control.dataset.provider;
      if (provider) this.link(provider);
    });
    this.on('deactivate', () => this.stop_auto());
  }

  override post_activate(options: PageOptions): void {
    this.stop_auto();
    // Back to this entry: what it showed stands; sharing again would post the photo twice.
    if (options.returning && this.rows.length) {
      void this.change_page();
      return;
    }
    this.rows = [];
    this.draw();
    void this.change_page();

    const query = { ...(options.query ?? {}) };
    const linked = text_of(query.linked);
    delete query.linked;
    this.query = query;
    this.linked = filled(linked) ? linked : null;
    this.shared = list_of(query.shared);
    this.to_link = list_of(query.to_link);
    this.photo_id = text_of(query.photo_id);
    this.message = text_of(query.message);
    // Carried in escape form: read as written, so that it is decoded exactly once.
    this.redirect_url = clean_redirect(escaped_param(location.hash, 'redirect_url'));

    if (!this.to_link.length) this.all_linked();
    this.build(false);
  }

  /** Everything is linked: the wrapper's Instagram share, then on to the end address. */
  private all_linked(): void {
    if (in_appmode()) {
      const last = config.get('last_upload') as { instagram_share?: () => unknown } | null | undefined;
      if (last && typeof last.instagram_share === 'function') {
        last.instagram_share();
        config.set('last_upload', null);
      }
      const instagram = this.query.instagram;
      if (instagram !== undefined && instagram !== false && instagram !== 'false') {
        native_bridge.instagram_share((this.message ?? '') + String(config.get('instagram_message') ?? ''));
      }
    }
    go_to(this.redirect_url);
  }

  private draw(): void {
    this.render({ rows: this.rows, row_template: get_template('components/linked_services/connect') });
  }

  /** The rows, by the services offered; a full build may share and start a linking. */
  private build(update: boolean): void {
    const services = config.get('services');
    const rows: ConnectRow[] = [];
    for (const provider of Array.isArray(services) ? services : []) {
      if (typeof provider !== 'string') continue;
      let status: ConnectStatus | null = null;
      if (this.to_link.includes(provider)) status = 'unlinked';
      else if (provider === this.linked) status = update ? 'ready' : this.returned(provider);
      else if (this.shared.includes(provider)) status = 'shared';
      if (status) rows.push({ provider, label: service_label(provider), status });
    }
    this.rows = rows;
    this.draw();

    const first = rows.find((row) => row.status === 'unlinked');
    if (config.get('auto_connect') === true) {
      if (!update && first) {
        show_spinner(T('Linking') + ' ' + first.label);
        this.auto_timer = setTimeout(() => {
          this.auto_timer = null;
          this.link(first.provider, true);
        }, AUTO_CONNECT_DELAY_MS);
      }
    } else {
      hide_spinner();
    }
  }

  /** A service that came back from its linking: share to it now, or show what went wrong. */
  private returned(provider: string): ConnectStatus {
    const q = this.query;
    if (q.error === undefined && q.error_reason === undefined && q.error_type === undefined) {
      show_spinner(T('Sharing to') + ' ' + service_label(provider));
      void this.share(provider);
      return 'ready';
    }
    const quiet = q.error_reason === 'user_denied' || q.error_type === 'linked_service.facebook.insufficient_permissions';
    if (!quiet) alerts.notification(T('Error Linking'), text_of(q.error) || T('Unknown Error'));
    return 'error';
  }

  private async share(provider: string): Promise<void> {
    const share = new post({ provider, id: this.photo_id ?? '', message: this.message ?? '', [provider]: true });
    const outcome = await share.save();
    if (!outcome.ok) {
      hide_spinner();
      return;
    }
    const reply = outcome.reply;
    const entry = is_map(reply) && is_map(reply.response) ? reply.response[provider] : undefined;
    if (is_map(entry) && entry.success === false) {
      const error = is_map(entry.error) ? entry.error.message : undefined;
      try {
        window.alert(typeof error === 'string' ? error : T('Unknown Error'));
      } catch (err) {
        console.error('message box failed', err);
      }
    }
    // The page went on to its end address as it opened; going there again would run it twice.
    if (!this.to_link.length && config.get('current_view') === this) go_to(this.redirect_url);
    this.linked = null;
    if (!this.shared.includes(provider)) this.shared.push(provider);
    this.build(true);
  }

  /** The address to come back to (`linked`) or to skip to, for a row's provider. */
  row_address(provider: string, linked: boolean): string {
    const href = location.href;
    const hash_at = href.indexOf('#');
    const doc = hash_at < 0 ? href : href.slice(0, hash_at);
    const hash = hash_at < 0 ? '#/connect/' : href.slice(hash_at);
    const q = hash.indexOf('?');
    const head = q < 0 ? hash : hash.slice(0, q);
    const shared = this.shared.filter((p) => p !== provider);
    const to_link = this.to_link.filter((p) => p !== provider);
    // The end address goes in escape form, as it came.
    let query = 'redirect_url=' + escape_form(this.redirect_url);
    const rest: Record<string, QueryValue> = {};
    if (shared.length) rest.shared = shared.join(',');
    if (filled(this.photo_id)) rest.photo_id = this.photo_id;
    if (to_link.length) rest.to_link = to_link.join(',');
    if (this.message !== undefined) rest.message = this.message;
    const tail = encode_query(rest);
    if (tail) query += '&' + tail;
    if (linked) query += '&' + encode_query({ linked: provider });
    return doc + head + '?' + query;
  }

  link(provider: string, auto = false): void {
    this.stop_auto();
    link_service({
      service: provider,
      next: this.row_address(provider, true),
      ...(auto ? { back_url: this.row_address(provider, false) } : {}),
    });
  }

  private stop_auto(): void {
    if (this.auto_timer !== null) clearTimeout(this.auto_timer);
    this.auto_timer = null;
  }
}

export default connect;
