// A tag (a hashtag that the service features or finds).

import { single_map } from './comp';
import { record } from './record';
import { api_url, copy_map, is_map, response_of } from './reply';

/**
 * Reads one tag, keyed by its text rather than a number, from either a service envelope or a bare
 * tag map; a bare map counts only when it has a `tag` and no `response`, and is copied first.
 */
export interface TagAttributes {
  tag: string;
  [key: string]: unknown;
}

export class tag extends record<TagAttributes> {
  override id_attribute = 'tag';
  override url = (): string | undefined => api_url('/tags/');

  override parse(reply: unknown): Partial<TagAttributes> {
    const found = single_map(response_of(reply)?.tags);
    if (found) return copy_map(found) as Partial<TagAttributes>;
    if (is_map(reply) && reply.tag !== undefined && reply.tag !== null && !('response' in reply)) {
      return copy_map(reply) as Partial<TagAttributes>;
    }
    return {};
  }
}
