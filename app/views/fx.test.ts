/*
 * Drives the photo editor page from its opening to the hand-over to the share screen, with a
 * recording effects object in place of the graphics library. The module that loads the real engine
 * is mocked to reject, so each test depends on the engine that beforeEach sets through
 * `use_fx_engine`. That engine makes a `fake_fx` per edit and notes it in `made`, where the tests
 * read which options, filters, stickers and output sizes the page asked for. Timers are fake:
 * nothing delayed happens until a test advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilterPack, FxOptions, MirelFXObject, PlacedSticker, StickerPack } from '../libs/fx/types';
import { fake_service, reset_service, sign_in, with_config, type ServiceCall } from '../models/fake_service';
import { load_templates } from '../templates/registry';
import { forget_handed_photos, hand_over_photo } from '../utils/handed_photos';
import { Query } from '../utils/query';
import { fx_output, PLACEHOLDER_IMAGE } from './base/share_page';
import type { FxEngine, PackFolders, PackKind } from './fx_engine';
import { fx, use_fx_engine } from './fx';

// The real library is loaded by the page only; these tests hand it a small stand-in.
vi.mock('./fx_engine', () => ({ load_fx_engine: () => Promise.reject(new Error('not in unit tests')) }));

/**
 * The names are chosen for their edge cases: an HTML entity that decodes to a blank, and markup
 * that must appear as written.
 */
const FILTERS: FilterPack = {
  name: 'Choose wisely...',
  slug: 'nibbo',
  date_released: '2014-12-01 00:00:00 -0000',
  sections: [{ name: 'Choose wisely...', slug: 'nibbo', filters: [{ name: '&nbsp;', slug: '1' }, { name: '<b>Sepia</b>', slug: '2' }] }],
};
/**
 * Both stickers lack a name, so the spoken one has to come from the slug; the space in the first
 * also tests how the thumbnail address is escaped.
 */
const STICKERS: StickerPack = {
  name: 'Choose wisely...',
  slug: 'nibbo',
  date_released: '2014-12-01 00:00:00 -0000',
  sections: [{ name: 'Main', slug: 'main', stickers: [{ name: '', slug: 'Bunny ears' }, { name: '', slug: '3d-glases' }] }],
};

/**
 * Records what the page asks of the effects object and keeps just enough state, the placed
 * stickers, for undo and gestures to act on. Pack loading goes through the functions handed in, so
 * a test decides whether a pack arrives or fails.
 */
class fake_fx implements MirelFXObject {
  readonly deferred: Promise<void>;
  placed: PlacedSticker[] = [];
  filters: string[] = [];
  outputs: number[] = [];
  transforms: Array<[number, Partial<PlacedSticker>]> = [];
  constructor(
    readonly options: FxOptions,
    private readonly packs: { filter: () => Promise<FilterPack>; sticker: () => Promise<StickerPack> },
  ) {
    // Already resolved, so a page waiting for the object to be ready goes on without the clock
    // moving.
    this.deferred = Promise.resolve();
  }
  load_filter_pack = () => this.packs.filter();
  load_sticker_pack = () => this.packs.sticker();
  apply_filter = async ({ filter }: { filter: string }) => void this.filters.push(filter);
  /**
   * A new sticker starts in the middle, at natural size and unturned; the numbers in the keyboard
   * and gesture tests count from here.
   */
  add_sticker = async (slug: string) => void this.placed.push({ slug, x: 0.5, y: 0.5, scale: 1, rotation: 0 });
  /**
   * The picture is the same whatever the size, so the size asked for is told by `outputs` alone.
   */
  output = async ({ size }: { size: number }) => {
    this.outputs.push(size);
    return 'data:image/jpeg;base64,AAAA';
  };
  placed_stickers = () => this.placed;
  /**
   * Ignores the point and answers the last sticker, or -1 when there is none: a gesture hits it
   * wherever the finger lands.
   */
  sticker_at = () => (this.placed.length ? this.placed.length - 1 : -1);
  /**
   * The change is merged into the sticker, so fields it leaves out keep their value and the next
   * gesture starts from the moved state.
   */
  transform_sticker = (index: number, change: Partial<PlacedSticker>) => {
    this.transforms.push([index, change]);
    Object.assign(this.placed[index]!, change);
  };
  /**
   * `pop` gives undefined on an empty list, so the answer is false when there was nothing to undo.
   */
  undo_sticker = () => this.placed.pop() !== undefined;
}

