import { parse_date_text } from './dates.js';

// Popularity: a comment is worth two likes, a share three.
export function photo_score(favorites: number, comments: number, shares: number): number {
  return favorites + 2 * comments + 3 * shares;
}

// The weighted score ranks by popularity with newer photos ahead: every 12.5 hours of age weigh as
// much as a tenfold score. It depends only on the score and the upload time, so it is stored and
// indexed instead of being recomputed on every read.
const EPOCH_MS = Date.UTC(2010, 0, 1);
const DECAY_MS = 45_000_000;

export function weighted_score(score: number, date_added: string): number {
  const added = parse_date_text(date_added) ?? EPOCH_MS;
  const value = Math.log10(Math.max(score, 1)) + (added - EPOCH_MS) / DECAY_MS;
  return Math.round(value * 1e6) / 1e6;
}
