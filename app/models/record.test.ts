/*
 * Tests the shared behaviour of records and record lists through two small subclasses. The first
 * group covers attribute changes and their notifications, the second the course of a request from
 * parameters to callbacks, the third how a list merges a reply into the members it holds. Requests
 * go to a handler installed by `fake_service`, and the hook resets that service after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { record_list } from '../collections/record_list';
import type { SyncOp } from '../utils/sync';
import { API, APP_GROUP, fake_service, own_params, reset_service, sign_in, TIMEOUT } from './fake_service';
import { record } from './record';

class item extends record<{ id: string; name: string; tags: string[] }> {
  /**
   * The operation is part of the address, so a recorded path shows whether a read, create, update
   * or delete was sent.
   */
  override url = (op: SyncOp) => `${API}/item/${op}/`;
}

class item_list extends record_list<item> {
  override url = `${API}/items/`;
  protected make() {
    return new item();
  }
  override parse(reply: unknown): unknown[] {
    // Optional chaining lets a null reply or one without `items` give an empty list instead of
    // throwing.
    const items = (reply as { response?: { items?: unknown } } | null)?.response?.items;
    return Array.isArray(items) ? items : [];
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  reset_service();
  vi.useRealTimers();
});

describe('record attributes', () => {
  it('sends change:KEY for each changed key, then one change, and nothing for equal values', () => {
    const r = new item({ id: 'a', tags: ['x'] });
    const seen: string[] = [];
    r.on('change:name', () => seen.push('name'));
    r.on('change:tags', () => seen.push('tags'));
    r.on('change', () => seen.push('change'));
    // `tags` is a new array with equal content, so it counts as unchanged. Just `name` is
    // announced, followed by a single `change`.
    r.set({ name: 'Ann', tags: ['x'] });
    r.set({ name: 'Ann' });
    // A silent set stores the value without notifying, which is why 'Bo' is read back below while
    // the event list does not grow.
    r.set({ name: 'Bo' }, { silent: true });
    expect(seen).toEqual(['name', 'change']);
    expect(r.get('name')).toBe('Bo');
  });

  it('replaces every attribute with the same notifications, and none when the content is the same', () => {
    const r = new item({ id: 'a', name: 'Ann', tags: ['x'] });
    const seen: Array<[string, unknown]> = [];
    r.on('change:name', (_r, value) => seen.push(['name', value]));
    r.on('change:tags', (_r, value) => seen.push(['tags', value]));
    r.on('change', () => seen.push(['change', null]));
    r.replace({ id: 'a', tags: ['x', 'y'] });
    // `name` is missing from the new map, so it is removed and announced first, with undefined.
    // The changed `tags` follow, and `change` closes the sequence.
    expect(seen).toEqual([['name', undefined], ['tags', ['x', 'y']], ['change', null]]);
    expect(r.toJSON()).toEqual({ id: 'a', tags: ['x', 'y'] });
    // Empties the array in place, since the listeners above keep pushing to this same array.
    seen.length = 0;
    r.replace({ id: 'a', tags: ['x', 'y'] });
    expect(seen).toEqual([]);
  });

  it('keeps a "__proto__" member as plain data', () => {
    const r = new item();
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and not test the case.
    r.set(JSON.parse('{"__proto__": {"polluted": 1}, "id": "a"}'));
    // A fresh object shows whether the shared prototype was altered.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(r.id).toBe('a');
  });
});

