// The browser side of browser_sheet.mjs: the effects object itself, as the editor drives it, over
// the built Nibbo packs. Each photo gets the chosen stickers at their default placement, then
// every filter in turn; the output of each is handed back as a data address.
import { MirelFX } from '../../app/libs/fx/index';

async function run(photo: string, stickers: string[], size: number): Promise<[string, string][]> {
  const element = document.createElement('img');
  document.body.append(element);
  const fx = new MirelFX({
    url: photo,
    element,
    size: 400,
    aspect: 1,
    filter_pack: 'theme/filter-packs/nibbo/',
    sticker_pack: 'theme/sticker-packs/nibbo/',
  });
  await fx.deferred;
  const pack = await fx.load_filter_pack();
  for (const slug of stickers) await fx.add_sticker(slug);
  const out: [string, string][] = [];
  for (const slug of ['_original', ...pack.sections.flatMap((s) => s.filters.map((f) => f.slug))]) {
    await fx.apply_filter({ filter: slug });
    out.push([slug, await fx.output({ size })]);
  }
  element.remove();
  return out;
}

(window as unknown as { fx_sheet: typeof run }).fx_sheet = run;
