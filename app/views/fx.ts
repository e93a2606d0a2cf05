// The effects editor: the user puts stickers on the chosen photo, moves, sizes and turns them,
// picks one filter, and goes on to the share screen with the finished image.
//
// Each visit starts afresh (only coming back to the same history entry, Back from the share
// screen, finds the edit as it was left): it chooses the packs (a competition's own, else the app's), loads the
// effects library and the packs' files early, draws the photo into the page's image through a new
// effects object, and draws each menu when its pack has loaded. The document carries the state
// class "fx-processing" until the photo is drawn. A competition that cannot be read keeps the
// editor from becoming ready; the close button still leads away.
//
// Stickers placed on the photo follow the pointer: one finger (or the mouse) drags the one under
// it, two fingers move, size and turn it, the wheel sizes it. From the keyboard the sticker last
// placed or touched moves with the arrow keys, grows and shrinks with "+" and "-", and turns with
// "[" and "]" (Shift: larger steps). Undo takes the last sticker off.
import { config } from '../config';
import { go_to } from '../address';
import { comp } from '../models/comp';
import { succeeded } from '../models/reply';
import { alerts } from '../utils/alerts';
import { encode_query, type QueryMap } from '../utils/query';
import { T } from '../utils/translation';
import type { MirelFXObject } from '../libs/fx/types';
import type { PageOptions } from './base/page';
import { PLACEHOLDER_IMAGE, query_text, set_fx_output, share_page, type ShareQuery } from './base/share_page';
import type { FxContext } from '../templates/fx';
import { load_fx_engine, type FxEngine, type PackFolders } from './fx_engine';
import { drag, key_change, photo_box, pinch, to_fraction, wheel_scale, type Box, type Placement, type Point } from './fx_gestures';
import { filter_menu, fx_modules_of, ORIGINAL, sticker_menu, type FxMenu, type FxModule } from './fx_menus';
import '../styles/fx.css';

/** The wait before the photo is read and before the strips become scrollers, so the page is drawn first. */
export const FX_DELAY_MS = 4;

/** The pack slugs a visit edits with. */
export interface PackChoice {
  filter: string | null;
  sticker: string | null;
}

/** What the editor knows once it is ready: the library and the pack folders it may use. */
interface Ready {
  engine: FxEngine;
  folders: { filter: string | null; sticker: string | null };
}

// The library comes by a dynamic import; tests hand in their own.
let engine_source: () => Promise<FxEngine> = load_fx_engine;

/** For tests: the effects library to use in place of the real one (null: the real one). */
export function use_fx_engine(source: (() => Promise<FxEngine>) | null): void {
  engine_source = source ?? load_fx_engine;
}