let made: fake_fx[];
let preloads: PackFolders[];
let folders_asked: Array<[PackKind, string]>;
let packs: { filter: () => Promise<FilterPack>; sticker: () => Promise<StickerPack> };
let restorers: Array<() => void>;
/** Sets configuration keys until the end of the test. */
const settings = (values: Record<string, unknown>) => void restorers.push(with_config(values));
let calls: ServiceCall[];

/**
 * The engine handed to the page. `create` reads `packs` at the moment of the call, so a test must
 * change the packs before it opens the page.
 */
function engine(): FxEngine {
  return {
    create: (options) => {
      const object = new fake_fx(options, packs);
      made.push(object);
      return object;
    },
    preload_assets: (p) => void preloads.push(p),
    // The real one takes slugs of letters, digits, "-" and "_" only.
    pack_folder: (kind, slug) => {
      // The slug is noted before it is checked, so refused names are recorded too. "../../etc"
      // fails on its dots and slashes and yields null instead of a folder.
      folders_asked.push([kind, slug]);
      return /^[a-z0-9_-]+$/i.test(slug) ? `theme/${kind}-packs/${slug}/` : null;
    },
  };
}

beforeAll(async () => {
  await load_templates(['fx']);
});

beforeEach(() => {
  // The fake clock must be in place before a page opens, or the page's delays would run on real
  // time.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  document.documentElement.className = '';
  made = [];
  preloads = [];
  folders_asked = [];
  packs = { filter: async () => FILTERS, sticker: async () => STICKERS };
  use_fx_engine(async () => engine());
  restorers = [];
  // Preview and output sizes differ, 400 against 800, so a test can tell which of them the page
  // passed on.
  settings({ current_view: null, fx_modules: ['stickers', 'filters'], filter_pack: 'nibbo', sticker_pack: 'nibbo', image_preview_size: 400, image_ratio: 1, image_output_size: 800 });
  sign_in('ben', 'tok-1');
  // Answers a competition request with the id it was asked for, a filter pack and no sticker pack;
  // the id "gone" is refused. Other requests simply succeed with an empty response.
  calls = fake_service((call) => {
    if (call.path.endsWith('/comps/')) {
      if (call.params.id === 'gone') return { success: false, error: { type: 'comp.not_found', message: 'no' } };
      return { success: true, response: { comps: { id: call.params.id, title: 'Sun', filter_pack: 'summer', sticker_pack: null } } };
    }
    return { success: true, response: {} };
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undone from last to first: where a test set a key over the value from beforeEach, that value
  // returns first and the original one after it.
  for (const undo of restorers.reverse()) undo();
  reset_service();
  // The engine is kept outside the page, so it is taken away here and does not reach a later test.
  use_fx_engine(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the page with the same query in the address and in its options, so both agree.
 */
async function open(query = 'source=input'): Promise<fx> {
  history.replaceState(null, '', '#/fx/?' + query);
  const view = new fx({ name: 'fx', template: 'fx', query: Query.parse(query).to_object() });
  view.initialize(view.options);
  // Ten milliseconds cover the pause before the photo is read, and the async form also lets
  // promise reactions run between timers. On return the effects object exists, unless the packs
  // could not be settled.
  await vi.advanceTimersByTimeAsync(10);
  return view;
}

const tap = (el: Element | null | undefined) => {
  expect(el).toBeTruthy();
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};
/**
 * Reduces a menu to plain values that can be compared whole. The image address is read as an
 * attribute because the `src` property would give it resolved against the document.
 */
const items = (view: fx, module: string) =>
  [...view.el.querySelectorAll<HTMLButtonElement>(`.fx-menu-${module} .fx-item`)].map((b) => ({
    slug: b.dataset.slug,
    name: b.getAttribute('aria-label'),
    label: b.querySelector('.fx-item-label')?.textContent,
    thumb: b.querySelector('img')?.getAttribute('src'),
    pressed: b.getAttribute('aria-pressed'),
  }));
/**
 * Looked up at each use, so a test does not hold on to a button that a redraw may have replaced.
 */
const forward = (view: fx) => view.el.querySelector<HTMLButtonElement>('.fx-forward')!;

describe('the editor', () => {
  it('draws the chosen photo with the packs of its modules, preloaded first, and ends the busy state', async () => {
    document.documentElement.classList.remove('fx-processing');
    history.replaceState(null, '', '#/fx/?source=input');
    const view = new fx({ name: 'fx', template: 'fx', query: { source: 'input' } });
    view.initialize(view.options);
    // Checked before the clock moves: the busy mark has to be set during the opening itself, not
    // after the pause.
    expect(document.documentElement.classList.contains('fx-processing')).toBe(true);
    await vi.advanceTimersByTimeAsync(3);
    expect(made).toHaveLength(0); // the photo is read a moment after the page is drawn
    // Three milliseconds were too few and eight in all are enough, so the photo is read somewhere
    // between the two.
    await vi.advanceTimersByTimeAsync(5);
    expect(preloads).toEqual([{ filter_pack: 'theme/filter-packs/nibbo/', sticker_pack: 'theme/sticker-packs/nibbo/' }]);
    expect(made).toHaveLength(1);
    const options = made[0]!.options;
    // The file input is empty: the placeholder is edited.
    expect(options).toMatchObject({ url: PLACEHOLDER_IMAGE, size: 400, aspect: 1, filter_pack: 'theme/filter-packs/nibbo/', sticker_pack: 'theme/sticker-packs/nibbo/' });
    expect(options.element).toBe(view.el.querySelector('img.fx-photo'));
    expect(document.documentElement.classList.contains('fx-processing')).toBe(false);
    expect(view.el.querySelector('a.fx-close')?.getAttribute('href')).toBe('#/');
  });

  // A filter whose name is blank once decoded is spoken as "Filter 1", from its slug, while its
  // label stays a non-breaking space. For a nameless sticker the spoken name is the slug with the
  // hyphen turned into a space. Stickers have no pressed state, since tapping one adds it rather
  // than choosing it.
  it('draws the menus as text with spoken names, "Original" first and chosen, and thumbnails inside the packs', async () => {
    const view = await open();
    expect(items(view, 'filters')).toEqual([
      { slug: '_original', name: 'Original', label: 'Original', thumb: 'theme/filter-packs/nibbo/original-thumb.png', pressed: 'true' },
      { slug: '1', name: 'Filter 1', label: '\u00a0', thumb: 'theme/filter-packs/nibbo/filters/1/thumb.png', pressed: 'false' },
      { slug: '2', name: '<b>Sepia</b>', label: '<b>Sepia</b>', thumb: 'theme/filter-packs/nibbo/filters/2/thumb.png', pressed: 'false' },
    ]);
    // Had the name been put in as HTML, it would have made a `b` element here.
    expect(view.el.querySelector('.fx-menu-filters b')).toBeNull();
    expect(items(view, 'stickers')).toEqual([
      { slug: 'Bunny ears', name: 'Bunny ears', label: '', thumb: 'theme/sticker-packs/nibbo/assets/thumbs/Bunny%20ears.png', pressed: null },
      { slug: '3d-glases', name: '3d glases', label: '', thumb: 'theme/sticker-packs/nibbo/assets/thumbs/3d-glases.png', pressed: null },
    ]);
    expect(view.el.querySelector('.fx-menu-stickers .fx-cover')?.getAttribute('src')).toBe('theme/sticker-packs/nibbo/cover.png');
    // The first module's strip became a scroller; the hidden one waits until it shows.
    expect(view.el.querySelector('.fx-menu-stickers .fx-strip')?.classList.contains('fx-scroller')).toBe(true);
    expect(view.el.querySelector('.fx-menu-filters .fx-strip')?.classList.contains('fx-scroller')).toBe(false);
    tap(view.el.querySelector('.fx-module-filters'));
    await vi.advanceTimersByTimeAsync(5);
    expect(view.el.querySelector('.fx-menu-filters .fx-strip')?.classList.contains('fx-scroller')).toBe(true);
    expect(view.el.querySelector<HTMLElement>('.fx-menu-stickers')!.hidden).toBe(true);
  });

  // Taking the filter off is itself a call with the slug "_original", so the object sees both
  // slugs in the order of the taps.
  it('moves the filter mark and applies the filter; "Original" takes it off again', async () => {
    const view = await open();
    tap(view.el.querySelector('.fx-module-filters'));
    tap(view.el.querySelector('.fx-item[data-slug="2"]'));
    tap(view.el.querySelector('.fx-item[data-slug="_original"]'));
    await vi.advanceTimersByTimeAsync(1);
    expect(made[0]!.filters).toEqual(['2', '_original']);
    expect(items(view, 'filters').map((i) => i.pressed)).toEqual(['true', 'false', 'false']);
  });

  // The two taps come with no wait between them, and the stickers must still be placed in that
  // order, because Undo works from the end of the list.
  it('adds stickers, and Undo takes the last one off and is disabled when none is left', async () => {
    const view = await open();
    const undo = () => view.el.querySelector<HTMLButtonElement>('.fx-undo')!;
    expect(undo().disabled).toBe(true);
    tap(view.el.querySelector('.fx-item[data-slug="Bunny ears"]'));
    tap(view.el.querySelector('.fx-item[data-slug="3d-glases"]'));
    await vi.advanceTimersByTimeAsync(1);
    expect(made[0]!.placed.map((s) => s.slug)).toEqual(['Bunny ears', '3d-glases']);
    expect(undo().disabled).toBe(false);
    // The keyboard acts on the sticker last placed.
    view.el.querySelector('.fx-frame')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));
    // Index 1 is the second of the two stickers; one arrow press moves it by a hundredth of the
    // photo, from 0.5 to 0.51, and leaves the height alone.
    expect(made[0]!.transforms[0]).toEqual([1, expect.objectContaining({ x: 0.51, y: 0.5 })]);
    tap(undo());
    tap(undo());
    expect(made[0]!.placed).toEqual([]);
    expect(undo().disabled).toBe(true);
  });

  // The number of switches is one less than the choices shown, as the page opens on the first. In
  // the third row "bogus" is dropped, leaving two choices and one switch.
  it.each([
    // modules, choices shown, taps that switch before the output
    [['filters'], ['filters'], 0],
    [['stickers', 'filters'], ['stickers', 'filters'], 1],
    [['filters', 'stickers', 'bogus'], ['filters', 'stickers'], 1],
  ])('with the modules %j: the choices %j, %i tap(s) to switch, then the output', async (modules, shown, switches) => {
    settings({ fx_modules: modules });
    const view = await open('source=input&comp_id=7&latitude=38.7&longitude=-9.1&photo_path=%2Fx.jpg&date=2026-01-01');
    expect([...view.el.querySelectorAll<HTMLElement>('.fx-module')].map((b) => b.dataset.module)).toEqual(shown);
    expect(view.el.querySelector(`.fx-module[aria-pressed="true"]`)?.getAttribute('data-module')).toBe(shown[0]);
    for (let i = 0; i < switches; i++) {
      expect(forward(view).getAttribute('aria-label')).toBe('Next');
      tap(forward(view));
      await vi.advanceTimersByTimeAsync(1);
      // While a module is still to come, the button only moves on; output made here would be an
      // unfinished picture.
      expect(made[0]!.outputs).toEqual([]);
    }
    expect(view.el.querySelector(`.fx-module[aria-pressed="true"]`)?.getAttribute('data-module')).toBe(shown.at(-1));
    expect(forward(view).getAttribute('aria-label')).toBe('Done');
    expect(forward(view).querySelector('.ui-icon-check')).not.toBeNull();
    tap(forward(view));
    await vi.advanceTimersByTimeAsync(1);
    expect(made[0]!.outputs).toEqual([800]);
    // The picture goes to the share screen through `fx_output`, not through the address.
    expect(fx_output()).toBe('data:image/jpeg;base64,AAAA');
    const address = location.hash;
    expect(address.startsWith('#/share/?')).toBe(true);
    const query = Query.parse(address.slice('#/share/?'.length)).to_object();
    // The source becomes "fx" and the competition, place and date travel on, but `photo_path` is
    // dropped: the share screen is to use the edited picture, not the file it came from.
    expect(query).toEqual({ source: 'fx', comp_id: '7', latitude: '38.7', longitude: '-9.1', date: '2026-01-01' });
  });
});

// Going back with the same query keeps the effects object and its sticker; a query that differs,
// here by `x`, makes a second object with nothing to undo.
it('starts afresh on a new visit, and keeps the edit when the user comes back to it', async () => {
  const view = await open();
  tap(view.el.querySelector('.fx-item[data-slug="Bunny ears"]'));
  tap(forward(view));
  // Two taps are needed: the first goes from stickers to filters, the second makes the output.
  tap(forward(view));
  await vi.advanceTimersByTimeAsync(1);
  expect(made[0]!.outputs).toEqual([800]);
  // As when the share screen covered it and Back leads to its history entry again.
  view.trigger('deactivate', view);
  view.el.classList.remove('ui-page-active');
  view.activate({ query: { source: 'input' } });
  await vi.advanceTimersByTimeAsync(10);
  expect(made).toHaveLength(1);
  expect(view.el.querySelector<HTMLButtonElement>('.fx-undo')!.disabled).toBe(false);
  // One tap is enough this time, as the page is still on its last module. The second 800 comes
  // from the same object, which shows that the edit survived.
  tap(forward(view));
  await vi.advanceTimersByTimeAsync(1);
  expect(made[0]!.outputs).toEqual([800, 800]);
  history.replaceState(null, '', '#/fx/?source=input&x=1');
  view.el.classList.remove('ui-page-active');
  view.activate({ query: { source: 'input', x: '1' } });
  await vi.advanceTimersByTimeAsync(10);
  expect(made).toHaveLength(2);
  expect(view.el.querySelector<HTMLButtonElement>('.fx-undo')!.disabled).toBe(true);
});

it('hands pointer gestures on a sticker to the effects object: a drag moves it, two fingers size and turn it', async () => {
  const view = await open();
  tap(view.el.querySelector('.fx-item[data-slug="Bunny ears"]'));
  await vi.advanceTimersByTimeAsync(1);
  const frame = view.el.querySelector('.fx-frame')!;
  // Unlaid-out, the photo's box is the unit square: page points are fractions of the photo.
  const pointer = (type: string, id: number, x: number, y: number) =>
    frame.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch', bubbles: true, cancelable: true }));
  pointer('pointerdown', 1, 0.5, 0.5);
  pointer('pointermove', 1, 0.6, 0.45);
  // The finger went 0.1 right and 0.05 up, and the sticker goes with it from (0.5, 0.5) to (0.6,
  // 0.45).
  expect(made[0]!.transforms.at(-1)).toEqual([0, { x: expect.closeTo(0.6), y: expect.closeTo(0.45), scale: 1, rotation: 0 }]);
  pointer('pointerdown', 2, 0.8, 0.45);
  pointer('pointermove', 2, 0.6, 0.85);
  // The fingers were 0.2 apart in a level line and are now 0.4 apart in an upright one, hence
  // scale 2 and a quarter turn. Their midpoint went from (0.7, 0.45) to (0.6, 0.65), which carries
  // the sticker from (0.6, 0.45) to (0.5, 0.65).
  expect(made[0]!.transforms.at(-1)).toEqual([0, { x: expect.closeTo(0.5), y: expect.closeTo(0.65), scale: expect.closeTo(2), rotation: expect.closeTo(90) }]);
  pointer('pointerup', 2, 0.6, 0.85);
  pointer('pointerup', 1, 0.6, 0.45);
  const count = made[0]!.transforms.length;
  // With both fingers lifted the gesture is over, so a stray move must not reach the sticker.
  pointer('pointermove', 1, 0.1, 0.1);
  expect(made[0]!.transforms).toHaveLength(count);
  frame.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, clientX: 0.5, clientY: 0.5, bubbles: true, cancelable: true }));
  // The pinch left the scale at 2, so anything above it proves that turning the wheel away
  // enlarges the sticker.
  expect(made[0]!.transforms.at(-1)![1].scale).toBeGreaterThan(2);
});

