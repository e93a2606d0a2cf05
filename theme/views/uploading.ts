// Nibbo's uploading page: the core page, plus telling friends about the app through the parent
// app; Back (the wrapper's too) always leads to the start page, never back into the share screen.
import { go_to } from '@mirel/address';
import { native_bridge } from '@mirel/native_bridge';
import type { PageOptions } from '@mirel/views/base/page';
import { uploading as core_uploading } from '@mirel/views/uploading';

export { templates } from '@mirel/views/uploading';

export default class uploading extends core_uploading {
  override post_initialize(options: PageOptions): void {
    super.post_initialize(options);
    this.actions.on('share-app', (_control, event) => {
      event.preventDefault();
      native_bridge.pass_data('mirelkit-parent://share-app?');
    });
  }

  override back(): void {
    go_to('#/');
  }
}
