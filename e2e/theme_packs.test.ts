// The theme's effect packs as the app reaches them: beside its index.html, served by the local
// service with their own content types, SVG sources already turned into the PNGs the packs name.
import { describe, expect, test } from 'vitest';
import { use_app_pages } from './helpers/browser';
import { open_app } from './helpers/app';
import { target } from './helpers/themes';

/**
 * Pack files are fetched from inside an opened page, so the relative paths resolve against the
 * address the app itself was loaded from. The first test walks the manifests: the pack names its
 * filters, each filter names the images of its layers, and the paths gathered on the way are then
 * fetched one by one. The outcome returns to Node as plain data, where status, content type and
 * body are checked. The second test asks for the same manifest from another theme's page.
 */
const new_page = use_app_pages();

interface Fetched {
  status: number;
  type: string | null;
  /** Pixel width for images, the pack's slug for JSON. */
  value: number | string | null;
}

describe('theme packs', () => {
  test('the Nibbo build serves both packs and every file they name', async () => {
    const app = await new_page(target('nibbo'));
    await open_app(app, target('nibbo'));
    const got = await app.page.evaluate(async () => {
      // Reads the body by its content type: JSON gives a slug, anything else must decode as an
      // image. Bytes that are no image make `createImageBitmap` reject, which fails the test even
      // when the headers are right.
      const get = async (path: string): Promise<Fetched> => {
        const res = await fetch(path);
        const type = res.headers.get('content-type');
        if (!res.ok) return { status: res.status, type, value: null };
        if (type?.startsWith('application/json')) {
          const body = await res.json();
          return { status: res.status, type, value: (body.filter_pack ?? body.sticker_pack ?? body.filter)?.slug ?? null };
        }
        const bitmap = await createImageBitmap(await res.blob());
        return { status: res.status, type, value: bitmap.width };
      };
      const filters = 'theme/filter-packs/nibbo/';
      const stickers = 'theme/sticker-packs/nibbo/';
      const pack = await (await fetch(filters + 'filter-pack.json')).json();
      const slugs: string[] = pack.filter_pack.sections.flatMap((s: { filters: { slug: string }[] }) => s.filters.map((f) => f.slug));
      const paths = [filters + 'filter-pack.json', filters + 'cover.png', filters + 'original-thumb.png'];
      for (const slug of slugs) {
        const { filter } = await (await fetch(`${filters}filters/${slug}/filter.json`)).json();
        paths.push(`${filters}filters/${slug}/filter.json`, `${filters}filters/${slug}/thumb.png`);
        for (const layer of filter.layers) {
          if (layer.type === 'image') paths.push(`${filters}filters/${slug}/${layer.image.image}`);
          if (layer.mask_image) paths.push(`${filters}filters/${slug}/${layer.mask_image}`);
        }
      }
      // A slug with a space and capitals, as the pack names it.
      paths.push(stickers + 'sticker-pack.json', stickers + 'cover.png', stickers + 'assets/Bunny ears.png', stickers + 'assets/thumbs/Bunny ears.png');
      const results: Record<string, Fetched> = {};
      // `encodeURI` turns the space in "Bunny ears.png" into %20 and leaves the slashes alone. The
      // results stay keyed by the unescaped path.
      for (const path of paths) results[path] = await get(encodeURI(path));
      return { slugs, results };
    });
    expect(got.slugs).toHaveLength(11);
    for (const [path, r] of Object.entries(got.results)) {
      const kind = path.endsWith('.json') ? 'application/json' : path.endsWith('.png') ? 'image/png' : 'image/jpeg';
      // The path stands on both sides so that a mismatch names its file. Parameters after a
      // semicolon, such as a charset, are cut off before comparing.
      expect({ path, status: r.status, type: r.type?.split(';')[0] }).toEqual({ path, status: 200, type: kind });
      expect(r.value).toBeTruthy();
    }
    expect(got.results['theme/filter-packs/nibbo/filter-pack.json'].value).toBe('nibbo');
    expect(got.results['theme/sticker-packs/nibbo/cover.png'].value).toBe(176);
    expect(app.errors).toEqual([]);
  });

  test('a theme without packs answers their addresses as missing, not with the app', async () => {
    const t = target('outside-theme');
    const app = await new_page(t);
    await app.page.goto(t.url + '/');
    const status = await app.page.evaluate(async () => (await fetch('theme/filter-packs/nibbo/filter-pack.json')).status);
    expect(status).toBe(404);
  });
});
