// A comment on a photo; its attributes are the request's parameters.

import type { SyncOp } from '../utils/sync';
import { record } from './record';
import { api_url } from './reply';

export interface CommentAttributes {
  photo_id: string;
  /** The text. */
  comment: string;
  /** The commenter's username. */
  user: string;
  [key: string]: unknown;
}

const paths: Record<SyncOp, string> = {
  read: '/comment/',
  create: '/comment/',
  update: '/comment/edit/',
  delete: '/comment/delete/',
};

export class comment extends record<CommentAttributes> {
  override url = (op: SyncOp): string | undefined => api_url(paths[op]);
}
