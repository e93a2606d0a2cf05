import { describe, expect, it } from 'vitest';
import leet, { auto_leet, TT } from './leet';

describe('leet', () => {
  it('gives the fixed form of a known text', () => {
    expect(leet('Cancel')).toBe('C4|\\|c3|');
  });

  it('shouts an unknown text and records its automatic form', () => {
    expect(leet('Brand new text')).toBe('BRAND NEW TEXT!');
    expect(TT['Brand new text']).toBe('8r4|\\|d |\\|3\\/\\/ 73x7');
  });

  it('leaves placeholders, nestings, entities and markup alone', () => {
    expect(auto_leet('$t(__name__, {"context": "plural"}) at __len__ &amp; <b>')).toBe(
      '$t(__name__, {"context": "plural"}) 47 __len__ &amp; <b>',
    );
  });
});
