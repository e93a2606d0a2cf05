import { describe, expect, it } from 'vitest';
import { same_data } from './guards';

class Box {
  constructor(readonly v: number) {}
}

describe('same_data', () => {
  const box = new Box(1);
  it.each([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [NaN, NaN, true],
    [Object.assign(Object.create(null), { a: 1 }), { a: 1 }, true],
    // Class instances (pages, queries, records) are the same only as the same object.
    [new Box(1), new Box(1), false],
    [box, box, true],
    [[], {}, false],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(same_data(a, b)).toBe(expected);
  });
});
