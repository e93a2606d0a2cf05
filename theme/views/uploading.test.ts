/*
 * Opens the theme's uploading page for one upload, L1, and follows it through: a progress update
 * must appear in the page, the share button must send its message to the parent app, and `back`
 * must lead to the start page. The service, the timers and the bridge are all replaced for the
 * run.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { config } from '@mirel/config';
import { upload_progress } from '@mirel/collections/upload_progress';
import { fake_service, reset_service } from '@mirel/models/fake_service';
import { load_templates } from '@mirel/templates/registry';
import { capture_bridge } from '@mirel/test_support/bridge_capture';
import uploading, { templates } from './uploading';

const TEMPLATE = '../../theme/templates/uploading';

beforeAll(async () => {
  await load_templates([TEMPLATE, 'components/paused', ...templates]);
});

beforeEach(() => {
  // Faked before the page exists, so that timers it starts do not fire on their own.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  history.replaceState(null, '', '#/uploading/?local_id=L1');
  config.set({ current_view: null, show_tab_bar: false, post_upload_redirect: null });
  fake_service(() => ({ success: true, response: { photos: [] } }));
});

afterEach(() => {
  config.set('current_view', null);
  // The progress collection is shared by whatever imports it, so L1 is taken out again here.
  upload_progress.update([]);
  reset_service();
  vi.useRealTimers();
});

it('shows the upload, tells friends through the parent app, and Back always leads to the start page', () => {
  const bridge = capture_bridge();
  const view = new uploading({ name: 'uploading', template: TEMPLATE, query: { local_id: 'L1' } });
  view.initialize(view.options);
  view.el.dispatchEvent(new Event('ui:pageshow'));
  upload_progress.update([{ local_id: 'L1', upload_status: 'active', percent_complete: 50 }]);
  expect(view.el.querySelector('.uploading-progress .x-upload-id-L1')).not.toBeNull();

  // The theme's view adds this handler in `post_initialize`, so the click counts only after
  // `initialize`, and the bridge must be captured before it.
  view.el.querySelector<HTMLElement>('[data-action="share-app"]')!.click();
  expect(bridge.sent).toContain('mirelkit-parent://share-app?');
  view.back();
  // The address began as #/uploading/?local_id=L1, so this hash shows that `back` itself moved it.
  expect(location.hash).toBe('#/');
  bridge.stop();
});
