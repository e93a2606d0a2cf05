/*
 * Checks which notifications the map sends, in what order, and that keys from outside stay
 * ordinary fields. Listeners write into one shared list, so a single comparison covers both the
 * values and the sequence.
 */
import { describe, expect, it } from 'vitest';
import { attribute_map } from './attribute_map';

interface Item {
  name?: string;
  tags?: string[];
  [key: string]: unknown;
}

function watched() {
  const map = new attribute_map<Item>();
  const seen: unknown[] = [];
  map.on('change:name', (_m, value) => seen.push(['name', value]));
  map.on('change:tags', (_m, value) => seen.push(['tags', value]));
  map.on('change', () => seen.push('change'));
  return { map, seen };
}

describe('attribute map', () => {
  it('announces each changed key with its value, then one change; equal content is no change', () => {
    const { map, seen } = watched();
    map.set({ name: 'a', tags: ['x'] });
    map.set('tags', ['x']);
    map.set({ name: 'a' });
    map.set('name', 'b');
    // Silent changes the value without adding to the list, which is why "c" is missing there but
    // returned by the read below.
    map.set({ name: 'c' }, { silent: true });
    expect(seen).toEqual([['name', 'a'], ['tags', ['x']], 'change', ['name', 'b'], 'change']);
    expect(map.get('name')).toBe('c');
  });

  it('unsets and clears with undefined as the new value, and says nothing when nothing was set', () => {
    const { map, seen } = watched();
    map.unset('name');
    map.clear();
    expect(seen).toEqual([]);
    map.set({ name: 'a', tags: [] }, { silent: true });
    map.unset('name');
    // Name is already gone, so clearing announces only tags, followed by one change.
    map.clear();
    expect(seen).toEqual([['name', undefined], 'change', ['tags', undefined], 'change']);
    expect(map.toJSON()).toEqual({});
  });

  it('keeps keys such as "__proto__" from outside as plain fields', () => {
    const map = new attribute_map<Item>();
    // Parsed from text because JSON.parse makes "__proto__" an own key, whereas an object literal
    // written this way would set the prototype.
    map.set(JSON.parse('{"__proto__": {"polluted": true}, "constructor": "c"}') as Item);
    expect(Object.getPrototypeOf(map.attributes)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(map.get('__proto__')).toEqual({ polluted: true });
    // Inherited from Object.prototype and never set, so it must read as undefined.
    expect(map.get('toString')).toBeUndefined();
    expect(map.has('constructor')).toBe(true);
  });
});
