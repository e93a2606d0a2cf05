// One social account linked to the signed-in user, with that service's settings.

import type { Params, SyncOp, SyncOptions, SyncOutcome } from '../utils/sync';
import { record, type RecordOptions } from './record';
import { api_url, copy_map, map_at, response_of } from './reply';

export interface LinkedServiceAttributes {
  /** "twitter", "facebook", "tumblr" or "foursquare". */
  provider: string;
  username: string;
  show_username: boolean;
  allow_tweets: boolean;
  allow_checkin: boolean;
  allow_newsfeed_posts: boolean;
  allow_gallery_posts: boolean;
  gallery_name: string;
  page_id: string;
  page_name: string;
  allow_posts: boolean;
  [key: string]: unknown;
}

// A provider name becomes part of an address; a name that is not a plain word would change its path.
const PROVIDER_RE = /^[A-Za-z0-9_-]+$/;

export class linked_service extends record<LinkedServiceAttributes> {
  override data: Params | undefined;

  /** `plain` leaves out the default parameter map (records built from a settings reply). */
  constructor(attributes?: Partial<LinkedServiceAttributes>, plain = false) {
    super(attributes);
    this.data = plain ? undefined : { linked_services: true };
  }

  // Settings live under the provider, so a record is saved even before the service knows it.
  override is_new(): boolean {
    return false;
  }

  private provider(): string | undefined {
    const name = this.get('provider');
    return typeof name === 'string' && PROVIDER_RE.test(name) ? name : undefined;
  }

  override url = (op: SyncOp): string | undefined => {
    if (op === 'read') return api_url('/user/settings/');
    const provider = this.provider();
    if (provider === undefined) return undefined;
    return api_url('/linked_services/' + provider + (op === 'delete' ? '/delete/' : '/'));
  };

  override prep_data(op: SyncOp, _options?: SyncOptions): Params {
    const data = this.data ? { ...this.data } : {};
    // A delete carries the attributes too, as a save does.
    return op === 'read' ? data : { ...data, ...this.toJSON() };
  }

  override save(attrs?: Partial<LinkedServiceAttributes> | null, options: RecordOptions<this> = {}): Promise<SyncOutcome> {
    if (attrs) this.set(attrs);
    // The blog service takes neither of these back.
    if (this.get('provider') === 'tumblr') {
      this.unset('username');
      this.unset('allow_post');
    }
    return super.save(null, options);
  }

  override parse(reply: unknown): Partial<LinkedServiceAttributes> {
    const provider = this.get('provider');
    if (typeof provider !== 'string') return {};
    const settings = map_at(response_of(reply), 'linked_services', provider);
    return settings ? (copy_map(settings) as Partial<LinkedServiceAttributes>) : {};
  }
}
