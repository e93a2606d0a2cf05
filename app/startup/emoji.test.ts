/*
 * Checks how a text is cut into plain pieces and emoji images, and that the markup made from them
 * is escaped. The image folder is shared module state, so tests that expect images set it first
 * and it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emoji_file, emoji_parts, emoji_to_html, set_emoji_folder } from './emoji';

afterEach(() => set_emoji_folder(''));

describe('emoji converter', () => {
  it.each([
    ['👍', '1f44d.png'],
    ['👍🏽', '1f44d-1f3fd.png'],
    ['❤️', '2764.png'],
    ['🇧🇷', '1f1e7-1f1f7.png'],
    ['1️⃣', '31-20e3.png'],
    ['👩‍👩‍👧', '1f469-200d-1f469-200d-1f467.png'],
  ])('%s is one image, %s', (emoji, file) => {
    // The trailing slash is stripped before the file name is joined on, so the address gets a
    // single one.
    set_emoji_folder('https://media.test/emoji/64/');
    expect(emoji_parts('a' + emoji + 'b')).toEqual(['a', { emoji, src: 'https://media.test/emoji/64/' + file }, 'b']);
    expect(emoji_file(emoji)).toBe(file);
  });

  it('leaves text symbols and plain characters as text', () => {
    set_emoji_folder('/emoji');
    // None of these characters is followed by U+FE0F or the keycap mark U+20E3, which the pattern
    // would need.
    expect(emoji_parts('© 2024 ™ #1 ok')).toEqual(['© 2024 ™ #1 ok']);
  });

  it('escapes everything around the images', () => {
    set_emoji_folder('/emoji');
    expect(emoji_to_html('<b>"hi"</b> 😀 & bye')).toBe(
      '&lt;b&gt;&quot;hi&quot;&lt;/b&gt; <img class="emoji" draggable="false" alt="😀" src="/emoji/1f600.png"> &amp; bye',
    );
  });

  it('without a folder keeps the emoji as characters, still escaped', () => {
    expect(emoji_to_html('😀 <i>')).toBe('😀 &lt;i&gt;');
    expect(emoji_parts(null)).toEqual([]);
  });
});
