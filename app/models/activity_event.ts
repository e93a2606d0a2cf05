// One event of the user's activity news (a like or comment on a photo, a follow, ...).

import { record } from './record';

export interface ActivityEventAttributes {
  type: 'photo-activity' | 'follow' | 'auto-follow' | string;
  total_comments: number | string;
  'total_comment-on-comments': number | string;
  total_favorites: number | string;
  [key: string]: unknown;
}

export class activity_event extends record<ActivityEventAttributes> {}
