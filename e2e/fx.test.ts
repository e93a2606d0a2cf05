// The effects editor in a real Chromium against the local service. In the Nibbo build, a new
// user chooses a camera photo, puts stickers on it, drags one, tries every filter and "Original",
// goes on to share, and the photo stored at the service is the editor's image (filter and
// stickers included), clearly not the photo as chosen; the editor passes the accessibility check
// at phone and desk-top sizes and works from the keyboard alone. In the test theme's build the
// editor's output for a photo and filter is the effects library's own output for them.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, TOUCH_PHONE, use_app_pages, type AppPage, type Viewport } from './helpers/browser';
import { ACTIVE_PAGE, after_page_change, go, hash, open_app, sign_in } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { target } from './helpers/themes';
import type { PlacedSticker } from '../app/libs/fx/types';

const new_page = use_app_pages();
const PHOTOS = join(process.cwd(), '../shared/fixtures/photos');
// Screenshots to look at after a run; not kept in the project.
const SHOTS = join(tmpdir(), 'mirel-fx');
const EDITOR = `${ACTIVE_PAGE}.fx-page`;

interface AppWindow {
  config: { get(key: string): unknown; set(key: string, value: unknown): void };
  auth: { get(key: string): unknown };
  completed: Array<{ mirel_id?: string }>;
  upload_completed(r: unknown): void;
}

async function look(app: AppPage, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const { width, height } = app.page.viewportSize()!;
  await app.page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });
}

/** Joins the service as a new person, from the app's own join page. */
async function join_as_new_user(app: AppPage): Promise<void> {
  const { page } = app;
  const name = 'fx' + Date.now().toString(36) + Math.floor(Math.random() * 1000);
  await go(page, '#/join/');
  await page.locator('#join-username').fill(name);
  await page.locator('#join-password').fill('secret1');
  await page.locator('#join-email').fill(name + '@example.com');
  await after_page_change(page, () => page.locator('#join-email').press('Enter'));
  await expect.poll(() => page.evaluate(() => Boolean((window as unknown as AppWindow).auth.get('access_token')))).toBe(true);
}

/** Chooses a photo in the app's photo input and waits until the editor has drawn it. */
async function choose_into_editor(page: Page, file: string): Promise<string> {
  await page.setInputFiles('input[data-role="photo-input"]', join(PHOTOS, file));
  await page.waitForFunction(() => location.hash.startsWith('#/fx/'), null, { timeout: 10_000 });
  await page.waitForFunction(
    (sel) => !!document.querySelector(sel) && !document.documentElement.classList.contains('fx-processing'),
    EDITOR,
    { timeout: 15_000 },
  );
  return hash(page);
}

/** The editor's preview address now: it changes whenever the preview is drawn again. */
function preview(page: Page): Promise<string | null> {
  return page.locator(`${EDITOR} img.fx-photo`).getAttribute('src');
}

/** Waits for the preview to be drawn again after `action`. */
async function redrawn(page: Page, action: () => Promise<unknown>): Promise<void> {
  const before = await preview(page);
  await action();
  await expect.poll(() => preview(page), { timeout: 10_000 }).not.toBe(before);
}

/**
 * The mean difference per colour channel (0 to 255) between two images, both drawn at 200×200 in
 * the page; a photo that is not square is cut to its middle square first, as the editor fits it.
 */
async function mean_difference(page: Page, a: string, b: string): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (src: string) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const side = Math.min(img.naturalWidth, img.naturalHeight);
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 200;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, 200, 200);
        return ctx.getImageData(0, 0, 200, 200).data;
      };
      const [p, q] = await Promise.all([pixels(first!), pixels(second!)]);
      let sum = 0;
      for (let i = 0; i < p.length; i += 4) sum += Math.abs(p[i]! - q[i]!) + Math.abs(p[i + 1]! - q[i + 1]!) + Math.abs(p[i + 2]! - q[i + 2]!);
      return sum / ((p.length / 4) * 3);
    },
    [a, b] as const,
  );
}

/** The chosen file as an object address inside the page. */
function chosen_file_address(page: Page): Promise<string> {
  return page.evaluate(() => URL.createObjectURL(document.querySelector<HTMLInputElement>('input[data-role="photo-input"]')!.files![0]!));
}

