/*
 * Pins the query encoding in both directions with tables of text and values, then the Query map
 * and the two other encodings. Parsing is checked through to_object, serialising through both
 * encode_query and Query.toString. Malformed input is covered too: broken escapes stay as text,
 * and a lone surrogate is replaced instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { Query, component_encode, encode_query, escape_form, form_decode, type QueryValue } from './query';

describe('parse', () => {
  // 'k=v=w' keeps 'v' because the split yields at most two parts and drops the rest. In
  // '%41%E0%A4%42' the byte 42 cannot continue E0 A4, so those two stay as text and 42 is read
  // afresh as B.
  it.each<[string, Record<string, QueryValue>]>([
    ['a=1&a=2&b=x', { a: ['1', '2'], b: 'x' }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['q=a+b%2Bc', { q: 'a b+c' }],
    ['flag=true&off=false', { flag: true, off: false }],
    ['x=TRUE', { x: 'TRUE' }],
    ['k=%zz', { k: '%zz' }],
    ['k=%4', { k: '%4' }],
    ['k=100%', { k: '100%' }],
    ['k', { k: '' }],
    ['k=v=w', { k: 'v' }],
    ['=', { '': '' }],
    ['=v', { '': 'v' }],
    ['', {}],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['?a=1', { a: '1' }],
    ['k=%E2%82%AC%C3%A9', { k: '€é' }],
    ['k=%e2%82%ac', { k: '€' }],
    ['k=%F0%9F%98%80', { k: '😀' }],
    // Escapes that are not UTF-8 keep their text; the valid ones around them are decoded.
    ['k=%E0%A4', { k: '%E0%A4' }],
    ['k=%41%E0%A4%42', { k: 'A%E0%A4B' }],
    ['k=%FF%C3%A9', { k: '%FFé' }],
    ['k=%ED%A0%80', { k: '%ED%A0%80' }],
    ['a%5B%5D=1', { 'a[]': '1' }],
    ['%C3%A9t%C3%A9=1', { été: '1' }],
  ])('%s', (text, expected) => {
    expect(Query.parse(text).to_object()).toEqual(expected);
  });

  it('keeps the order of first appearance', () => {
    expect(Query.parse('z=1&a=2&z=3&m=4').keys()).toEqual(['z', 'a', 'm']);
  });

  // The 200,000 escapes form one run in which no byte starts a valid sequence, so each goes out as
  // text; the repeated x gathers 50,000 values in one list.
  it('never throws, and keeps "__proto__" as an ordinary key', () => {
    const huge = 'k=' + '%E0'.repeat(200_000) + '&' + 'x=y&'.repeat(50_000);
    expect(Query.parse(huge).get('x')).toEqual(Array(50_000).fill('y'));
    const q = Query.parse('__proto__=1&constructor=2');
    expect(q.get('__proto__')).toBe('1');
    const obj = q.to_object();
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(Object.keys(obj)).toEqual(['__proto__', 'constructor']);
  });
});

describe('serialise', () => {
  // A literal '%20' is written as '%2520', which the later swap of '%20' for '+' leaves alone.
  // Empty lists and maps write no pair, so their keys vanish.
  it.each<[Record<string, QueryValue>, string]>([
    [{ a: ['1', '2'], b: 'x' }, 'a%5B%5D=1&a%5B%5D=2&b=x'],
    [{ q: 'a b+c' }, 'q=a+b%2Bc'],
    [{ t: true, f: false, n: 12, z: null }, 't=true&f=false&n=12&z='],
    [{ keep: "-_.!~*'()", other: '#/&=?%[]@ ' }, "keep=-_.!~*'()&other=%23%2F%26%3D%3F%25%5B%5D%40+"],
    [{ 'a b': 'é€' }, 'a+b=%C3%A9%E2%82%AC'],
    [{ p: { comp: '5', tag: 'x y' } }, 'p%5Bcomp%5D=5&p%5Btag%5D=x+y'],
    [{ l: [], m: {} }, ''],
    [{ lit: '%20' }, 'lit=%2520'],
    [{ bad: 'a\ud800b' }, 'bad=a%EF%BF%BDb'],
  ])('%j', (map, text) => {
    expect(encode_query(map)).toBe(text);
    expect(new Query(map).toString()).toBe(text);
  });

  // Holds for text already in the encoder's own form: 'k=%zz' would come back as 'k=%25zz', and
  // 'a=1&a=2' with 'a%5B%5D' as its key.
  it('round-trips parsed text', () => {
    for (const text of ['a=1&b=x+y', 'q=a+b%2Bc', 'flag=true&e=%E2%82%AC', 'k=%25zz']) {
      expect(Query.parse(text).toString()).toBe(text);
    }
  });
});

describe('Query', () => {
  it('builds from nothing, text, a map or another Query', () => {
    expect(new Query().size).toBe(0);
    expect(new Query('').size).toBe(0);
    expect(new Query('a=1').get('a')).toBe('1');
    const source = { a: '1', b: ['x'] as QueryValue };
    const copy = new Query(source);
    copy.set('c', '3');
    expect(source).not.toHaveProperty('c');
    const again = new Query(copy).remove('a');
    expect(copy.has('a')).toBe(true);
    expect(again.keys()).toEqual(['b', 'c']);
  });

  it('get, pop, set and remove', () => {
    const q = new Query('a=1&empty=');
    expect(q.get('empty', 'd')).toBe('');
    expect(q.get('missing')).toBeUndefined();
    expect(q.get('missing', 'd')).toBe('d');
    expect(q.pop('a')).toBe('1');
    expect(q.pop('a', 'gone')).toBe('gone');
    expect(q.set('x', 1).set('y', 2).remove('x').toString()).toBe('empty=&y=2');
  });
});

describe('other encodings', () => {
  // Plus signs turn into spaces before escapes are decoded, so '%2B' ends as a real plus.
  it('form_decode', () => {
    expect(form_decode('a+b%20c%2B%zz%')).toBe('a b c+%zz%');
  });

  it('component encoding keeps spaces as %20', () => {
    expect(component_encode('a b#&')).toBe('a%20b%23%26');
    expect(component_encode(null)).toBe('');
  });

  // Works on UTF-16 code units, not UTF-8 bytes: é is 0xE9 and fits two digits, € is 0x20AC and
  // takes the %u form.
  it('escape form', () => {
    expect(escape_form('#/feed/?a=b c@*_+-.')).toBe('%23/feed/%3Fa%3Db%20c@*_+-.');
    expect(escape_form('é€')).toBe('%E9%u20AC');
  });
});