function slug_or(value: unknown, fallback: string | null): string | null {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function configured(key: 'filter_pack' | 'sticker_pack'): string | null {
  return slug_or(config.get(key), null);
}

interface Gesture {
  index: number;
  start: Placement;
  /** The pointers' page positions when `start` was taken, in the order they came down. */
  from: Point[];
}

export class fx extends share_page {
  query: ShareQuery = {};
  modules: FxModule[] = [];
  module: FxModule | null = null;
  /** The effects object of this visit, once made. */
  effects: MirelFXObject | null = null;
  /** Resolves when the editor is ready; never, when the competition could not be read. */
  ready: Promise<Ready> | null = null;
  private menus: { filters: FxMenu | null; stickers: FxMenu | null } = { filters: null, stickers: null };
  private filter = ORIGINAL;
  private scrollers = new Set<FxModule>();
  private scroller_timer: ReturnType<typeof setTimeout> | null = null;
  private photo_timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts visits, so that what a previous one started lands nowhere. */
  private visit_no = 0;
  private finishing = false;
  private photo_drawn = false;
  private pointers = new Map<number, Point>();
  private gesture: Gesture | null = null;
  /** The sticker the keyboard acts on: the one last placed or touched. */
  private active_sticker = -1;

  override post_initialize(_options: PageOptions): void {
    this.title = T('Effects');
    this.actions.on('fx-module', (control, event) => {
      event.preventDefault();
      const name = control.getAttribute('data-module');
      if (name === 'filters' || name === 'stickers') this.choose_module(name);
    });
    this.actions.on('fx-forward', (_c, event) => {
      event.preventDefault();
      this.forward();
    });
    this.actions.on('fx-filter', (control, event) => {
      event.preventDefault();
      this.apply_filter(control.getAttribute('data-slug') ?? ORIGINAL);
    });
    this.actions.on('fx-sticker', (control, event) => {
      event.preventDefault();
      const slug = control.getAttribute('data-slug');
      if (slug) this.add_sticker(slug);
    });
    this.actions.on('fx-undo', (_c, event) => {
      event.preventDefault();
      this.undo();
    });
    this.listen_for_gestures();
    this.on('deactivate', () => {
      // Nothing of the editor's busy state outlives the editor on screen.
      document.documentElement.classList.remove('fx-processing');
      this.end_gesture();
    });
  }

  override post_activate(options: PageOptions): void {
    // Back from the share screen finds the edit as it was left, to change it further.
    if (options.returning === true && this.effects && this.photo_drawn) {
      this.finishing = false;
      void this.change_page();
      return;
    }
    const visit = ++this.visit_no;
    this.photo_drawn = false;
    this.query = { ...(options.query ?? {}) };
    this.modules = fx_modules_of(config.get('fx_modules'));
    this.effects = null;
    this.menus = { filters: null, stickers: null };
    this.filter = ORIGINAL;
    this.finishing = false;
    this.active_sticker = -1;
    this.end_gesture();
    set_fx_output(null);
    this.clear_timers();

    document.documentElement.classList.add('fx-processing');
    this.ready = this.choose_packs(this.query).then((packs) => this.prepare(packs));
    this.ready.then(
      ({ engine, folders }) => {
        if (visit !== this.visit_no) return;
        const early: PackFolders = {};
        if (this.modules.includes('filters') && folders.filter) early.filter_pack = folders.filter;
        if (this.modules.includes('stickers') && folders.sticker) early.sticker_pack = folders.sticker;
        if (early.filter_pack || early.sticker_pack) engine.preload_assets(early);
      },
      (err: unknown) => console.error('the effects library could not be loaded', err),
    );

    this.module = null;
    this.scrollers.clear();
    this.render({});
    void this.change_page();
    this.choose_module(this.modules[0] ?? null);
    this.photo_timer = setTimeout(() => {
      this.photo_timer = null;
      if (visit === this.visit_no) this.get_fx_photo(visit);
    }, FX_DELAY_MS);
  }

  /**
   * The packs of this visit: a competition's own when the address names one (each falling back
   * to the app's), else the app's. Never settles when the competition cannot be read.
   */
  choose_packs(query: ShareQuery): Promise<PackChoice> {
    const fallback: PackChoice = { filter: configured('filter_pack'), sticker: configured('sticker_pack') };
    const comp_id = query_text(query.comp_id);
    if (comp_id === '') return Promise.resolve(fallback);
    return new Promise((resolve) => {
      const record = new comp({ id: comp_id });
      void record.fetch({
        success: (_r, reply) => {
          if (!succeeded(reply)) return console.warn('the competition could not be read; the editor waits', reply);
          resolve({ filter: slug_or(record.get('filter_pack'), fallback.filter), sticker: slug_or(record.get('sticker_pack'), fallback.sticker) });
        },
        error: (_r, failure) => console.warn('the competition could not be read; the editor waits', failure),
      });
    });
  }

  private async prepare(packs: PackChoice): Promise<Ready> {
    const engine = await engine_source();
    const folder = (kind: 'filter' | 'sticker', slug: string | null): string | null => {
      if (slug === null) return null;
      const found = engine.pack_folder(kind, slug);
      if (!found) console.warn(`the ${kind} pack "${slug}" cannot be used: its name is not a pack name`);
      return found;
    };
    return { engine, folders: { filter: folder('filter', packs.filter), sticker: folder('sticker', packs.sticker) } };
  }

  /** The photo's address by the source the query names, with a new photo record for the page. */
  photo_address(): string {
    if (query_text(this.query.source) === 'variable') {
      const address = (window as { photo_path?: unknown }).photo_path;
      this.get_photo({}, () => undefined);
      if (typeof address === 'string' && address !== '') {
        this.photo?.set({ photo_path: address });
        return address;
      }
      console.warn('the photo picker left no photo; the placeholder is edited instead');
      return PLACEHOLDER_IMAGE;
    }
    let address = '';
    this.get_photo(this.query, (record) => {
      const path = record.get('photo_path');
      if (typeof path === 'string') address = path;
    });
    if (address === '') {
      console.warn('there is no photo to edit; the placeholder is edited instead');
      return PLACEHOLDER_IMAGE;
    }
    return address;
  }

  private get_fx_photo(visit: number): void {
    const address = this.photo_address();
    const from_input = this.source === 'input' || query_text(this.query.source) === 'input';
    void this.ready?.then(({ engine, folders }) => {
      if (visit !== this.visit_no) return;
      const image = this.el.querySelector<HTMLImageElement>('img.fx-photo');
      if (!image) return;
      // The browser's own photo needs only the packs of the modules shown; the others get both.
      const loads: FxModule[] = from_input ? this.modules : ['stickers', 'filters'];
      const effects = engine.create({
        url: address,
        element: image,
        size: Number(config.get('image_preview_size')) || 400,
        aspect: Number(config.get('image_ratio')) || 1,
        filter_pack: loads.includes('filters') ? folders.filter : null,
        sticker_pack: loads.includes('stickers') ? folders.sticker : null,
      });
      this.effects = effects;
      effects.deferred.then(
        () => {
          if (visit !== this.visit_no) return;
          this.photo_drawn = true;
          document.documentElement.classList.remove('fx-processing');
        },
        (err: unknown) => {
          if (visit !== this.visit_no) return;
          console.error('the photo could not be drawn', err);
          document.documentElement.classList.remove('fx-processing');
          alerts.notification(T('Error'), T('The photo could not be opened'));
        },
      );
      // Each menu is drawn when its pack has loaded; one that fails stays empty.
      const menu = <P>(name: FxModule, folder: string | null, load: () => Promise<P>, make: (pack: P, folder: string) => FxMenu) => {
        if (!loads.includes(name) || !folder) return;
        load().then(
          (pack) => {
            if (visit !== this.visit_no) return;
            this.menus[name] = make(pack, folder);
            this.draw();
            this.setup_scrollers();
          },
          (err: unknown) => console.warn(`the pack of the ${name} menu could not be loaded; the menu stays empty`, err),
        );
      };
      menu('filters', folders.filter, () => effects.load_filter_pack(), (pack, folder) => filter_menu(pack, folder, T));
      menu('stickers', folders.sticker, () => effects.load_sticker_pack(), (pack, folder) => sticker_menu(pack, folder, T));
    });
  }

  /** The template's context for what the editor shows now. */
  context(): FxContext {
    const last = this.module === null || this.modules.indexOf(this.module) === this.modules.length - 1;
    return {
      modules: this.modules,
      module: this.module,
      filters: this.menus.filters,
      stickers: this.menus.stickers,
      filter: this.filter,
      last,
      can_undo: (this.effects?.placed_stickers().length ?? 0) > 0,
    };
  }

  draw(): void {
    this.render({ ...this.context() });
  }

  choose_module(name: FxModule | null): void {
    this.module = name && this.modules.includes(name) ? name : (this.modules[0] ?? null);
    this.draw();
    this.setup_scrollers();
  }

  /**
   * Makes the visible strips of loaded menus horizontal scrollers, each once per drawing of its
   * menu, a moment after being asked, when the strip has been laid out.
   */
  setup_scrollers(): void {
    if (this.scroller_timer !== null) clearTimeout(this.scroller_timer);
    this.scroller_timer = setTimeout(() => {
      this.scroller_timer = null;
      for (const name of ['filters', 'stickers'] as const) {
        if (!this.menus[name] || this.scrollers.has(name)) continue;
        const strip = this.el.querySelector<HTMLElement>(`.fx-menu-${name} .fx-strip`);
        if (!strip || strip.closest('[hidden]')) continue;
        strip.classList.add('fx-scroller');
        this.scrollers.add(name);
      }
    }, FX_DELAY_MS);
  }

  apply_filter(slug: string): void {
    if (!this.effects) return;
    this.filter = slug;
    this.draw();
    this.effects.apply_filter({ filter: slug }).catch((err: unknown) => console.warn(`the filter "${slug}" could not be applied`, err));
  }

  add_sticker(slug: string): void {
    const effects = this.effects;
    if (!effects) return;
    effects.add_sticker(slug).then(
      () => {
        if (effects !== this.effects) return;
        this.active_sticker = effects.placed_stickers().length - 1;
        this.draw();
      },
      (err: unknown) => console.warn(`the sticker "${slug}" could not be added`, err),
    );
  }

  undo(): void {
    const effects = this.effects;
    if (!effects || !effects.undo_sticker()) return;
    this.end_gesture();
    this.active_sticker = effects.placed_stickers().length - 1;
    this.draw();
    // The button may have just become disabled: the focus stays in the editor.
    if (document.activeElement === document.body || document.activeElement?.matches(':disabled')) {
      this.el.querySelector<HTMLElement>('.fx-frame')?.focus();
    }
  }

  forward(): void {
    const at = this.module === null ? -1 : this.modules.indexOf(this.module);
    if (at >= 0 && at < this.modules.length - 1) {
      this.choose_module(this.modules[at + 1]!);
      return;
    }
    void this.finish();
  }

  /** Hands the finished image to the share screen, with the address's parameters but the photo path. */
  async finish(): Promise<void> {
    const effects = this.effects;
    if (!effects || this.finishing) return;
    this.finishing = true;
    const visit = this.visit_no;
    let image: string;
    try {
      image = await effects.output({ size: Number(config.get('image_output_size')) || 800 });
    } catch (err) {
      this.finishing = false;
      console.error('the edited photo could not be made', err);
      alerts.notification(T('Error'), T('The photo could not be opened'));
      return;
    }
    if (visit !== this.visit_no) return;
    set_fx_output(image);
    const query: QueryMap = { ...this.query, source: 'fx' };
    delete query.photo_path;
    go_to('#/share/?' + encode_query(query));
  }

  // Gestures on placed stickers.

  /** Where the photo is drawn on the page now. */
  photo_rect(): Box {
    const image = this.el.querySelector<HTMLImageElement>('img.fx-photo');
    if (!image) return { left: 0, top: 0, width: 1, height: 1 };
    const r = image.getBoundingClientRect();
    return photo_box({ left: r.left, top: r.top, width: r.width || 1, height: r.height || 1 }, image.naturalWidth, image.naturalHeight);
  }

  private placement(index: number): Placement | null {
    const placed = this.effects?.placed_stickers()[index];
    return placed ? { x: placed.x, y: placed.y, scale: placed.scale, rotation: placed.rotation } : null;
  }

  private rebase(): void {
    if (!this.gesture) return;
    const start = this.placement(this.gesture.index);
    if (!start) return this.end_gesture();
    this.gesture.start = start;
    this.gesture.from = [...this.pointers.values()];
  }

  private end_gesture(): void {
    this.gesture = null;
    this.pointers.clear();
  }

  private listen_for_gestures(): void {
    const el = this.el;
    el.addEventListener('pointerdown', (event) => {
      const frame = (event.target as Element | null)?.closest?.('.fx-frame');
      if (!frame || !this.effects || (event.pointerType === 'mouse' && event.button !== 0)) return;
      const point = { x: event.clientX, y: event.clientY };
      if (this.gesture) {
        if (this.pointers.size >= 2) return;
        this.pointers.set(event.pointerId, point);
      } else {
        const at = to_fraction(this.photo_rect(), point.x, point.y);
        const index = this.effects.sticker_at(at.x, at.y);
        if (index < 0) return;
        this.pointers.set(event.pointerId, point);
        this.gesture = { index, start: { x: 0, y: 0, scale: 1, rotation: 0 }, from: [] };
        this.active_sticker = index;
      }
      this.rebase();
      event.preventDefault();
      try {
        (frame as HTMLElement).setPointerCapture(event.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; its up event ends the gesture anyway
      }
    });
    el.addEventListener('pointermove', (event) => {
      const gesture = this.gesture;
      if (!gesture || !this.pointers.has(event.pointerId) || !this.effects) return;
      this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const box = this.photo_rect();
      const now = [...this.pointers.values()];
      let change: Placement;
      if (now.length >= 2 && gesture.from.length >= 2) {
        change = pinch(gesture.start, [gesture.from[0]!, gesture.from[1]!], [now[0]!, now[1]!], box);
      } else {
        const from = gesture.from[0]!;
        change = drag(gesture.start, to_fraction(box, from.x, from.y), to_fraction(box, now[0]!.x, now[0]!.y));
      }
      event.preventDefault();
      this.effects.transform_sticker(gesture.index, change);
    });
    const lift = (event: PointerEvent) => {
      if (!this.pointers.delete(event.pointerId)) return;
      if (this.pointers.size === 0) this.gesture = null;
      else this.rebase();
    };
    el.addEventListener('pointerup', lift);
    el.addEventListener('pointercancel', lift);
    el.addEventListener(
      'wheel',
      (event) => {
        const frame = (event.target as Element | null)?.closest?.('.fx-frame');
        if (!frame || !this.effects) return;
        const at = to_fraction(this.photo_rect(), event.clientX, event.clientY);
        const index = this.effects.sticker_at(at.x, at.y);
        const start = index >= 0 ? this.placement(index) : null;
        if (!start) return;
        event.preventDefault();
        this.active_sticker = index;
        this.effects.transform_sticker(index, { scale: wheel_scale(start.scale, event.deltaY) });
      },
      { passive: false },
    );
    el.addEventListener('keydown', (event) => {
      const frame = (event.target as Element | null)?.closest?.('.fx-frame');
      if (!frame || !this.effects || event.altKey || event.ctrlKey || event.metaKey) return;
      const count = this.effects.placed_stickers().length;
      const index = this.active_sticker >= 0 && this.active_sticker < count ? this.active_sticker : count - 1;
      const start = index >= 0 ? this.placement(index) : null;
      if (!start) return;
      const change = key_change(start, event.key, event.shiftKey);
      if (!change) return;
      event.preventDefault();
      this.effects.transform_sticker(index, change);
    });
  }

  private clear_timers(): void {
    if (this.photo_timer !== null) clearTimeout(this.photo_timer);
    if (this.scroller_timer !== null) clearTimeout(this.scroller_timer);
    this.photo_timer = null;
    this.scroller_timer = null;
  }
}

export default fx;
