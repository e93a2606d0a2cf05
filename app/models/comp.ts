// A competition: its banner, texts, closing date, awards and the effect packs of its entries.

import type { Params, SyncOp } from '../utils/sync';
import type { PhotoAttributes } from './photo';
import { record } from './record';
import { api_url, copy_map, is_map, response_of, type JsonMap } from './reply';

export interface CompAward {
  id?: number | string;
  title?: string;
  prize?: { title?: string; description?: string; url?: string; images?: { sml?: string } };
  winning_photo?: Partial<PhotoAttributes>;
  [key: string]: unknown;
}

export interface CompAttributes {
  id: number | string;
  title: string;
  hashtag: string;
  status: 'open' | 'finalised' | string;
  banner: { mobile?: string; thumb?: string };
  short_description: string;
  long_description: string;
  closing_date: string;
  tos_url: string;
  awards: CompAward[];
  streams: unknown[];
  filter_pack: string;
  sticker_pack: string;
  [key: string]: unknown;
}

/** A map, or the first map of a list. */
export function single_map(value: unknown): JsonMap | undefined {
  if (is_map(value)) return value;
  // Only the first item counts: `[null, {...}]` gives undefined.
  if (Array.isArray(value) && is_map(value[0])) return value[0];
  return undefined;
}

export class comp extends record<CompAttributes> {
  override url = (): string | undefined => api_url('/comps/');

  override prep_data(op: SyncOp): Params {
    // A read sends just the id, empty when there is none; the other operations send all the
    // attributes.
    return op === 'read' ? { id: this.id ?? '' } : this.toJSON();
  }

  override parse(reply: unknown): Partial<CompAttributes> {
    const response = response_of(reply);
    // `comps` wins over `comp`, and either may be a map or a list. A response of `{ comps: [{ id:
    // 7 }, { id: 8 }] }` gives competition 7.
    const found = single_map(response?.comps) ?? single_map(response?.comp);
    if (found) return copy_map(found) as Partial<CompAttributes>;
    // A bare competition is accepted too, but only with an id and no `response` key; otherwise an
    // envelope that holds no competition could be taken for one.
    if (is_map(reply) && reply.id !== undefined && reply.id !== null && !('response' in reply)) {
      return copy_map(reply) as Partial<CompAttributes>;
    }
    // An unrecognised reply yields no attributes instead of throwing.
    return {};
  }
}
