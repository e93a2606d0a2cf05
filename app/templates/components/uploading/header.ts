// One upload as the uploading page shows it: the picture (a link to the photo once it is at the
// service), the caption and venue, where the upload stands, and the services it goes to.
import { html, nothing } from 'lit-html';
import type { TemplateContexts } from '../../registry';

type Context = TemplateContexts['components/uploading/header'];

/**
 * The result is drawn inside the role="status" element of the header below, so a change of state
 * can be announced by screen readers. Cancel is offered only while the upload is waiting or partly
 * sent.
 */
function progress({ T, upload_status, percent_complete, retry }: Context) {
  // A missing percentage counts as 0, so an active upload that has reported nothing yet reads
  // "Preparing" instead of showing an empty bar.
  const percent = percent_complete ?? 0;
  switch (upload_status) {
    case 'active':
      // Reaching 100 does not mean completed: the status is still active, so a spinner stays until
      // the status itself changes.
      if (percent >= 100) return html`<span class="upload-state">${T('Finishing')}</span><span class="upload-spinner" aria-hidden="true"></span>`;
      if (percent <= 0) return html`<span class="upload-state">${T('Preparing')}</span><span class="upload-spinner" aria-hidden="true"></span>`;
      // Only values strictly between 0 and 100 get here: 45 draws the bar at 45 of 100, with its
      // cancel button. The value is set as a property, so each redraw moves the bar.
      return html`<progress class="upload-bar" max="100" .value=${percent} aria-label=${T('Uploading')}></progress>
        <button type="button" class="upload-cancel ui-icon ui-icon-close" data-action="upload-cancel" aria-label=${T('Cancel')}></button>`;
    case 'waiting':
      return html`<span class="upload-state">${T('Waiting')}</span>
        <button type="button" class="upload-cancel upload-cancel-minus" data-action="upload-cancel" aria-label=${T('Cancel')}></button>`;
    case 'canceled':
      return html`<span class="upload-state">${T('Canceled')}</span>`;
    case 'queued':
      return html`<span class="upload-state">${T('Queued')}</span><span class="ui-icon ui-icon-refresh" aria-hidden="true"></span>`;
    case 'completed':
      return html`<span class="upload-state">${T('Complete')}</span><span class="ui-icon ui-icon-check" aria-hidden="true"></span>`;
    // Both statuses share one message. The retry button appears only when the context sets retry;
    // without it the failure is shown with no action.
    case 'failed':
    case 'error':
      return html`<span class="upload-state upload-state-failed">${T('Upload failed')}</span>${retry
        ? html`<button type="button" class="ui-btn ui-btn-inline upload-retry" data-action="upload-retry">${T('Retry')}</button>`
        : nothing}`;
    // A missing or unknown status leaves the status area empty.
    default:
      return nothing;
  }
}

/**
 * Each entry holds the name used in the icon class, the context flag that switches it on, and the
 * label. The const assertion keeps the flag names as literal types, so ctx[flag] is checked
 * against the context. Array order is drawing order.
 */
const SERVICES = [
  ['facebook', 'facebook_sharing', 'Facebook'],
  ['twitter', 'twitter_sharing', 'Twitter'],
  ['tumblr', 'tumblr_sharing', 'Tumblr'],
  ['foursquare', 'foursquare_sharing', 'Foursquare'],
  ['instagram', 'instagram_sharing', 'Instagram'],
] as const;

export default function header(ctx: Context) {
  const { T, thumbnail, upload_status, photo_id, username, description, venue, shared } = ctx;
  // The alt text is empty because the caption stands beside the picture; without a thumbnail the
  // frame is still drawn, only empty.
  const picture = thumbnail ? html`<img src=${thumbnail} alt="" width="80" height="80" />` : nothing;
  // Any truthy flag keeps its service. If none is set, the whole list is left out below, so no
  // empty labelled list remains.
  const services = SERVICES.filter(([, flag]) => ctx[flag]);
  // The picture becomes a link only when the status is completed and a photo id is known; until
  // then a span of the same class takes its place. An empty caption is replaced by a no-break
  // space, which keeps the line's height.
  return html`<div class="upload-header" data-phase=${ctx.phase ?? ''}>
    ${upload_status === 'completed' && photo_id
      ? html`<a class="upload-thumb" href=${`#/photos/?photo_id=${encodeURIComponent(photo_id)}&username=${encodeURIComponent(username)}&n=1`}
          aria-label=${T('Photo')}>${picture}</a>`
      : html`<span class="upload-thumb">${picture}</span>`}
    <div class="upload-text">
      <p class="upload-description">${description ? html`<span class="upload-quote" aria-hidden="true">“</span>${description}` : '\u00a0'}</p>
      ${venue ? html`<p class="upload-venue">@ ${venue}</p>` : nothing}
      <div class="upload-progress" role="status">${progress(ctx)}</div>
      ${services.length
        ? html`<ul class=${shared ? 'upload-services shared' : 'upload-services'} aria-label=${T('Sharing')}>
            ${services.map(([name, , label]) => html`<li class=${`service-icon service-icon-${name}`} title=${label}><span class="ui-visually-hidden">${label}</span></li>`)}
          </ul>`
        : nothing}
    </div>
  </div>`;
}