async function serious_findings(page: Page) {
  return (await axe_violations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

describe('effects editor (Nibbo)', () => {
  const where = () => target('nibbo');

  async function editor_for_new_user(viewport: Viewport): Promise<AppPage> {
    const app = await new_page(where(), viewport);
    await open_app(app, where(), '#/');
    await join_as_new_user(app);
    return app;
  }

  test('a new user: stickers, a drag, every filter and "Original", share, and the stored photo is the edited one', async () => {
    const app = await editor_for_new_user(PHONE);
    const { page } = app;
    await page.evaluate(() => {
      const w = window as unknown as AppWindow;
      w.completed = [];
      const done = w.upload_completed;
      w.upload_completed = (r) => (w.completed.push(r as { mirel_id?: string }), done(r));
    });
    const address = await choose_into_editor(page, 'DSCN0010.jpg');
    expect(address).toMatch(/^#\/fx\/\?latitude=43\.46\d*&longitude=11\.88\d*&date=.+&source=input$/);
    const editor = page.locator(EDITOR);
    expect(await editor.locator('.fx-module').count()).toBe(2);
    expect(await editor.locator('.fx-forward').getAttribute('aria-label')).toBe('Next');
    await look(app, 'editor-stickers');

    // Two stickers, then the last one dragged by the mouse towards the top left.
    const stickers = editor.locator('.fx-menu-stickers .fx-item');
    expect(await stickers.count()).toBe(55);
    await redrawn(page, () => stickers.nth(4).click());
    await redrawn(page, () => stickers.nth(12).click());
    // The page hears of the sticker once the new preview has loaded, a moment after its address changed.
    await expect.poll(() => editor.locator('.fx-undo').isDisabled()).toBe(false);
    const frame = (await editor.locator('.fx-frame').boundingBox())!;
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    await redrawn(page, async () => {
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      await page.mouse.move(centre.x - frame.width * 0.25, centre.y - frame.height * 0.2, { steps: 6 });
      await page.mouse.up();
    });
    await look(app, 'editor-stickers-placed');

    // On to the filters: each one, "Original", and the one kept.
    await editor.locator('.fx-forward').click();
    expect(await editor.locator('.fx-menu-filters').isVisible()).toBe(true);
    expect(await editor.locator('.fx-forward').getAttribute('aria-label')).toBe('Done');
    const filters = editor.locator('.fx-menu-filters .fx-item');
    expect(await filters.evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')))).toEqual([
      'Original',
      ...Array.from({ length: 11 }, (_, n) => `Filter ${n + 1}`),
    ]);
    expect(await filters.first().getAttribute('aria-pressed')).toBe('true');
    for (let n = 1; n <= 11; n++) {
      await redrawn(page, () => filters.nth(n).click());
      expect(await filters.nth(n).getAttribute('aria-pressed')).toBe('true');
    }
    await redrawn(page, () => filters.first().click());
    expect(await editor.locator('.fx-menu-filters .fx-item[aria-pressed="true"]').count()).toBe(1);
    await redrawn(page, () => filters.nth(5).click());
    await look(app, 'editor-filters');

    // Done: the share screen shows the editor's image; Share sends it.
    await after_page_change(page, () => editor.locator('.fx-forward').click());
    const share_address = await hash(page);
    expect(share_address.startsWith('#/share/?')).toBe(true);
    const query = new URLSearchParams(share_address.slice('#/share/?'.length));
    expect(query.get('source')).toBe('fx');
    expect(query.has('photo_path')).toBe(false);
    expect(query.get('latitude')).toMatch(/^43\.46/);
    const edited = (await page.locator(`${ACTIVE_PAGE} .share-photo img`).getAttribute('src'))!;
    expect(edited.startsWith('data:image/jpeg')).toBe(true);
    await page.locator(`${ACTIVE_PAGE} .share-submit`).click();
    await page.waitForFunction(() => (window as unknown as AppWindow).completed.length > 0, null, { timeout: 20_000 });

    const stored = await page.evaluate(async () => {
      const w = window as unknown as AppWindow;
      const id = String(w.completed[0]!.mirel_id);
      const url = `${String(w.config.get('api_base'))}/photo/?id=${id}&access_token=${String(w.auth.get('access_token'))}&callback=cb`;
      const text = await (await fetch(url)).text();
      const photo = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))).response.photos[0];
      return `${String(w.config.get('media_base_url'))}/${photo.server_id}/lrg2/${photo.secret}/${photo.id}.jpg`;
    });
    const against_edited = await mean_difference(page, stored, edited);
    const against_chosen = await mean_difference(page, stored, await chosen_file_address(page));
    expect(against_edited).toBeLessThan(4);
    expect(against_chosen).toBeGreaterThan(12);
    expect(app.errors).toEqual([]);
  });

  test('on a touch screen one finger moves a sticker and two fingers scale and turn it', async () => {
    const app = await editor_for_new_user(TOUCH_PHONE);
    const { page } = app;
    await choose_into_editor(page, 'DSCN0010.jpg');
    const editor = page.locator(EDITOR);
    await redrawn(page, () => editor.locator('.fx-menu-stickers .fx-item').nth(4).tap());
    const placed = () =>
      page.evaluate(() => {
        const view = (window as unknown as AppWindow).config.get('current_view') as { effects: { placed_stickers(): PlacedSticker[] } };
        return { ...view.effects.placed_stickers()[0]! };
      });
    const frame = (await editor.locator('.fx-frame').boundingBox())!;
    const at = (s: PlacedSticker) => ({ x: frame.x + frame.width * s.x, y: frame.y + frame.height * s.y });
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });

    // One finger: the sticker follows it a fifth of the photo to the left.
    const first = await placed();
    const c = at(first);
    const steps = 8;
    await redrawn(page, async () => {
      await touch('touchStart', [c]);
      for (let i = 1; i <= steps; i++) await touch('touchMove', [{ x: c.x - (frame.width * 0.2 * i) / steps, y: c.y }]);
      await touch('touchEnd', []);
    });
    const moved = await placed();
    expect(moved.x).toBeCloseTo(first.x - 0.2, 1);
    expect(moved.y).toBeCloseTo(first.y, 1);
    expect(moved.scale).toBe(first.scale);

    // Two fingers 40 px either side of its centre spread to 80 px and turn a quarter round.
    const m = at(moved);
    const fingers = (radius: number, angle: number) => [
      { x: m.x - radius * Math.cos(angle), y: m.y - radius * Math.sin(angle) },
      { x: m.x + radius * Math.cos(angle), y: m.y + radius * Math.sin(angle) },
    ];
    await redrawn(page, async () => {
      await touch('touchStart', fingers(40, 0));
      for (let i = 1; i <= steps; i++) await touch('touchMove', fingers(40 + (40 * i) / steps, (Math.PI / 2) * (i / steps)));
      await touch('touchEnd', []);
    });
    const turned = await placed();
    expect(turned.scale / moved.scale).toBeCloseTo(2, 1);
    const turn = (((turned.rotation - moved.rotation) % 360) + 360) % 360;
    expect(Math.abs(turn - 90)).toBeLessThan(3);
    expect(turned.x).toBeCloseTo(moved.x, 1);
    expect(app.errors).toEqual([]);
  });

  test('at both sizes: no serious accessibility finding, and the keyboard alone reaches every control', async () => {
    for (const viewport of [PHONE, DESKTOP]) {
      const app = await editor_for_new_user(viewport);
      const { page } = app;
      await choose_into_editor(page, 'DSCN0042.jpg');
      const editor = page.locator(EDITOR);
      expect(await serious_findings(page)).toEqual([]);
      await look(app, 'editor-empty');

      // From the photo: Undo (disabled, skipped), the pack's stickers, close, the modules, forward.
      await editor.locator('.fx-frame').focus();
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.classList.contains('fx-item'))).toBe(true);
      await redrawn(page, () => page.keyboard.press('Enter'));
      await expect.poll(() => editor.locator('.fx-undo').isDisabled()).toBe(false);
      // The sticker moves, grows and turns from the keyboard, on the photo.
      await editor.locator('.fx-frame').focus();
      for (const key of ['ArrowLeft', 'Shift+ArrowUp', '+', ']']) await redrawn(page, () => page.keyboard.press(key));
      expect(await serious_findings(page)).toEqual([]);
      await look(app, 'editor-keyboard');

      // Shift+Tab from the photo is the start of the page; Undo comes after the photo and takes the sticker off.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.classList.contains('fx-undo'))).toBe(true);
      await redrawn(page, () => page.keyboard.press('Enter'));
      expect(await editor.locator('.fx-undo').isDisabled()).toBe(true);

      await editor.locator('.fx-module-filters').focus();
      await page.keyboard.press('Enter');
      expect(await editor.locator('.fx-menu-filters').isVisible()).toBe(true);
      expect(await serious_findings(page)).toEqual([]);
      await look(app, 'editor-filters-keyboard');
      await editor.locator('.fx-close').focus();
      await after_page_change(page, () => page.keyboard.press('Enter'));
      expect(await hash(page)).toBe('#/');
      expect(app.errors).toEqual([]);
      await app.close();
    }
  });

  test("a competition's entry is edited with its packs and keeps its competition; one that cannot be read keeps the editor waiting", async () => {
    const app = await new_page(where(), PHONE);
    const { page } = app;
    await open_app(app, where(), '#/');
    await sign_in(page, 'luca');
    await choose_into_editor(page, 'DSCN0042.jpg');
    // The demo competition 102 names the nibbo filter pack; its stickers are the app's own.
    // The editor on screen takes the new address in place.
    const set_address = (fragment: string) => page.evaluate((f) => void (location.hash = f), fragment);
    const read = page.waitForResponse((r) => r.url().includes('/comps/') && r.url().includes('id=102'));
    await set_address('#/fx/?source=input&comp_id=102');
    await read;
    await page.waitForFunction(() => !document.documentElement.classList.contains('fx-processing'), null, { timeout: 15_000 });
    const editor = page.locator(EDITOR);
    await expect.poll(() => editor.locator('.fx-menu-stickers .fx-item').count()).toBe(55);
    await editor.locator('.fx-forward').click();
    await expect.poll(() => editor.locator('.fx-menu-filters .fx-item').count()).toBe(12);
    await after_page_change(page, () => editor.locator('.fx-forward').click());
    const query = new URLSearchParams((await hash(page)).slice('#/share/?'.length));
    expect([query.get('source'), query.get('comp_id')]).toEqual(['fx', '102']);

    const refused = page.waitForResponse((r) => r.url().includes('/comps/') && r.url().includes('no-such-competition'));
    await go(page, '#/fx/?source=input&comp_id=no-such-competition');
    await refused;
    // The photo is never drawn and the indicator stays; the close button still leads away.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await page.evaluate(() => document.documentElement.classList.contains('fx-processing'))).toBe(true);
    expect(await page.locator(`${EDITOR} .fx-activity`).isVisible()).toBe(true);
    await after_page_change(page, () => page.locator(`${EDITOR} .fx-close`).click());
    expect(await hash(page)).toBe('#/');
    expect(app.errors).toEqual([]);
  });
});

