/*
 * Checks the pack readers, the address builders and the pack loader against small packs built in
 * the tests. Two builders wrap the given sections or stickers in an otherwise complete pack, so a
 * case needs to spell out just the part it is about. Reader cases pass the fixed clock `NOW`, with
 * `PAST` and `FUTURE` on either side of it, and so do not depend on the day they run. Loading
 * cases swap the global `fetch` for canned replies and share one folder address, so what one load
 * kept has to be dropped before the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forget_assets, layer_image_url, load_filter_pack, pack_url, sticker_url } from './assets';
import { pack_folder, parse_pack_date, read_filter, read_filter_pack, read_sticker_pack } from './pack';

/**
 * Parsed by the code under test: were it NaN, every date comparison in `shown` would be false and
 * no entry would be left out for its dates.
 */
const NOW = parse_pack_date('2015-06-01 12:00:00 +0000');
const PAST = '2015-01-01 00:00:00 -0000';
const FUTURE = '2016-01-01 00:00:00 -0000';

/**
 * `sections` is `unknown` so that a case can pass a malformed list. Omitted settings become a key
 * holding undefined, which the reader treats as absent.
 */
function filter_pack(sections: unknown, settings?: unknown) {
  return { filter_pack: { name: 'Pack', slug: 'nibbo', date_released: PAST, sections, settings } };
}

/**
 * `extra` is spread last, so it can add a key such as `target_canvas` or replace one of the
 * defaults.
 */
function sticker_pack(stickers: unknown[], extra: Record<string, unknown> = {}) {
  return {
    sticker_pack: { name: 'Pack', slug: 'nibbo', date_released: PAST, sections: [{ name: 'S', slug: 'main', stickers }], ...extra },
  };
}

describe('pack dates', () => {
  it('reads the zone offset', () => {
    expect(parse_pack_date('2014-12-01 00:00:00 -0000')).toBe(Date.UTC(2014, 11, 1));
    // 02:00 in a zone two hours ahead is midnight UTC, the same instant as the line above.
    // `Date.UTC` counts months from 0, so 11 is December.
    expect(parse_pack_date('2014-12-01 02:00:00 +0200')).toBe(Date.UTC(2014, 11, 1));
    expect(parse_pack_date('2014-12-01')).toBeNaN();
  });
});

