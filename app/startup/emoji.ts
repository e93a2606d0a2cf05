// Turns emoji in a text into images from the configured folder of 64-pixel emoji images
// (`emoji_url`), one file per emoji named by its code points in lower-case hexadecimal joined
// by "-" (the presentation selector U+FE0F left out), ending in ".png". Everything else in the
// text is escaped, so the result can be put into markup as it is.
import { escape_html } from '../utils/escape';

// A flag (two regional indicators), a keycap, or a pictograph with emoji presentation (or
// asked for with U+FE0F) with its skin tone, joined by zero-width joiners into one emoji.
const PICTOGRAPH = '(?:\\p{Emoji_Presentation}|\\p{Extended_Pictographic}\\uFE0F)\\p{Emoji_Modifier}?\\uFE0F?';
const EMOJI = new RegExp(
  '\\p{Regional_Indicator}{2}|[#*0-9]\\uFE0F?\\u20E3|' + PICTOGRAPH + '(?:\\u200D(?:' + PICTOGRAPH + '|\\p{Extended_Pictographic}))*',
  'gu',
);

export type EmojiPart = string | { emoji: string; src: string };

let folder = '';

/** Points the converter at the image folder; without one, texts keep their emoji as characters. */
export function set_emoji_folder(address: unknown): void {
  folder = typeof address === 'string' ? address.replace(/\/+$/, '') : '';
}

export function emoji_folder(): string {
  return folder;
}

/** The image file of one emoji: "1f44d-1f3fd.png". */
export function emoji_file(emoji: string): string {
  const points: string[] = [];
  for (const ch of emoji) {
    const code = ch.codePointAt(0)!;
    if (code !== 0xfe0f) points.push(code.toString(16));
  }
  return points.join('-') + '.png';
}

/** The text cut into plain pieces and emoji with their image addresses. */
export function emoji_parts(text: unknown): EmojiPart[] {
  const source = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  if (!folder) return source ? [source] : [];
  const parts: EmojiPart[] = [];
  let last = 0;
  for (const match of source.matchAll(EMOJI)) {
    const at = match.index ?? 0;
    if (at > last) parts.push(source.slice(last, at));
    parts.push({ emoji: match[0], src: folder + '/' + emoji_file(match[0]) });
    last = at + match[0].length;
  }
  if (last < source.length) parts.push(source.slice(last));
  return parts;
}

/** The text as escaped markup with each emoji as an image. */
export function emoji_to_html(text: unknown): string {
  return emoji_parts(text)
    .map((part) =>
      typeof part === 'string'
        ? escape_html(part)
        : `<img class="emoji" draggable="false" alt="${escape_html(part.emoji)}" src="${escape_html(part.src)}">`,
    )
    .join('');
}
