// Competitions, as the competition search gives them.

import { comp } from '../models/comp';
import type { UrlSpec } from '../models/record';
import { api_url, list_at, response_of } from '../models/reply';
import { record_list } from './record_list';

export class comp_list extends record_list<comp> {
  override url: UrlSpec = () => api_url('/comps/search/');

  protected make(): comp {
    return new comp();
  }

  /**
   * The competitions sit under `comp` in the response; a reply without that list gives an empty
   * array, so the result is always a list.
   */
  override parse(reply: unknown): unknown[] {
    return list_at(response_of(reply), 'comp') ?? [];
  }
}
