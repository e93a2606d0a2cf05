// The banner of the current competitions at the top of the feed. It asks the service directly,
// with the app group only (it is the same for everyone), and a banner that cannot load simply
// stays as it was: it never touches offline mode, the spinner or the feed under it.
import { render as draw } from 'lit-html';
import { config } from '../../config';
import { is_map, list_at, response_of, succeeded, text_of } from '../../models/reply';
import { get_template, provide_template, type BannerCompetition } from '../../templates/registry';
import banner_template from '../../templates/components/app_banner';
import { api_url, request, type Params } from '../../utils/sync';
import { base_context } from '../base/view';

export const BANNER_TEMPLATE = 'components/app_banner';

/** The competitions of a banner reply that have an id and a banner picture from the web. */
export function banner_competitions(reply: unknown): BannerCompetition[] {
  const out: BannerCompetition[] = [];
  for (const entry of list_at(response_of(reply), 'competitions') ?? []) {
    if (!is_map(entry)) continue;
    const id = text_of(entry.id);
    const image = is_map(entry.banner) ? text_of(entry.banner.mobile) : undefined;
    if (!id || !image || !/^https?:\/\//i.test(image)) continue;
    out.push({ id, image });
  }
  return out;
}

provide_template(BANNER_TEMPLATE, banner_template);

export class app_banner {
  readonly el: HTMLElement;
  /** What the banner shows now, to leave it alone when a new reply says the same. */
  private shown: string | null = null;

  constructor(el: HTMLElement = document.createElement('div')) {
    this.el = el;
    this.el.classList.add('app-banner');
  }

  async render(): Promise<void> {
    const url = api_url('/banner/');
    if (!url) return;
    const params: Params = {};
    const group = config.get('app_group');
    if (typeof group === 'string' && group) params.app_group = group;
    const outcome = await request(url, params, { no_offline_handling: true });
    if (!outcome.ok || !succeeded(outcome.reply)) {
      console.log('the app banner could not be loaded', outcome.ok ? 'the service refused it' : outcome.failure.kind);
      return;
    }
    const template = get_template(BANNER_TEMPLATE);
    const competitions = banner_competitions(outcome.reply);
    const key = JSON.stringify(competitions);
    if (key === this.shown) return;
    this.shown = key;
    draw(template({ ...base_context(), competitions }), this.el);
  }
}

export default app_banner;
