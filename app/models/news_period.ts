// One period (a day) of the activity news; its `events` are an event list of their own.

import { activity_event_list } from '../collections/activity_event';
import { record } from './record';
import { copy_map, is_map } from './reply';

export interface NewsPeriodAttributes {
  events: activity_event_list;
  [key: string]: unknown;
}

export class news_period extends record<NewsPeriodAttributes> {
  override parse(reply: unknown): Partial<NewsPeriodAttributes> {
    if (!is_map(reply)) return {};
    const period = copy_map(reply);
    const events = new activity_event_list();
    events.reset(Array.isArray(period.events) ? period.events : []);
    return { ...period, events };
  }
}
