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

function popular_list(): photo_list {
  return new photo_list({ data: { sort: 'weighted_score', n: 20 } });
}

export class popular extends page {
  list = popular_list();
  grid: thumbnail | null = null;
  period: PopularPeriod | '' = '';
  /** A list has been drawn since the page was built. */
  loaded = false;

  override get_override_tab(): string {
    return 'discover';
  }

  override post_initialize(_options: PageOptions): void {
    this.render({ period: this.period });
    const container = this.el.querySelector<HTMLElement>('.popular-grid') ?? this.el;
    this.grid = new thumbnail({ collection: this.list, container, back: T('Popular') });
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

  override post_activate(options: PageOptions): void {
    void this.change_page();
    // Back on the entry it drew, the page shows the photos it had.
    if (options.returning && this.loaded) return;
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
    // Each period is read into a list of its own, which the grid follows from now on: the answer
    // for a period tapped before comes to a list nobody shows, and cannot replace this one.
    const list = popular_list();
    this.list = list;
    this.grid?.use(list);
    const data = list.data;
    const now = Date.now();
    if (period === 'time-today') data.min_date = string_utils.date_to_mirel_format(now - DAY_MS, true);
    else if (period === 'time-week') data.min_date = string_utils.date_to_mirel_format(now - 7 * DAY_MS, true);
    else delete data.min_date;
    this.period = period;
    this.render({ period });
    void list.fetch({
      success: () => {
        if (list === this.list) this.loaded = true;
      },
      complete: () => {
        if (list === this.list) this.show_bg_loader(false);
      },
    });
  }
}

export default popular;
