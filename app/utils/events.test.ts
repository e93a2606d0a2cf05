/*
 * Drives an emitter and reads the outcome from recorded texts and mock call counts, so the order
 * of handlers and their removal are both checked by what ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from './events';

describe('Events', () => {
  it('runs handlers in order, once-handlers only once, and survives a throwing handler', () => {
    const e = new Events();
    const seen: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    e.on('x', (v: string) => seen.push('a' + v));
    e.on('x', () => { throw new Error('boom'); });
    e.once('x', (v: string) => seen.push('b' + v));
    e.trigger('x', 1).trigger('x', 2);
    expect(seen).toEqual(['a1', 'b1', 'a2']);
  });

  it('off removes one handler, all of a name, or everything', () => {
    const e = new Events();
    const h = vi.fn();
    const g = vi.fn();
    e.on('a', h).on('a', g).on('b', h);
    // `h` sits under both names. Its one call comes from `b`, which shows that removing it from
    // `a` leaves the other name alone.
    e.off('a', h).trigger('a').trigger('b');
    expect(h).toHaveBeenCalledTimes(1);
    expect(g).toHaveBeenCalledTimes(1);
    e.off('b').trigger('b');
    expect(h).toHaveBeenCalledTimes(1);
    e.off().trigger('a');
    expect(g).toHaveBeenCalledTimes(1);
  });
});
