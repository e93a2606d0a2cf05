// Map thumbnails: a photo list read from the thumbnail address, northernmost photo first.

import { photo } from '../models/photo';
import { photo_list } from './photo';

function latitude_of(model: photo): number {
  const value = model.get('location')?.latitude;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : -Infinity;
}

export class thumb extends photo_list {
  override api_path = '/thumbs/';

  override comparator = (a: photo, b: photo): number => {
    const x = latitude_of(a);
    const y = latitude_of(b);
    return x === y ? 0 : x > y ? -1 : 1;
  };
}