describe('read_filter_pack and read_sticker_pack', () => {
  it('leave out hidden entries and entries outside their dates, at every level', () => {
    // At `NOW` filter 3 has not started and filter 4 has already ended, while 5 lies between its
    // two dates. Filter 1 stays because its odd name is plain text to the reader. Filter 6 has no
    // settings of its own and goes only because its section is hidden.
    const pack = read_filter_pack(
      filter_pack([
        {
          name: 'A',
          slug: 'a',
          filters: [
            { name: '&nbsp;', slug: '1' },
            { name: 'hidden', slug: '2', settings: { hidden: true } },
            { name: 'later', slug: '3', settings: { show_date: FUTURE } },
            { name: 'over', slug: '4', settings: { hide_date: PAST } },
            { name: 'now', slug: '5', settings: { show_date: PAST, hide_date: FUTURE } },
          ],
        },
        { name: 'B', slug: 'b', settings: { hidden: true }, filters: [{ name: 'x', slug: '6' }] },
      ]),
      NOW,
    );
    expect(pack.sections.map((s) => [s.slug, s.filters.map((f) => f.slug)])).toEqual([['a', ['1', '5']]]);

    // An empty name passes, since a name only has to be a text. The slug with a space and a
    // capital passes because a sticker's slug is a file name, not a folder name.
    const stickers = read_sticker_pack(
      sticker_pack(
        [
          { name: '', slug: 'Bunny ears', opacity: 80, blending_mode: 'multiply', position: { center: { x: 10, y: 20 }, rotation: 5 } },
          { name: '', slug: 'gone', settings: { hidden: true } },
          { name: '', slug: 'soon', settings: { show_date: FUTURE } },
        ],
        { target_canvas: { width: 640, height: 640 } },
      ),
      NOW,
    );
    expect(stickers.target_canvas).toEqual({ width: 640, height: 640 });
    expect(stickers.sections[0].stickers).toEqual([
      { name: '', slug: 'Bunny ears', opacity: 80, blending_mode: 'multiply', position: { center: { x: 10, y: 20 }, rotation: 5 } },
    ]);
  });

  // The patterns match the path or wording of the message, so a refusal for a different reason
  // fails the case. The first row passes an array because `typeof` calls that an object too. The
  // last row shows that a hidden pack throws, whereas a hidden section is silently dropped.
  it.each([
    ['not a map', [], /filter-pack.json: not a map/],
    ['no sections', { filter_pack: { name: 'P', slug: 'p', date_released: PAST } }, /filter_pack.sections: not a list/],
    ['a bad date', { filter_pack: { name: 'P', slug: 'p', date_released: 'yesterday', sections: [] } }, /date_released: "yesterday"/],
    ['a filter slug that leaves the folder', filter_pack([{ name: 'A', slug: 'a', filters: [{ name: 'x', slug: '../x' }] }]), /filters\[0\]\.slug/],
    ['a hidden pack', filter_pack([], { hidden: true }), /not shown at this time/],
  ])('refuse a filter pack with %s, saying why', (_what, json, reason) => {
    expect(() => read_filter_pack(json, NOW)).toThrow(reason);
  });

  it.each([
    ['a slug with a slash', { name: '', slug: 'a/b' }, /slug: "a\/b" is not a file name/],
    ['an unknown blend mode', { name: '', slug: 'a', blending_mode: 'screen' }, /"screen" is not a blend mode/],
    ['an opacity out of range', { name: '', slug: 'a', opacity: 140 }, /opacity: not a number from 0 to 100/],
  ])('refuse a sticker pack with %s', (_what, sticker, reason) => {
    expect(() => read_sticker_pack(sticker_pack([sticker]), NOW)).toThrow(reason);
  });
});

describe('read_filter', () => {
  // Wraps one layer in a filter, so a refusal is reported under `filter.layers[0]`.
  const layers = (l: unknown) => ({ filter: { name: 'F', slug: '1', layers: [l] } });

  it('reads every kind of layer with its defaults', () => {
    const f = read_filter({
      filter: {
        name: 'F',
        slug: '1',
        layers: [
          { type: 'image', opacity: 50, blending_mode: 'overlay', image: { image: 'assets/grain.png', scale: true } },
          { type: 'adjustment', opacity: 100, mask_image: 'mask.jpg', adjustment: { type: 'curves', rgb: [[0, 0], [255, 255]], red: [], green: [], blue: [] } },
          { type: 'color', opacity: 26, blending_mode: 'multiply', color: { rgb: [232, 214, 140] } },
        ],
      },
    });
    // A missing mask becomes false, but a missing blend mode stays undefined, leaving the choice
    // of default to the code that uses the layer.
    expect(f.layers.map((l) => [l.type, l.opacity, l.blending_mode, l.mask_image])).toEqual([
      ['image', 50, 'overlay', false],
      ['adjustment', 100, undefined, 'mask.jpg'],
      ['color', 26, 'multiply', false],
    ]);
  });

  // The levels row is refused at `white`: with black at 200 its allowed range is 201 to 255, and
  // 100 falls below it. The address on another site already fails on its colon.
  it.each([
    ['an image outside the folder', { type: 'image', opacity: 100, image: { image: '../../x.png', scale: true } }, /not a file in the pack/],
    ['an image on another site', { type: 'image', opacity: 100, image: { image: 'https://x.test/a.png', scale: true } }, /not a file in the pack/],
    ['falling curve inputs', { type: 'adjustment', opacity: 100, adjustment: { type: 'curves', rgb: [[200, 0], [100, 255]] } }, /inputs must rise/],
    ['levels with white below black', { type: 'adjustment', opacity: 100, adjustment: { type: 'levels', black: 200, white: 100, mid: 1 } }, /white/],
    ['an unknown adjustment', { type: 'adjustment', opacity: 100, adjustment: { type: 'blur' } }, /"blur" is not curves/],
    ['a colour of two values', { type: 'color', opacity: 100, color: { rgb: [1, 2] } }, /not \[red, green, blue\]/],
  ])('refuses %s', (_what, layer, reason) => {
    expect(() => read_filter(layers(layer))).toThrow(reason);
  });
});

