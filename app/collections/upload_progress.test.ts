/*
 * Feeds upload reports to the list and checks which items it holds and which notifications it
 * sends. Each report is a full picture: items are matched by key or local id, fields are merged
 * in, and items missing from the report are dropped. Listeners set up before each test write name
 * and key into a shared log, which tests empty when only the later steps matter. The last group
 * follows notifications from an item up to its list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { upload_item } from '../models/upload_item';
import { upload_list } from './upload_progress';

let list: upload_list;
let events: string[];

beforeEach(() => {
  list = new upload_list();
  events = [];
  for (const name of ['add', 'remove', 'change', 'change:percent_complete', 'change:upload_status'] as const) {
    // The key is read at the moment of the notification, so the log shows the key the item had
    // then.
    list.on(name, (item: upload_item, ..._rest: unknown[]) => events.push(`${name} ${item.key}`));
  }
  // Keeps console warnings out of the test output; the spy is taken off again after each test.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

const keys = () => list.models.map((item) => item.key);

describe('update', () => {
  it('merges by key, adds new items at the end, and drops the ones no longer reported', () => {
    list.update([
      { local_id: '101', upload_status: 'waiting', description: 'first' },
      { local_id: 102, upload_status: 'waiting' },
    ]);
    expect(keys()).toEqual(['101', '102']);
    // The local id came as the number 102 and is stored as text, and either form finds the item.
    // With no `id` in the report, the local id fills that field too.
    expect(list.get(102)!.get('id')).toBe('102');
    expect(list.get('102')!.get('local_id')).toBe('102');
    // Drops the entries of the first report so that the comparison below covers the second alone.
    events.length = 0;

    list.update([
      { local_id: '103', upload_status: 'waiting' },
      { local_id: '102', upload_status: 'Active', percent_complete: 40 },
    ]);
    // Order of first arrival is kept: 102 stays before the new 103.
    expect(keys()).toEqual(['102', '103']);
    // The sequence matters as well as the content: additions first, then each changed field
    // followed by one general `change` for the item, and removals last.
    expect(events).toEqual([
      'add 103',
      'change:upload_status 102',
      'change:percent_complete 102',
      'change 102',
      'remove 101',
    ]);
  });

  it('keeps the fields a report leaves out, and uses `id` as the key when given', () => {
    list.update([{ local_id: '7', id: 'abc', description: 'sunset', thumbnail: 'file:///t.jpg' }]);
    list.update([{ local_id: '7', id: 'abc', percent_complete: 90 }]);
    const item = list.get('abc')!;
    // Description and thumbnail come from the first report and the percentage from the second,
    // because a field left out is not a field cleared.
    expect(item.toJSON()).toEqual({ local_id: '7', id: 'abc', description: 'sunset', thumbnail: 'file:///t.jpg', percent_complete: 90 });
    expect(list.find_by_local_id(7)).toBe(item);
  });

  it('keeps the same item when a report gives it the service\'s photo id as its key', () => {
    list.update([{ local_id: '7', upload_status: 'active', percent_complete: 100 }]);
    const item = list.get('7')!;
    events.length = 0;
    list.update([{ local_id: '7', id: 'p9', upload_status: 'completed' }]);
    // The key moves from 7 to p9, so only the unchanged local id can tie the second report to the
    // first item.
    expect(list.models).toEqual([item]);
    expect(item.key).toBe('p9');
    expect(events.filter((e) => e.startsWith('add') || e.startsWith('remove'))).toEqual([]);
    // Another upload that happens to reuse the local id later is a new item.
    list.update([{ local_id: '7', id: 'p9' }, { local_id: '7', upload_status: 'waiting' }]);
    // The entry with id p9 takes the existing item; the one with only local id 7 must not match it
    // as well, which makes two.
    expect(list.length).toBe(2);
  });

  it('changes nothing when the same report comes twice', () => {
    // Built anew on each call, so `shared` is a different object with equal content. Comparing by
    // identity would report a change here.
    const report = () => [{ local_id: '1', upload_status: 'active', percent_complete: 10, shared: { tweeted: true } }];
    list.update(report());
    const seen: string[] = [];
    list.on('change', () => seen.push('change'));
    list.update(report());
    expect(seen).toEqual([]);
    expect(list.length).toBe(1);
  });

  it('empties the list with an empty report', () => {
    list.update([{ local_id: '1' }, { local_id: '2' }]);
    // An empty array is a valid report of no uploads, unlike a value that is not an array, which
    // leaves the list alone.
    list.update([]);
    expect(list.length).toBe(0);
    expect(events.filter((e) => e.startsWith('remove'))).toEqual(['remove 1', 'remove 2']);
  });

  it('ignores a report whose uploads are not a list, and entries it cannot key', () => {
    list.update([{ local_id: '1' }]);
    list.update({ 0: { local_id: '2' } });
    list.update(null);
    expect(keys()).toEqual(['1']);
    // The final entry is the only one with a usable key. It has to be there, because a report
    // without item 1 would remove it.
    list.update([null, 'text', [], { upload_status: 'active' }, { local_id: { x: 1 } }, { local_id: '' }, { local_id: '1' }]);
    expect(keys()).toEqual(['1']);
  });

  it('drops fields of the wrong type, keeping their earlier values', () => {
    list.update([{ local_id: '1', upload_status: 'active', percent_complete: 30, shared: { tumblr: true } }]);
    list.update([{ local_id: '1', upload_status: 5, percent_complete: 'lots', shared: 'yes', thumbnail: {} }]);
    // None of the four bad values replaces an earlier one, and the thumbnail, which had no earlier
    // value, stays absent.
    expect(list.get('1')!.toJSON()).toEqual({ local_id: '1', id: '1', upload_status: 'active', percent_complete: 30, shared: { tumblr: true } });
    list.update([{ local_id: '1', percent_complete: '55' }]);
    // Text that reads as a number is accepted and converted, unlike 'lots' above.
    expect(list.get('1')!.get('percent_complete')).toBe(55);
  });

  it('keeps a "__proto__" field from a host\'s JSON as a plain field', () => {
    // `JSON.parse` makes `__proto__` an ordinary own field, whereas copying it by plain assignment
    // would change the target's prototype.
    list.update(JSON.parse('[{"local_id":"1","__proto__":{"polluted":true}}]'));
    const item = list.get('1')!;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(item.toJSON())).toContain('__proto__');
    // The field is listed among the keys, yet the prototype is still the standard one.
    expect(Object.getPrototypeOf(item.toJSON())).toBe(Object.prototype);
  });
});

describe('notifications', () => {
  it('passes every notification of an item on to the list, after the item\'s own listeners', () => {
    const item = list.add({ local_id: '1', id: '1' });
    const order: string[] = [];
    item.on('complete', (_item: upload_item, record: unknown) => order.push('item ' + JSON.stringify(record)));
    list.on('complete', (_item: upload_item, record: unknown) => order.push('list ' + JSON.stringify(record)));
    list.on('cancel', (got: upload_item) => order.push('list cancel ' + got.key));
    item.trigger('complete', item, { local_id: '1', mirel_id: 'M', to_link: [] });
    item.trigger('cancel', item);
    // The item's own listener runs before the list's, and both receive the same record.
    expect(order).toEqual(['item {"local_id":"1","mirel_id":"M","to_link":[]}', 'list {"local_id":"1","mirel_id":"M","to_link":[]}', 'list cancel 1']);

    list.remove(item);
    item.trigger('cancel', item);
    // Removal cuts the link, so the second cancel adds nothing to the three entries.
    expect(order).toHaveLength(3);
  });
});
