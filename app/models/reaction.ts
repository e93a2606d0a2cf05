// One like or comment of a photo, with its date.

import { fill_display_name } from './display_name';
import { record } from './record';
import { copy_map, is_map } from './reply';

export interface ReactionAttributes {
  date: string;
  /** The writer's username, as the photo's latest likes and comments name it. */
  user: string;
  username: string;
  display_username: string;
  comment: string;
  [key: string]: unknown;
}

export class reaction extends record<ReactionAttributes> {
  override parse(reply: unknown): Partial<ReactionAttributes> {
    if (!is_map(reply)) return {};
    const item = copy_map(reply);
    // The service names the writer `user`; `username` is taken where a reply has it.
    fill_display_name(item, item.username ?? item.user);
    return item as Partial<ReactionAttributes>;
  }
}
