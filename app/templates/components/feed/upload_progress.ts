// One upload under way, as the feed page lists it above the feed: the whole entry is its cancel
// control, with a small picture and how far the upload is.
import { html, nothing } from 'lit-html';
import type { TemplateContexts } from '../../registry';

/**
 * Draws one upload as a single button, whose inner part follows the upload's status. The main
 * function lays out the picture and a hidden label, and asks progress() for the visible state. The
 * button keeps its cancel action and the upload's id in every state, so whoever handles the tap
 * must go by the status or data-phase.
 */
type Context = TemplateContexts['components/feed/upload_progress'];

function progress({ T, upload_status, percent_complete }: Context) {
  // A percentage not yet known counts as 0, so an active upload starts with an empty bar.
  const percent = percent_complete ?? 0;
  switch (upload_status) {
    case 'active':
      // An active upload at 99 still shows the bar; from 100 on it shows a spinner until the
      // status itself changes.
      if (percent >= 100) return html`<span class="upload-state">${T('Finishing')}</span><span class="upload-spinner" aria-hidden="true"></span>`;
      return html`<progress class="feed-upload-bar" max="100" .value=${percent} aria-label=${T('Uploading')}></progress
        ><span class="ui-icon ui-icon-close" aria-hidden="true"></span>`;
    case 'waiting':
      return html`<span class="upload-state">${T('Waiting')}</span>`;
    case 'completed':
      return html`<span class="upload-state">${T('Complete')}</span><span class="ui-icon ui-icon-check" aria-hidden="true"></span>`;
    case 'failed':
    case 'error':
      return html`<span class="upload-state upload-state-failed">${T('Upload failed')}</span>`;
    // An unknown status leaves the state area empty, but the entry can still be tapped.
    default:
      return nothing;
  }
}

export default function upload_progress(ctx: Context) {
  const { T, thumbnail, photo_id, description } = ctx;
  return html`<button type="button" class="feed-upload" data-action="upload-cancel" data-upload-id=${photo_id} data-phase=${ctx.phase ?? ''}>
    <span class="ui-visually-hidden">${description ? `${T('Uploading')}: ${description}` : T('Uploading')}</span>
    ${thumbnail ? html`<img class="feed-upload-thumb" src=${thumbnail} alt="" width="40" height="40" />` : html`<span class="feed-upload-thumb"></span>`}
    <span class="feed-upload-progress">${progress(ctx)}</span>
  </button>`;
}
