/*
 * Pins down what the photo record and the records that act on a photo send to the service, and
 * what they make of its replies. Each test installs a fake service, runs one or more actions and
 * then compares the recorded path and parameters; the image address tests need no service and only
 * vary the configuration. Parameters are compared as a whole, so an extra one fails just as a
 * missing one does. Configuration, sign-in and transport outlive a test, which is why the hooks
 * restore them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { photo_url } from '../utils/photo_url';
import { comment } from './comment';
import { API, APP_GROUP, fake_service, own_params, reset_service, sign_in, with_config } from './fake_service';
import { favorite } from './favorite';
import { photo } from './photo';
import { post } from './post';

let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  // The names and the date field are set here so that the tests do not depend on the theme the app
  // is built with. The returned function puts back the earlier values of just these three keys.
  restore = with_config({ me_username: 'me', anon_username: 'anon', display_date: 'date' });
});
afterEach(() => {
  restore();
  reset_service();
  vi.useRealTimers();
});

describe('photo record', () => {
  it('reads /photo/ with its id, 20 comments, 20 likes and its secret when it has one', async () => {
    const calls = fake_service(() => ({ success: true, response: { photos: [{ id: 'MAD', description: 'hi' }] } }));
    const open = new photo({ id: 'MAD', secret: 'S3' });
    await open.fetch();
    await new photo({ id: 'MAE' }).fetch();
    expect(calls[0]!.path).toBe(`${API}/photo/`);
    // The 20s are text because the parameters are read back from the address.
    expect(own_params(calls[0]!)).toEqual({
      id: 'MAD', include_comments: '20', include_favorites: '20', secret: 'S3', ...APP_GROUP,
    });
    expect(own_params(calls[1]!)).not.toHaveProperty('secret');
    expect(open.get('description')).toBe('hi');
  });

  it('saves through /photo/ with its parameter map when it has one, else with its attributes', async () => {
    const calls = fake_service(() => ({ success: true, response: { photos: [{ id: 'MAD', description: 'saved' }] } }));
    const shared = new photo({ id: 'MAD', secret: 'S3' });
    // The map replaces the attributes instead of adding to them: the secret, which is an attribute
    // only, is missing from the request expected below.
    shared.data = { id: 'MAD', description: 'at the beach', status: 'public' };
    await shared.save();
    await new photo({ id: 'MAE', description: 'plain' }).save();
    expect(calls.map((c) => c.path)).toEqual([`${API}/photo/`, `${API}/photo/`]);
    expect(own_params(calls[0]!)).toEqual({ id: 'MAD', description: 'at the beach', status: 'public', ...APP_GROUP, _method: 'POST' });
    expect(own_params(calls[1]!)).toEqual({ id: 'MAE', description: 'plain', ...APP_GROUP, _method: 'POST' });
    // The reply to a save is read into the record, so the service's wording wins over the one that
    // was sent.
    expect(shared.get('description')).toBe('saved');
  });

  it('parses a single-photo reply and a list member alike, and nothing else', () => {
    const member = { id: 'MAD', latest_comments: [{ comment: 'new' }, { comment: 'old' }] };
    const single = { success: true, response: { photos: [member] } };
    const r = new photo();
    // The service lists comments newest first and `parse` turns them round. Both rounds use the
    // same member, so a reversal in place would give the second round the wrong order.
    for (const reply of [single, member]) {
      expect(r.parse(reply).latest_comments).toEqual([{ comment: 'old' }, { comment: 'new' }]);
    }
    // The reply itself is left as it came.
    expect(member.latest_comments[0]).toEqual({ comment: 'new' });
    // In turn: a reported failure, an envelope without success or photos, a map without an id,
    // plain text and null.
    for (const reply of [{ success: false }, { response: { photos: [] } }, { description: 'no id' }, 'MAD', null]) {
      expect(r.parse(reply)).toEqual({});
    }
  });

  it.each([
    ['the owner, in other letter case', 'BEN', 'me'],
    ['somebody else', 'ann', 'anon'],
  ])('shows an empty display name to %s as the configured name', (_who, owner, shown) => {
    // The owner is compared with this name regardless of letter case, so BEN counts as the user's
    // own photo and gets `me`, while ann gets `anon`. A name that is already filled stays as it
    // is.
    sign_in('ben');
    const r = new photo();
    expect(r.parse({ id: 'MAD', username: owner, display_username: '' }).display_username).toBe(shown);
    expect(r.parse({ id: 'MAD', username: owner, display_username: 'Ben B' }).display_username).toBe('Ben B');
  });

  it('gives the date field that the theme chose', () => {
    const r = new photo({ id: 'MAD', date: '2020-01-01 10:00:00', date_taken: '2019-12-31 09:00:00' });
    expect(r.get_display_date()).toBe('2020-01-01 10:00:00');
    // The undo function can be dropped here because `display_date` is one of the keys that the
    // hook restores. Another key would carry over into later tests.
    with_config({ display_date: 'date_taken' });
    expect(r.get_display_date()).toBe('2019-12-31 09:00:00');
  });

  it.each([
    ['change_status', (r: photo) => r.change_status('private'), '/photo/change_status/', { status: 'private' }],
    ['flag', (r: photo) => r.flag(), '/report/', {}],
    ['delete_photo', (r: photo) => r.delete_photo(), '/remove/', {}],
  ])('%s writes with the sign-in record and the id, and leaves the record as it was', async (_name, act, path, extra) => {
    // The reply carries a status of its own on purpose. If the action read the reply into the
    // record, the last check would find `gone`; if it set the new status first, it would find
    // `private`.
    const calls = fake_service(() => ({ success: true, response: { photos: [{ id: 'MAD', status: 'gone' }] } }));
    // This token differs from the default of `sign_in`, so finding it in the request shows that
    // the current sign-in record was sent.
    sign_in('ben', 'tok-9');
    const r = new photo({ id: 'MAD', status: 'public' });
    await act(r);
    expect(calls[0]!.path).toBe(API + path);
    expect(own_params(calls[0]!)).toEqual({
      access_token: 'tok-9', mirel_user: 'ben', display_username: '', ...APP_GROUP, id: 'MAD', _method: 'POST', ...extra,
    });
    expect(r.get('status')).toBe('public');
  });

  // `success` means that a reply arrived, not that the service agreed: a refusal gets there too.
  // The caller receives the bare reply, without the record in front of it, and has to look at its
  // `success` member.
  it('passes the service reply to the caller of change_status', async () => {
    fake_service(() => ({ success: false, error: { type: 'x', message: 'No' } }));
    const success = vi.fn();
    await new photo({ id: 'MAD' }).change_status('private', { success });
    expect(success).toHaveBeenCalledWith({ success: false, error: { type: 'x', message: 'No' } });
  });
});

describe('photo image address', () => {
  const key = { id: 'MAD', secret: 'S3', server_id: 7 };
  // The server number becomes a path segment, or fills the `{server}` slot when the base has one,
  // and a number passed in wins over the key's own: 2 is used, not 7. A server that is not a
  // number, or a missing secret, gives an empty address, whereas an odd id is percent-encoded so
  // that it cannot add path segments or a query.
  it.each([
    ['base with the server appended', 'http://localhost:8000/media', key, undefined, 'http://localhost:8000/media/7/lrg/S3/MAD.jpg'],
    ['base with a server slot', 'https://s{server}.img.example', key, undefined, 'https://s7.img.example/lrg/S3/MAD.jpg'],
    ['fixed server number', 'http://m.example/', key, 2, 'http://m.example/2/lrg/S3/MAD.jpg'],
    ['server number as text', 'http://m.example', { ...key, server_id: '7' }, undefined, 'http://m.example/7/lrg/S3/MAD.jpg'],
    ['a server number that is a path', 'http://m.example', { ...key, server_id: '../x' }, undefined, ''],
    ['no secret', 'http://m.example', { id: 'MAD', server_id: 7 }, undefined, ''],
    ['an id that is not a code', 'http://m.example', { ...key, id: '../../a?b' }, undefined, 'http://m.example/7/lrg/S3/..%2F..%2Fa%3Fb.jpg'],
    ['no media setting', '', key, undefined, ''],
  ])('%s', (_name, base, photo_key, server, expected) => {
    // The hooks do not cover this key, so each row restores it.
    const undo = with_config({ media_base_url: base });
    expect(photo_url(photo_key, 'lrg', server)).toBe(expected);
    undo();
  });
});

describe('records that act on a photo', () => {
  // The operation or the id picks the address: saving and destroying the same like go to different
  // paths, and a comment with an id is edited instead of added.
  it.each([
    ['like', () => new favorite({ id: 'MAD', user: 'ben' }).save(), '/favorite/', { id: 'MAD', user: 'ben' }],
    ['unlike', () => new favorite({ id: 'MAD', user: 'ben' }).destroy(), '/favorite/remove/', { id: 'MAD', user: 'ben' }],
    ['comment', () => new comment({ photo_id: 'MAD', comment: 'hi', user: 'ben' }).save(), '/comment/', { photo_id: 'MAD', comment: 'hi', user: 'ben' }],
    ['edit a comment', () => new comment({ id: 'C1', photo_id: 'MAD', comment: 'hi', user: 'ben' }).save(), '/comment/edit/', { id: 'C1', photo_id: 'MAD', comment: 'hi', user: 'ben' }],
    ['delete a comment', () => new comment({ id: 'C1', photo_id: 'MAD' }).destroy(), '/comment/delete/', { id: 'C1', photo_id: 'MAD' }],
    ['share', () => new post({ id: 'MAD', message: 'look', provider: 'twitter', twitter: true }).save(), '/photo/share/', { id: 'MAD', message: 'look', provider: 'twitter', twitter: true }],
  ])('%s writes to its address with its parameters', async (_name, act, path, params) => {
    const calls = fake_service();
    await act();
    expect(calls[0]!.path).toBe(API + path);
    expect(own_params(calls[0]!)).toEqual({ ...params, ...APP_GROUP, _method: 'POST' });
  });

  // The missing address comes back as a failed outcome, not as a rejected promise, and the empty
  // call list shows that nothing reached the transport.
  it('a share has no address to read from', async () => {
    const calls = fake_service();
    const outcome = await new post({ id: 'MAD' }).fetch();
    expect(outcome).toMatchObject({ ok: false, failure: { kind: 'no_url' } });
    expect(calls).toHaveLength(0);
  });
});
