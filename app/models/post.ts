// A share of a photo to one linked service: `id` (the photo), `message`, `provider` and a member
// named after the service set to true. It can only be sent.

import type { SyncOp } from '../utils/sync';
import { record } from './record';
import { api_url } from './reply';

export interface PostAttributes {
  id: string;
  message: string;
  provider: string;
  [service: string]: unknown;
}

export class post extends record<PostAttributes> {
  override url = (op: SyncOp): string | undefined =>
    op === 'create' || op === 'update' ? api_url('/photo/share/') : undefined;
}
