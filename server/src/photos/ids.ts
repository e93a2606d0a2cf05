import { randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random code of letters and digits from the system's secure generator. */
export function random_code(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

// Ten characters give about 59 bits: short enough for addresses, far too many to guess.
export const new_photo_id = (): string => random_code(10);
// The secret alone opens a photo that is not public, so it gets more room.
export const new_secret = (): string => random_code(16);
export const new_comment_id = (): string => random_code(12);

/** Ids and secrets as they appear in addresses: anything else is refused before a lookup. */
export const CODE_RE = /^[A-Za-z0-9]{1,64}$/;
