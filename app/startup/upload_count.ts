// Upload-count badges: every element marked "upload-count" shows how many uploads are in the
// queue, and is hidden while there are none. The tab bar draws its badge again on every page, so
// it is given the same count to draw with.
import { upload_progress, type upload_list } from '../collections/upload_progress';
import type { TabBarLike } from '../views/base/page';

export const UPLOAD_COUNT = '.upload-count';

// Notifications after which the number of items may differ (`change` covers a key that changed).
const LIST_NOTIFICATIONS = ['add', 'remove', 'change'] as const;

export function show_upload_count(count: number, root: ParentNode = document): void {
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  for (const badge of root.querySelectorAll<HTMLElement>(UPLOAD_COUNT)) {
    badge.textContent = n ? String(n) : '';
    badge.hidden = n === 0;
  }
}

/** Follows the upload list from now on; returns the function that stops following it. */
export function install_upload_count(list: upload_list = upload_progress, root: ParentNode = document): () => void {
  const update = () => show_upload_count(list.length, root);
  for (const name of LIST_NOTIFICATIONS) list.on(name, update);
  update();
  return () => {
    for (const name of LIST_NOTIFICATIONS) list.off(name, update);
  };
}

interface CountingTabBar extends TabBarLike {
  upload_count?: () => number;
}

/** A tab bar source whose bars draw the upload list's count. */
export function counting_tab_bar(source: () => TabBarLike, list: upload_list = upload_progress): () => TabBarLike {
  return () => {
    const bar = source() as CountingTabBar;
    if (bar && 'upload_count' in bar) bar.upload_count = () => list.length;
    return bar;
  };
}