describe('the packs', () => {
  // Competition 7 names the filter pack "summer" and gives null for stickers, so the sticker pack
  // falls back to the app's own setting, "paws".
  it("of a competition replace the app's, each falling back to the app's own", async () => {
    settings({ sticker_pack: 'paws' });
    await open('source=input&comp_id=7');
    expect(calls.some((c) => c.path.endsWith('/comps/') && c.params.id === '7')).toBe(true);
    expect(folders_asked).toEqual([['filter', 'summer'], ['sticker', 'paws']]);
    expect(made[0]!.options).toMatchObject({ filter_pack: 'theme/filter-packs/summer/', sticker_pack: 'theme/sticker-packs/paws/' });
  });

  it('wait for a competition that cannot be read: no photo, the indicator stays, close still leads away', async () => {
    const view = await open('source=input&comp_id=gone');
    // Fifty milliseconds are far more than an ordinary opening takes, so the missing object means
    // the page is holding back, not that it is late.
    await vi.advanceTimersByTimeAsync(50);
    expect(made).toHaveLength(0);
    expect(preloads).toHaveLength(0);
    expect(document.documentElement.classList.contains('fx-processing')).toBe(true);
    expect(view.el.querySelector('a.fx-close')?.getAttribute('href')).toBe('#/');
    // Two taps would lead through both modules to the output; without an effects object they must
    // leave no picture behind.
    tap(forward(view));
    tap(forward(view));
    expect(fx_output()).toBeNull();
  });

  // Two ways to lose a menu: the filter pack's loading rejects, or the sticker pack's name gives
  // no folder. Either way the other module still gets its items.
  it('leave the menu of one that fails empty, and of one whose name is no pack name; the other module works', async () => {
    packs.filter = () => Promise.reject(new Error('broken json'));
    let view = await open();
    expect(items(view, 'filters')).toEqual([]);
    expect(items(view, 'stickers')).toHaveLength(2);

    settings({ sticker_pack: '../../etc' });
    packs.filter = async () => FILTERS;
    // Emptied so that index 0 means the second page's object, not that of the first.
    made = [];
    view = await open();
    expect(made[0]!.options.sticker_pack).toBeNull();
    expect(items(view, 'stickers')).toEqual([]);
    // The two filters of the pack, and "Original" before them.
    expect(items(view, 'filters')).toHaveLength(3);
  });

  // Only the stickers module is on, yet the filter pack's folder is passed as well. The same
  // address is opened twice: first the path is unknown and the placeholder is edited, then it has
  // been handed over and the file itself is used.
  it('of a file the wrapper handed over are both loaded; a path it never handed over is not read', async () => {
    settings({ fx_modules: ['stickers'] });
    await open('source=path&photo_path=%2Fvar%2Fmobile%2Fp.jpg');
    expect(made[0]!.options).toMatchObject({ url: PLACEHOLDER_IMAGE, filter_pack: 'theme/filter-packs/nibbo/', sticker_pack: 'theme/sticker-packs/nibbo/' });
    hand_over_photo('/var/mobile/p.jpg');
    await open('source=path&photo_path=%2Fvar%2Fmobile%2Fp.jpg');
    // The page adds a numeric `ts` parameter to the path, so the address is matched by pattern and
    // not by value.
    expect(made[1]!.options.url).toMatch(/^\/var\/mobile\/p\.jpg\?ts=\d+$/);
    // The list of handed-over paths is kept outside the page; emptying it stops this path from
    // being accepted in a later test.
    forget_handed_photos();
  });

  it('of a photo from the picker are both loaded, whatever the modules', async () => {
    settings({ fx_modules: ['filters'] });
    // With `source=variable` the photo's address comes from this window property, which beforeEach
    // does not reset, so the test deletes it at the end.
    (window as { photo_path?: string }).photo_path = 'https://media.example/pick.jpg';
    await open('source=variable');
    expect(made[0]!.options).toMatchObject({ url: 'https://media.example/pick.jpg', filter_pack: 'theme/filter-packs/nibbo/', sticker_pack: 'theme/sticker-packs/nibbo/' });
    delete (window as { photo_path?: string }).photo_path;
  });
});
