// Popular: the best-scored photos of a period (the last 24 hours, the last 7 days, or all time),
// drawn as a thumbnail grid. The chosen period is kept across visits and restarts.
import { photo_list } from '../collections/photo';
import { dialog } from '../utils/dialog';
import { local_storage } from '../utils/local_storage';
import { string_utils } from '../utils/string';
import { page, type PageOptions } from './base/page';
import { NO_RESULTS_TEMPLATE } from './components/no_results';
import { thumbnail, THUMBNAIL_TEMPLATE } from './components/thumbnail';
import { T } from '../utils/translation';

export const templates = [THUMBNAIL_TEMPLATE, NO_RESULTS_TEMPLATE];

export type PopularPeriod = 'time-today' | 'time-week' | 'time-all';

export const POPULAR_TIME_KEY = 'popular-time';

const DAY_MS = 24 * 60 * 60 * 1000;

function is_period(value: unknown): value is PopularPeriod {
  return value === 'time-today' || value === 'time-week' || value === 'time-all';
}

export class popular extends page {
  list = new photo_list({ data: { sort: 'weighted_score', n: 20 } });
  grid: thumbnail | null = null;
  period: PopularPeriod | '' = '';

  override get_override_tab(): string {
    return 'discover';
  }

  override post_initialize(_options: PageOptions): void {
    this.render({ period: this.period });
    const container = this.el.querySelector<HTMLElement>('.popular-grid') ?? this.el;
    this.grid = new thumbnail({ collection: this.list, container, back: T('Popular') });
    this.list.on('update', () => this.show_bg_loader(false));
    this.actions.on('period', (control, event) => {
      event.preventDefault();
      const chosen = control.dataset.period;
      if (is_period(chosen)) this.update(chosen);
    });
    this.actions.on('search', (_control, event) => {
      event.preventDefault();
      dialog('search/');
    });
  }

  override post_activate(_options: PageOptions): void {
    void this.change_page();
    this.update();
  }

  /** Loads the photos of the tapped period, or of the stored one ("All" when none is stored). */
  update(tapped?: PopularPeriod): void {
    this.show_bg_loader(true);
    let period: PopularPeriod;
    if (tapped) {
      period = tapped;
      local_storage.set(POPULAR_TIME_KEY, tapped);
    } else {
      const stored = local_storage.get(POPULAR_TIME_KEY);
      period = is_period(stored) ? stored : 'time-all';
    }
    const data = (this.list.data ??= {});
    const now = Date.now();
    if (period === 'time-today') data.min_date = string_utils.date_to_mirel_format(now - DAY_MS, true);
    else if (period === 'time-week') data.min_date = string_utils.date_to_mirel_format(now - 7 * DAY_MS, true);
    else delete data.min_date;
    this.period = period;
    this.render({ period });
    void this.list.fetch({ complete: () => this.show_bg_loader(false) });
  }
}

export default popular;
