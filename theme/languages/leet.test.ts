/*
 * Checks both ways through `leet`: a known text comes back substituted and leaves `TT` alone, an
 * unknown one comes back in capitals and is added to `TT`.
 */
import { describe, expect, it } from 'vitest';
import leet, { auto_leet, TT } from './leet';

describe('leet', () => {
  it.each([
    ['Cancel', 'C4|\\|c3|'],
    // A text inside a group of the language file.
    ['now', '|\\|0\\/\\/'],
    ['$t(__name__) is required', '$t(__name__) 15 r3qu1r3d'],
  ])('gives the fixed form of the known text %s', (text, form) => {
    expect(leet(text)).toBe(form);
    expect(TT).not.toHaveProperty(text);
  });

  it('shouts an unknown text and records its automatic form', () => {
    expect(leet('Brand new text')).toBe('BRAND NEW TEXT!');
    // In `Brand`, r and d have no entry in LETTERS and stay as they are.
    expect(TT['Brand new text']).toBe('8r4|\\|d |\\|3\\/\\/ 73x7');
  });

  it('leaves placeholders, nestings, entities and markup alone', () => {
    // The $t(...) piece is matched whole, inner __name__ included; only `at` lies outside the kept
    // pieces and becomes 47.
    expect(auto_leet('$t(__name__, {"context": "plural"}) at __len__ &amp; <b>')).toBe(
      '$t(__name__, {"context": "plural"}) 47 __len__ &amp; <b>',
    );
  });
});
