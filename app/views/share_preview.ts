// The share screen for someone signed out: it shows the photo the address names and offers the
// ways to sign in, each of which comes back to the start page.
import { go_to } from '../address';
import { in_appmode } from '../native_bridge';
import { link_service } from '../utils/link_service';
import { escape_form } from '../utils/query';
import { open_popup } from '../ui/popup';
import { T } from '../utils/translation';
import type { PageOptions } from './base/page';
import { image_address } from './share';
import { share_page } from './base/share_page';

/**
 * Milliseconds the scroll takes once the photo has loaded; scroll_to_bottom divides by it, so it
 * must stay above zero.
 */
export const SCROLL_DOWN_MS = 1000;

export class share_preview extends share_page {
  override post_initialize(_options: PageOptions): void {
    this.actions.on('facebook_login', (_c, event) => {
      event.preventDefault();
      const back = this.return_address();
      // The return address ends in "#/", so the flag lands inside the fragment: a page at
      // /app/?x=1 gives /app/?x=1#/?oauth_signin=true, and its own query stays as it was.
      link_service({ service: 'facebook', next: back + '?oauth_signin=true', signin: true });
    });
    this.actions.on('email_login', (_c, event) => {
      event.preventDefault();
      // The address carries its own "#" and possibly "?" and "&", so it is escaped to stay one
      // value of `redirect`.
      go_to('#/login/?redirect=' + escape_form(this.return_address()));
    });
    this.actions.on('enlarge-photo', (_c, event) => {
      event.preventDefault();
      const pop = this.el.querySelector<HTMLElement>('.share-photo-popup');
      if (pop) open_popup(pop, { label: T('Photo') });
    });
  }

  return_address(): string {
    return location.href.split('#')[0] + '#/';
  }

  override post_activate(options: PageOptions): void {
    // Drawn first without a photo, so the page can be shown while get_photo is still waiting; the
    // callback then draws it again with the record.
    this.render({ img_url: '', photo: null, comp: null, appmode: in_appmode() });
    void this.change_page();
    this.get_photo({ ...(options.query ?? {}) }, (record) => {
      this.render({ img_url: image_address(record), photo: record, comp: null, appmode: in_appmode() });
      // The image is looked up after the second render, which supplies its address. Scrolling
      // waits for its load, because the height of the page may not be final before that.
      const img = this.el.querySelector<HTMLImageElement>('.share-preview-photo img');
      img?.addEventListener('load', () => scroll_to_bottom(SCROLL_DOWN_MS), { once: true });
    });
  }
}

/** Scrolls the document to its bottom over `ms`, in animation frames (at once when motion is reduced). */
function scroll_to_bottom(ms: number): void {
  const start = window.scrollY;
  // Measured again on each frame, so a page that grows during the scroll is still followed to its
  // end; a page shorter than the window gives 0.
  const target = () => Math.max(0, document.documentElement.scrollHeight - window.innerHeight);
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches || typeof requestAnimationFrame !== 'function') {
    window.scrollTo(0, target());
    return;
  }
  const began = performance.now();
  const step = (now: number) => {
    // The share of the time gone by, capped at 1 so that the last frame lands exactly on the
    // target. From 100 to 900 over 1000 ms, the frame at 250 ms scrolls to 100 + 800 * 0.25 = 300.
    const t = Math.min(1, (now - began) / ms);
    window.scrollTo(0, start + (target() - start) * t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export default share_preview;
