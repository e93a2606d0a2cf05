// The feed page: the photos of the people the user follows, under the uploads under way and the
// competitions' banner. The feed list is kept between visits and refreshed on each one; coming
// back to the history entry it drew shows it as it was, where it was, with no new request.
import { auth } from '../auth';
import { config } from '../config';
import { upload_progress } from '../collections/upload_progress';
import type { upload_item } from '../models/upload_item';
import { show_spinner } from '../ui/spinner';
import { page, type PageOptions } from './base/page';
import { provide_template } from '../templates/registry';
import feed_template from '../templates/feed';
import { upload_progress as progress_component } from './components/upload_progress';
import { app_banner } from './components/app_banner';
import { photos_view } from './components/feed/photos_view';

// The page's own template and the feed's come with this unit; the list item is a theme's choice.
export const templates = ['components/feed/list_item'];

provide_template('feed', feed_template);

export class feed extends page {
  feed_list: photos_view | null = null;
  banner: app_banner | null = null;
  private following = false;
  /** The progress component of each upload on screen. */
  private readonly upload_views = new Map<upload_item, progress_component>();
  private readonly redraw_uploads = () => this.draw_uploads();
  private readonly upload_done = (item: upload_item) => {
    upload_progress.remove(item);
    this.draw_uploads();
    this.feed_list?.render();
  };

  override get_override_tab(): string {
    return 'feed';
  }

  override post_initialize(_options: PageOptions): void {
    if (config.get('app_banners') === true) {
      const area = this.el.querySelector<HTMLElement>('.feed-banner');
      if (area) {
        this.banner = new app_banner();
        area.prepend(this.banner.el);
        this.el.classList.add('x-has-banner');
        void this.banner.render();
      }
    }
    this.draw_uploads();
    this.el.addEventListener('ui:pageshow', () => this.follow_uploads(true));
    this.el.addEventListener('ui:pagehide', () => this.follow_uploads(false));
    const drop = () => this.drop_feed();
    auth.on('login', drop);
    auth.on('logout', drop);
  }

  override post_activate(options: PageOptions): void {
    const list = this.feed_list;
    if (list && options.returning) {
      void this.change_page();
      return;
    }
    if (!list) {
      void this.change_page();
      show_spinner();
      const area = this.el.querySelector<HTMLElement>('.feed-list-area');
      if (!area) return;
      this.feed_list = new photos_view({ el: area, tabs: [{ title: 'Feed', query: { feed: true } }], show_tabs: true });
      return;
    }
    this.show_bg_loader(true);
    list.render(() => this.show_bg_loader(false));
    void this.change_page();
  }

  /** Follows the upload list while the page is shown. */
  private follow_uploads(on: boolean): void {
    if (on === this.following) return;
    this.following = on;
    if (on) {
      upload_progress.on('add', this.redraw_uploads);
      upload_progress.on('remove', this.redraw_uploads);
      upload_progress.on('complete', this.upload_done);
      this.draw_uploads();
    } else {
      upload_progress.off('add', this.redraw_uploads);
      upload_progress.off('remove', this.redraw_uploads);
      upload_progress.off('complete', this.upload_done);
    }
  }

  /** Shows one progress component per upload, in the list's order. */
  draw_uploads(): void {
    const box = this.el.querySelector<HTMLElement>('.feed-uploads');
    if (!box) return;
    const items = upload_progress.models;
    for (const [item, shown] of this.upload_views) {
      if (items.includes(item)) continue;
      shown.stop();
      shown.el.remove();
      this.upload_views.delete(item);
    }
    for (const item of items) {
      let shown = this.upload_views.get(item);
      if (!shown) {
        try {
          shown = new progress_component({ photo: item, template: 'components/feed/upload_progress', el: document.createElement('li') });
        } catch (err) {
          console.error('an upload could not be drawn', err);
          continue;
        }
        this.upload_views.set(item, shown);
      }
      box.appendChild(shown.el);
    }
    box.hidden = items.length === 0;
  }

  private drop_feed(): void {
    const list = this.feed_list;
    if (!list) return;
    list.stop();
    list.el.replaceChildren();
    this.feed_list = null;
  }
}

export default feed;
