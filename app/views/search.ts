// Search: a small form, usually opened as a dialog over the page the user is on. Tags lead to a
// grid of the photos that carry them, places to the map, and names to the people search. The
// typed words travel as one query value, so no text can add to or change an address's query.
import { go_to } from '../address';
import { dialog } from '../utils/dialog';
import { encode_query } from '../utils/query';
import { T } from '../utils/translation';
import { page, type PageOptions } from './base/page';

export type SearchType = 'tag' | 'location' | 'user';

const HINTS: Record<SearchType, string> = { location: 'Place Name', tag: 'Keywords', user: 'Username' };

/** A page that can look for a place itself (the map). */
interface PlaceSearcher {
  location_search?: (keywords: string) => unknown;
}

function is_type(value: unknown): value is SearchType {
  return value === 'tag' || value === 'location' || value === 'user';
}

export class search extends page {
  type: SearchType = 'tag';

  override post_initialize(_options: PageOptions): void {
    this.el.addEventListener('submit', (event) => {
      event.preventDefault();
      this.submit();
    });
    this.el.addEventListener('change', (event) => {
      if ((event.target as Element | null)?.matches?.('.search-type')) this.type_changed();
    });
    this.el.addEventListener('input', (event) => {
      if ((event.target as Element | null)?.matches?.('.search-keywords')) this.draw();
    });
  }

  override post_activate(_options: PageOptions): void {
    const previous = this.previous_view;
    if (!previous) this.type = 'tag';
    else if (previous.options.name === 'map') this.type = 'location';
    this.draw();
    void this.change_page();
  }

  /** The hint for the type chosen, shown while the field is empty. */
  hint(): string {
    return T(HINTS[this.type]) + '\u2026';
  }

  keywords(): string {
    return this.el.querySelector<HTMLInputElement>('.search-keywords')?.value ?? '';
  }

  private type_changed(): void {
    const chosen = this.el.querySelector<HTMLSelectElement>('.search-type')?.value;
    if (is_type(chosen)) this.type = chosen;
    this.draw();
  }

  /** The hint changes only while the field is empty, so a typed text keeps the one it had. */
  private draw(): void {
    const field = this.el.querySelector<HTMLInputElement>('.search-keywords');
    const hint = field && field.value !== '' ? field.placeholder : this.hint();
    this.render({ type: this.type, hint });
  }

  submit(): void {
    const keywords = this.keywords();
    if (this.type === 'location') {
      if (location.hash.startsWith('#/map/')) {
        const map = this.previous_view as PlaceSearcher | null;
        this.back();
        map?.location_search?.(keywords);
        return;
      }
      go_to('#/map/?' + encode_query({ location: keywords }));
      return;
    }
    if (this.type === 'tag') {
      const address = '#/feed/?' + encode_query({ keywords, list_style: 'grid' });
      if (location.hash === address) this.back();
      else go_to(address);
      return;
    }
    dialog('user/search/?' + encode_query({ username: keywords }));
  }
}

export default search;
