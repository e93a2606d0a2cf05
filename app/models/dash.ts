// The dashboard that the service assembles for the signed-in user. The record keeps no fields
// of its own: a reply fills the two stream lists (shared by every dashboard record, so a page can
// follow them before the first fetch), the competitions and the blog feeds.

import type { Params, SyncOutcome } from '../utils/sync';
import { dash_stream_list } from '../collections/dash_stream';
import { record, run_sync, type RecordOptions } from './record';
import { api_url, copy_map, is_map, list_at, map_at, response_of, type JsonMap } from './reply';

const shared_streams = new dash_stream_list();
const shared_featured_streams = new dash_stream_list();

function plain_maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(is_map).map(copy_map) : [];
}

export class dash extends record {
  readonly streams = shared_streams;
  readonly featured_streams = shared_featured_streams;
  display: JsonMap = {};
  competitions: JsonMap[] = [];
  tumblr_feeds: JsonMap[] = [];

  override url = (): string | undefined => api_url('/user/dashboard/');

  /** Only what the caller gives is sent. */
  override prep_data(): Params {
    return {};
  }

  override parse(): Record<string, unknown> {
    return {};
  }

  override fetch(options: RecordOptions<this> = {}): Promise<SyncOutcome> {
    return run_sync('read', this, this, options, (reply) => this.read(reply));
  }

  private read(reply: unknown): void {
    const board = map_at(response_of(reply), 'dashboard');
    if (!board) return;
    this.display = map_at(board, 'display') ? copy_map(map_at(board, 'display') as JsonMap) : {};
    this.streams.reset(list_at(board, 'streams') ?? []);
    this.featured_streams.reset(list_at(board, 'featured_streams') ?? []);
    this.competitions = plain_maps(board.competitions);
    this.tumblr_feeds = plain_maps(board.tumblr_feeds);
  }
}
