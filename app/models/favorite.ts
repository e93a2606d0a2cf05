// A like of a photo by the signed-in user: saving it likes, destroying it unlikes.

import type { Params, SyncOp } from '../utils/sync';
import { record } from './record';
import { api_url, text_of } from './reply';

export interface FavoriteAttributes {
  /** The photo's id. */
  id: string;
  /** The username of the person who likes it. */
  user: string;
  [key: string]: unknown;
}

export class favorite extends record<FavoriteAttributes> {
  override url = (op: SyncOp): string | undefined => api_url(op === 'delete' ? '/favorite/remove/' : '/favorite/');

  override prep_data(): Params {
    return { id: text_of(this.get('id')) ?? '', user: text_of(this.get('user')) ?? '' };
  }
}
