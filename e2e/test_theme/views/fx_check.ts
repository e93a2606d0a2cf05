// The test theme's check of the effects editor: the effects library run directly, without the
// editor, on the photo chosen in the app's photo input with the filter the address names. The
// image it makes is kept on the page, so a browser test can hold the editor's output against it.
// Its template is kept in this file, as the gallery page's is.
import { html, type TemplateResult } from 'lit-html';
import { config } from '@mirel/config';
import type { Template, TemplateContext } from '@mirel/templates/registry';
import { chosen_photo } from '@mirel/utils/web_upload';
import { page, type PageOptions } from '@mirel/views/base/page';

function fx_check_template({ T }: TemplateContext): TemplateResult {
  return html`<div class="ui-page" data-role="page" data-title=${T('Effects')}>
    <header data-role="header" class="ui-header"><h1>${T('Effects')}</h1></header>
    <main class="ui-content">
      <img class="fx-check-preview" alt="">
      <img class="fx-check-output" alt="">
    </main>
  </div>`;
}

export class fx_check extends page {
  override load_template(): Template {
    this.template = fx_check_template;
    return this.template;
  }

  override post_activate(options: PageOptions): void {
    void this.change_page();
    void this.run(String(options.query?.filter ?? '_original'));
  }

  private async run(filter: string): Promise<void> {
    const main = this.el.querySelector<HTMLElement>('main')!;
    main.dataset.state = 'working';
    try {
      const file = chosen_photo();
      if (!file) throw new Error('no photo chosen');
      const { default: MirelFX } = await import('@mirel/libs/fx/index');
      const effects = new MirelFX({
        url: URL.createObjectURL(file),
        element: this.el.querySelector<HTMLImageElement>('img.fx-check-preview')!,
        size: Number(config.get('image_preview_size')),
        aspect: Number(config.get('image_ratio')),
        filter_pack: 'theme/filter-packs/' + String(config.get('filter_pack')) + '/',
        sticker_pack: null,
      });
      await effects.deferred;
      await effects.load_filter_pack();
      await effects.apply_filter({ filter });
      const image = await effects.output({ size: Number(config.get('image_output_size')) });
      this.el.querySelector<HTMLImageElement>('img.fx-check-output')!.src = image;
      main.dataset.state = 'done';
    } catch (err) {
      console.error('the effects check failed', err);
      main.dataset.state = 'failed';
    }
  }
}

export default fx_check;