describe('record requests', () => {
  it('reads its address for the operation and sets what parse gives before success runs', async () => {
    const calls = fake_service(() => ({ id: 'a', name: 'Ann' }));
    const r = new item({ id: 'a' });
    // The name exists only in the reply, so finding it here proves that the attributes were set
    // before the callback ran.
    const success = vi.fn((rec: item) => expect(rec.get('name')).toBe('Ann'));
    const outcome = await r.fetch({ success });
    expect(outcome.ok).toBe(true);
    expect(calls[0]!.path).toBe(`${API}/item/read/`);
    expect(success).toHaveBeenCalledOnce();
  });

  it('creates a new record and updates an existing one, both as writes with the attributes', async () => {
    const calls = fake_service(() => ({}));
    const r = new item({ name: 'Ann' });
    await r.save();
    // Gaining an id is what turns the next save from a create into an update.
    r.set({ id: 'a' });
    await r.save({ name: 'Bo' }, { data: { extra: '1' } });
    expect(calls.map((c) => c.path)).toEqual([`${API}/item/create/`, `${API}/item/update/`]);
    expect(own_params(calls[0]!)).toEqual({ name: 'Ann', _method: 'POST', ...APP_GROUP });
    // 'Bo' is set on the record before the parameters are built, and the caller's `extra` joins
    // the attributes.
    expect(own_params(calls[1]!)).toEqual({ id: 'a', name: 'Bo', extra: '1', _method: 'POST', ...APP_GROUP });
  });

  it('reports a time-out to error and a missing address at once, without a request', async () => {
    const calls = fake_service(() => TIMEOUT);
    const error = vi.fn();
    await new item({ id: 'a' }).fetch({ error });
    expect(error.mock.calls[0]![1]).toEqual({ kind: 'timeout' });

    // The plain base record has no `url`. The failure must come back without reaching the service,
    // so the call count stays at the one from the time-out above.
    const bare = new record();
    const outcome = await bare.fetch({ error });
    expect(outcome).toMatchObject({ ok: false, failure: { kind: 'no_url' } });
    expect(calls).toHaveLength(1);
  });

  it('keeps caller parameters in its parameter map, but never the token or the write marker', async () => {
    const calls = fake_service(() => ({}));
    sign_in();
    const r = new item({ id: 'a' });
    // With a parameter map of its own, the record sends that map instead of its attributes, so the
    // id is missing from the read checked at the end.
    r.data = { q: 'cats' };
    await r.save(null, { data: { page: '2' } });
    // The caller's `page` is kept for the next request; the token and `_method` went out with the
    // save but are not kept.
    expect(r.data).toEqual({ q: 'cats', page: '2' });
    reset_service();
    const after = fake_service(() => ({}));
    await r.fetch();
    expect(own_params(calls[0]!)).toMatchObject({ access_token: 'tok-1', _method: 'POST' });
    // Signed out now: the next read carries neither the old token nor the write marker.
    expect(own_params(after[0]!)).toEqual({ q: 'cats', page: '2', ...APP_GROUP });
  });

  it('sends destroy only when the service confirms, and a list drops the destroyed member', async () => {
    // The handler reads this flag at each request, so the same record can be refused first and
    // confirmed later.
    let ok = false;
    fake_service(() => ({ success: ok }));
    const list = new item_list();
    list.reset([{ id: 'a' }, { id: 'b' }]);
    const a = list.get('a')!;
    await a.destroy();
    // The refused delete sends no `destroy`, so the list still holds both members.
    expect(list.length).toBe(2);
    ok = true;
    await a.destroy();
    expect(list.map((m) => m.id)).toEqual(['b']);
  });
});

describe('record list merge', () => {
  it('drops what the reply lacks, updates what it holds in place, adds the new, in reply order', async () => {
    const replies = [
      { success: true, response: { items: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }] } },
      { success: true, response: { items: [{ id: 'c' }, { id: 'b', name: 'B2' }, { id: 'b', name: 'B3' }] } },
    ];
    fake_service(() => replies.shift());
    const list = new item_list();
    await list.fetch();
    const b = list.get('b')!;
    const events: string[] = [];
    // Listeners are attached after the first fetch, so its additions do not appear in the list of
    // events.
    list.on('add', (m: item) => events.push('add ' + m.id));
    list.on('remove', (m: item) => events.push('remove ' + m.id));
    list.on('change', (m: item) => events.push('change ' + m.id));
    await list.fetch();
    expect(list.map((m) => m.id)).toEqual(['c', 'b']);
    // The member object itself is kept, so references held elsewhere see the updated name.
    expect(list.get('b')).toBe(b);
    expect(b.get('name')).toBe('B3');
    // b changes twice, to B2 and then B3, because both entries update the one member. The removal
    // and the addition are announced after that.
    expect(events).toEqual(['change b', 'change b', 'remove a', 'add c']);
  });

  it('orders by its comparator when it has one', () => {
    const list = new item_list();
    list.comparator = (x, y) => String(x.get('name')).localeCompare(String(y.get('name')));
    list.set([{ id: '1', name: 'b' }, { id: '2', name: 'a' }]);
    // The added member must land between 'a' and 'b', so the order is kept on `add` as well as on
    // `set`.
    list.add({ id: '3', name: 'aa' });
    expect(list.map((m) => m.get('name'))).toEqual(['a', 'aa', 'b']);
  });
});
