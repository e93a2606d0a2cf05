// Streams of the dashboard (the user's own, or the featured ones). The list has no address:
// the dashboard fills it from its reply.

import { dash_stream } from '../models/dash_stream';
import { record_list } from './record_list';

export class dash_stream_list extends record_list<dash_stream> {
  protected make(): dash_stream {
    return new dash_stream();
  }
}
