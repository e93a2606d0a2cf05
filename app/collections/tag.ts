// Featured tags, or the tags that match typed words.

import type { UrlSpec } from '../models/record';
import { api_url, list_at, response_of } from '../models/reply';
import { tag } from '../models/tag';
import { record_list } from './record_list';

export class tag_list extends record_list<tag> {
  override url: UrlSpec = () => api_url('/tags/');

  protected make(): tag {
    return new tag();
  }

  override parse(reply: unknown): unknown[] {
    // A reply without a tag list becomes an empty array, so the merge removes each tag still held
    // from the previous words.
    return list_at(response_of(reply), 'tags') ?? [];
  }
}
