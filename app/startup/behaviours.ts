// The behaviours that belong to no single page, installed once the document is ready. Markers
// that templates use for them:
//   data-action="camera" / "photo-library" / "photo-options"  the three photo controls, with
//                                            their extra parameters in data-extra ("comp_id=5")
//   .upload-count                            a badge with the number of uploads in the queue
//   .no-drag                                 refuses touch movement inside the wrapper
//   a[data-rel="popup"][href="#id"]          opens the popup with that id
//   a[data-rel="dialog"]                     opens its target as a dialog
// and the "doubletap" event that the double tap fires on touch screens.
import { in_appmode } from '../native_bridge';
import { install_double_tap } from './double_tap';
import { install_kik_links } from './kik_links';
import { install_links } from './links';
import { install_no_drag } from './no_drag';
import { install_photo_input } from './file_chooser';
import { install_photo_controls } from './photo_actions';
import { set_root_flags } from './root_flags';
import { install_upload_count } from './upload_count';

let installed = false;

export function install_global_behaviours(): void {
  if (installed) return;
  installed = true;
  set_root_flags();
  if (in_appmode()) install_no_drag();
  install_upload_count();
  install_double_tap();
  install_links();
  install_photo_input();
  install_photo_controls();
  install_kik_links();
}

/** Resolves once the document has been parsed. */
export function document_ready(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
