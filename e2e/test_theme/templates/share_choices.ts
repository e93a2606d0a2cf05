// Testo's second share screen, with the controls a theme may add to the core's: a privacy switch,
// a photo toggle that shows the photo large, the services as drop-downs (shown disabled while the
// photo is private), and, for when nothing would be shared, the opt-in message and a done button
// in place of the message box and the Share button. The screen's own code handles all of them.
import { html, nothing } from 'lit-html';
import type { TemplateContexts } from '@mirel/templates/registry';
import { location_line } from '@mirel/templates/share';

/**
 * Draws the share screen from the same context type as the core's, so it can replace that template
 * without a view of its own. `share_choices` lays out the page and calls `services` for the block
 * of targets, and both read `ctx.status` to tell private from public. Nothing here reacts to
 * input: the elements are found by their class and field names, so those names must stay as they
 * are.
 */
type Context = TemplateContexts['share'];

/**
 * The first string builds both the field name and the context flag: `twitter` gives the field
 * `twitter-sharing` and the flag `twitter_sharing`. The labels are shown untranslated.
 */
const SERVICES: Array<[service: string, label: string]> = [
  ['twitter', 'Twitter'],
  ['facebook', 'Facebook'],
  ['tumblr', 'Tumblr'],
];

function services(ctx: Context) {
  const { T } = ctx;
  // The cast allows reading a flag by a computed key. A flag that is missing comes back undefined
  // and selects "No", since only an exact `true` selects "Yes".
  const flags = ctx as unknown as Record<string, boolean | undefined>;
  // Only the exact value `private` locks the services; an unset status counts as public, matching
  // the `x-status` box below. Locked services are checkboxes without a checked state, marked by
  // `aria-disabled`, which unlike `disabled` leaves them able to take focus and clicks.
  const locked = ctx.status === 'private';
  return html`<fieldset class="share-services testo-share-services">
    <legend>${T('Share')}</legend>
    ${ctx.config.get('app_sharing_opt_in')
      ? html`<label class="share-toggle share-toggle-app">
          <input type="checkbox" name="app-sharing" .checked=${ctx.app_sharing}> ${ctx.config.get('app_name') ?? ''}
        </label>`
      : nothing}
    ${SERVICES.map(([name, label]) =>
      locked
        ? html`<label class="share-toggle share-toggle-locked">
            <input type="checkbox" name="${name}-sharing" aria-disabled="true"> ${label}
          </label>`
        : html`<label class="share-toggle">${label}
            <select name="${name}-sharing">
              <option value="true" ?selected=${flags[`${name}_sharing`] === true}>${T('Yes')}</option>
              <option value="false" ?selected=${flags[`${name}_sharing`] !== true}>${T('No')}</option>
            </select>
          </label>`,
    )}
  </fieldset>`;
}

/**
 * Without both a photo and its `img_url`, the form and the location line are left out and the
 * header stands alone. The venue panel does not depend on the photo and sits outside `main`. The
 * opt-in message and the done button are drawn `hidden` from the start, beside the message box and
 * the Share button, so switching between them needs no new drawing.
 */
export default function share_choices(ctx: Context) {
  const { T, photo, img_url, venue_panel } = ctx;
  // The setting may be absent or not a string; the paragraph is then drawn empty, so its element
  // still exists to be found.
  const opt_in = ctx.config.get('app_sharing_opt_in_message');
  return html`<div class="ui-page share-page" data-role="page" data-title=${T('Share')} data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${T('Share')}</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content">
      ${photo && img_url
        ? html`<form class="share-form">
            <div class="share-top">
              <button type="button" class="share-photo x-photo-toggle" aria-pressed="false" aria-label=${T('Photo')}>
                <img src=${img_url} alt="">
              </button>
              <label class="ui-visually-hidden" for="share-description">${T('Add a message')}</label>
              <textarea id="share-description" name="description" maxlength="400" placeholder=${T('Add a message') + '...'}
                .value=${String(photo.get('description') ?? '')}></textarea>
              <p class="share-sharing-message" hidden>${typeof opt_in === 'string' ? T(opt_in) : ''}</p>
            </div>
            <label class="share-toggle share-toggle-status">
              <input type="checkbox" name="x-status" .checked=${ctx.status !== 'private'}> ${T('Public')}
            </label>
            ${services(ctx)}
            <button type="submit" class="ui-btn ui-btn-primary ui-btn-block share-submit">${T('Share')}</button>
            <button type="submit" class="ui-btn ui-btn-block share-done" hidden>${T('Done')}</button>
          </form>
          ${location_line(ctx)}`
        : nothing}
    </main>
    ${venue_panel ? venue_panel({ T, config: ctx.config, string_utils: ctx.string_utils, venues: ctx.venues }) : nothing}
  </div>`;
}
