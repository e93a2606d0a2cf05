// One photo of a feed list, drawn from the item template the list gives it (list or grid).
// The list builds one per photo, draws it and adds its element to the tab's list element.
import type { photo } from '../../../models/photo';
import type { QueryMap } from '../../../utils/query';
import type { PhotoItemContext, TemplateBase } from '../../../templates/registry';
import { view } from '../../base/view';

export interface PhotoViewOptions {
  /** The photo record. */
  model: photo;
  /** Name of the item template (loaded by the list before it builds items). */
  template: string;
  /** The item query: the tab's query with `n` 1 and this photo's `photo_id`, without `list_style`. */
  query: QueryMap;
  /** The display width the list measured, in pixels. */
  width: number;
}

/** The height a photo of that shape takes at that width; the width itself when the shape is unknown. */
export function preset_height(model: photo, width: number): number {
  const w = Number(model.get('width'));
  const h = Number(model.get('height'));
  return w > 0 && h > 0 ? Math.round((width * h) / w) : Math.round(width);
}

export class photo_view extends view {
  model: photo;
  query: QueryMap;
  width: number;

  constructor(options: PhotoViewOptions) {
    super({ template: options.template });
    this.model = options.model;
    this.query = options.query;
    this.width = options.width;
    this.load_template(options.template);
  }

  /** The item's template context (also the grid templates'). */
  item_context(): Omit<PhotoItemContext, keyof TemplateBase> {
    return { query: this.query, height: preset_height(this.model, this.width), item: this.model, city: '', share_settings: {} };
  }

  override render(): this {
    return super.render(this.item_context());
  }
}
