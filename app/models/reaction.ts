// One like or comment of a photo, with its date.

import { fill_display_name } from './display_name';
import { record } from './record';
import { copy_map, is_map } from './reply';

export interface ReactionAttributes {
  date: string;
  username: string;
  display_username: string;
  comment: string;
  [key: string]: unknown;
}

export class reaction extends record<ReactionAttributes> {
  override parse(reply: unknown): Partial<ReactionAttributes> {
    if (!is_map(reply)) return {};
    const item = copy_map(reply);
    fill_display_name(item);
    return item as Partial<ReactionAttributes>;
  }
}