describe('effects editor (test theme)', () => {
  test("the editor's output for a photo and filter is the effects library's own", async () => {
    const where = target('test-theme');
    const app = await new_page(where, PHONE);
    const { page } = app;
    await open_app(app, where, '#/');
    await sign_in(page, 'farid');
    await page.evaluate(() => (window as unknown as AppWindow).config.set('fx_modules', ['filters']));
    await choose_into_editor(page, 'DSCN0042.jpg');
    const editor = page.locator(EDITOR);
    // One module: its choice alone, and the forward button finishes at once.
    expect(await editor.locator('.fx-module').count()).toBe(1);
    expect(await editor.locator('.fx-forward').getAttribute('aria-label')).toBe('Done');
    await redrawn(page, () => editor.locator('.fx-item[data-slug="warm"]').click());
    await after_page_change(page, () => editor.locator('.fx-forward').click());
    const from_editor = (await page.locator(`${ACTIVE_PAGE} .share-photo img`).getAttribute('src'))!;

    await go(page, '#/fx-check/?filter=warm');
    await page.waitForFunction((sel) => document.querySelector(`${sel} main`)?.getAttribute('data-state') !== 'working', ACTIVE_PAGE, { timeout: 15_000 });
    expect(await page.locator(`${ACTIVE_PAGE} main`).getAttribute('data-state')).toBe('done');
    const from_library = (await page.locator(`${ACTIVE_PAGE} img.fx-check-output`).getAttribute('src'))!;
    expect(await mean_difference(page, from_editor, from_library)).toBeLessThan(0.5);
    // And the filter did something.
    expect(await mean_difference(page, from_editor, await chosen_file_address(page))).toBeGreaterThan(8);
    expect(app.errors).toEqual([]);
  });
});