describe('pack addresses', () => {
  // The 65 letters are one more than the longest slug allowed. The last entry pins down that a
  // trailing newline is refused, which some other regex dialects let `$` overlook.
  it.each([['../x'], ['a/b'], [''], ['.hidden'], ['a b'], ['x'.repeat(65)], [null], [7], ['nibbo\n']])(
    'pack_folder refuses %j',
    (slug) => {
      expect(pack_folder('filter', slug)).toBeNull();
    },
  );

  it('builds folders from plain slugs and encodes file names', () => {
    expect(pack_folder('filter', 'summer_2015')).toBe('theme/filter-packs/summer_2015/');
    expect(pack_folder('sticker', 'nibbo')).toBe('theme/sticker-packs/nibbo/');
    const origin = new URL(document.baseURI).origin;
    expect(sticker_url('theme/sticker-packs/nibbo/', 'Bunny ears')).toBe(new URL('theme/sticker-packs/nibbo/assets/Bunny%20ears.png', document.baseURI).href);
    expect(layer_image_url('theme/filter-packs/nibbo/', '3', 'assets/grain.png')).toMatch(/filters\/3\/assets\/grain\.png$/);
    expect(pack_url('/theme/x/')).toBe(`${origin}/theme/x/`);
  });

  // The second form has no scheme and takes the page's own, but still names another host.
  it.each([['https://elsewhere.test/packs/'], ['//elsewhere.test/packs/']])('refuses the folder %s on another origin', (folder) => {
    expect(() => pack_url(folder, 'filter-pack.json')).toThrow(/not on the app's own origin/);
  });
});

describe('loading a pack', () => {
  // Without this, the pack kept by the first case would answer the second one's load of the same
  // folder, and its stubbed `fetch` would not be reached.
  afterEach(() => {
    vi.unstubAllGlobals();
    forget_assets();
  });

  it('fetches each file once and forgets a failure so that a later load tries again', async () => {
    let calls = 0;
    // Replies are handed out in order: the first load gets the 404, the second the good pack. The
    // third load must be answered without fetching, so the count ends at 2.
    const replies = [new Response('nope', { status: 404 }), Response.json(filter_pack([{ name: 'A', slug: 'a', filters: [{ name: 'x', slug: '1' }] }]))];
    vi.stubGlobal('fetch', vi.fn(async () => replies[calls++]));
    await expect(load_filter_pack('theme/filter-packs/nibbo/')).rejects.toThrow(/filter-pack.json: 404/);
    const pack = await load_filter_pack('theme/filter-packs/nibbo/');
    expect(pack.sections[0].filters[0].slug).toBe('1');
    await load_filter_pack('theme/filter-packs/nibbo/');
    expect(calls).toBe(2);
  });

  it('refuses a pack file that a redirect brought from another origin', async () => {
    const reply = Response.json(filter_pack([]));
    // A constructed `Response` has an empty, read-only `url`, so an own property is defined over
    // it to imitate the address after a redirect.
    Object.defineProperty(reply, 'url', { value: 'https://elsewhere.test/filter-pack.json' });
    vi.stubGlobal('fetch', vi.fn(async () => reply));
    await expect(load_filter_pack('theme/filter-packs/nibbo/')).rejects.toThrow(/redirected to another origin/);
  });
});
