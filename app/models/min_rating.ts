// Spots count only photos of at least the theme's minimum rating, when it sets one; a request
// that names its own minimum keeps it, and one without any parameters of the caller sends none.

import { config } from '../config';
import type { Params, SyncOptions } from '../utils/sync';
import { is_map } from './reply';

export function with_min_photo_rating(params: Params, options: SyncOptions | undefined): Params {
  const caller = options?.data;
  const min = config.get('min_photo_rating');
  if (!is_map(caller) || 'min_photo_rating' in caller || 'min_photo_rating' in params) return params;
  if (min === null || min === undefined) return params;
  return { ...params, min_photo_rating: min };
}
