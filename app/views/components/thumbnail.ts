// A photo list drawn as a grid of small photos. The grid follows its list: each time the list has
// been fetched it is drawn again (keyed, so photos that stay keep their images) and the page
// spinner goes away; an empty list shows the "No photos yet" message after the grid.
import type { photo_list } from '../../collections/photo';
import type { photo } from '../../models/photo';
import { T } from '../../utils/translation';
import { hide_spinner } from '../../ui/spinner';
import { view } from '../base/view';
import { insert_no_results, remove_no_results } from './no_results';

export const THUMBNAIL_TEMPLATE = 'components/thumbnail';

export interface ThumbnailOptions {
  collection: photo_list;
  /** Where the grid goes; it keeps this element to itself. */
  container: HTMLElement;
  /** A label for the grid, from the page. */
  back?: string;
}

export class thumbnail extends view {
  override tempate_name = THUMBNAIL_TEMPLATE;
  collection: photo_list;
  container: HTMLElement;
  back: string;
  private placed = false;

  constructor(options: ThumbnailOptions) {
    super({ template: THUMBNAIL_TEMPLATE });
    this.collection = options.collection;
    this.container = options.container;
    this.back = options.back ?? '';
    this.load_template();
    this.follow(this.collection);
  }

  private readonly redraw = (): void => {
    this.draw();
  };

  private follow(list: photo_list): void {
    list.on('update', this.redraw);
    list.on('reset', this.redraw);
  }

  /** Follows another list from now on (a page that starts each request on a list of its own). */
  use(list: photo_list): void {
    if (list === this.collection) return;
    this.collection.off('update', this.redraw);
    this.collection.off('reset', this.redraw);
    this.collection = list;
    this.follow(list);
  }

  /** Draws the grid from the list as it is now. */
  draw(): this {
    hide_spinner();
    const results: photo[] = [...this.collection];
    this.render({ results, back: this.back });
    if (!this.placed || !this.container.contains(this.el)) {
      this.move_to(this.container);
      this.placed = true;
    }
    if (results.length) remove_no_results(this.container);
    else insert_no_results(this.container, null, T('No photos yet') + '...', 'photo');
    return this;
  }
}

export default thumbnail;
