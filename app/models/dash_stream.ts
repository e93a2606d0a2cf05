// One stream of the dashboard: a saved photo search (a person's photos, or keywords, perhaps
// near the user) with its first photos.

import { auth } from '../auth';
import type { Params, SyncOp, SyncOutcome } from '../utils/sync';
import { photo_list } from '../collections/photo';
import { record, run_request, to_params, type RecordOptions } from './record';
import { api_url, copy_map, is_map, map_at, response_of, type JsonMap } from './reply';

export interface DashStreamDisplay {
  id?: number | string;
  title?: string;
  short_title?: string;
  type?: string;
  /** The only dashboard page that shows the stream. */
  view?: string;
  [key: string]: unknown;
}

export interface DashStreamQuery {
  username?: string;
  keywords?: string;
  nearby?: boolean;
  radius?: number | string;
  latitude?: number | string;
  longitude?: number | string;
  [key: string]: unknown;
}

export interface DashStreamAttributes {
  /** The stream's `display` `id`. */
  id: number | string;
  display: DashStreamDisplay;
  query: DashStreamQuery;
  photos: unknown[];
  [key: string]: unknown;
}

export class dash_stream extends record<DashStreamAttributes> {
  /** The stream's photos as a photo list whose query is the stream's query. */
  photo_list = new photo_list();

  override url = (op: SyncOp): string | undefined => (op === 'delete' ? api_url('/user/dashboard/delete/') : api_url('/user/dashboard/'));

  /** A new stream is sent as its query alone; the service makes the rest. */
  override prep_data(): Params {
    const query = to_params(this.get('query'));
    return is_map(query) ? { ...(query as Params) } : {};
  }

  /** From a full reply its `stream`; from a stream map the map itself. */
  override parse(reply: unknown): Partial<DashStreamAttributes> {
    const response = response_of(reply);
    const envelope = is_map(reply) && ('success' in reply || 'response' in reply);
    const stream = response ? map_at(response, 'stream') : is_map(reply) && !envelope ? reply : undefined;
    if (!stream) return {};
    const attrs = copy_map(stream);
    const id = map_at(attrs, 'display')?.id;
    if (typeof id === 'string' || typeof id === 'number') attrs.id = id;
    this.read_photos(attrs);
    return attrs as Partial<DashStreamAttributes>;
  }

  private read_photos(attrs: JsonMap): void {
    const query = to_params(attrs.query);
    this.photo_list.data = is_map(query) ? { ...(query as Params) } : {};
    this.photo_list.reset(Array.isArray(attrs.photos) ? attrs.photos : []);
  }

  /** Removes the stream at the service; the sign-in record goes with the request unchanged. */
  override destroy(options: RecordOptions<this> = {}): Promise<SyncOutcome> {
    const signed = to_params(auth.toJSON());
    const params: Params = { ...(is_map(signed) ? (signed as Params) : {}), id: this.id ?? '' };
    const { success, error, ...rest } = options;
    return run_request(this.url('delete'), params, {
      ...rest,
      success: (reply) => {
        if (is_map(reply) && reply.success === true) this.trigger('destroy', this);
        success?.(this, reply);
      },
      error: (failure) => error?.(this, failure),
    });
  }
}
