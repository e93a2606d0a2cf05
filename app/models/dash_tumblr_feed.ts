// One blog feed of the dashboard: the blog's host, its API key (may be absent) and its display.

import { record } from './record';

export interface DashTumblrFeedAttributes {
  host: string;
  key: string;
  display: { id?: number | string; short_title?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export class dash_tumblr_feed extends record<DashTumblrFeedAttributes> {}
