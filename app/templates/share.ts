// The share screen: the photo, the message, the services and the Share button, the location line
// below, and the venues panel. Everything from the service (the message, place and venue names,
// the competition's hashtag) is shown as text.
import { html, nothing } from 'lit-html';
import { share_toggles } from './components/share_toggles';
import type { TemplateContexts } from './registry';

/**
 * Draws one button whose contents follow line.type. Every state carries the same data-action, so a
 * click handler can't tell them apart by name; only the contents and the share-location-<type>
 * class differ.
 */
export function location_line({ T, location_line: line }: TemplateContexts['share']) {
  // Shared by the loading, venue and geocode states; the default state shows a plus icon instead.
  const mark = html`<span class="ui-icon ui-icon-location" aria-hidden="true"></span>`;
  let body;
  switch (line.type) {
    case 'loading':
      body = html`${mark}<span class="share-location-text">${T('Getting Location')}</span>`;
      break;
    case 'venue':
      body = html`${mark}<span class="share-location-text">${line.text}</span><span class="ui-icon ui-icon-arrow-r" aria-hidden="true"></span>`;
      break;
    // The cross is hidden from assistive technology, so the visually hidden 'Remove' puts its
    // meaning into the button's spoken name.
    case 'geocode':
      body = html`${mark}<span class="share-location-text">${line.text}</span><span class="ui-icon ui-icon-close" aria-hidden="true"></span><span class="ui-visually-hidden">${T('Remove')}</span>`;
      break;
    // Any type not handled above ends here and offers to add a location.
    default:
      body = html`<span class="ui-icon ui-icon-plus" aria-hidden="true"></span><span class="share-location-text">${T('Add Location')}</span>`;
  }
  return html`<button type="button" class="ui-btn share-location share-location-${line.type}" data-action="location-line" aria-live="polite">${body}</button>`;
}

/**
 * The form and the location line need both photo and img_url; with either missing, only the header
 * and an optional venue panel are drawn. venue_panel is itself a template function, called with a
 * few picked values rather than the whole context, and a falsy one draws nothing.
 */
export default function share(ctx: TemplateContexts['share']) {
  const { T, photo, img_url, comp, venue_panel } = ctx;
  // The value is checked again in the template: only a non-empty string gives a hashtag line, so a
  // missing competition or a non-string value leaves it out.
  const hashtag = comp ? comp.get('hashtag') : undefined;
  // The message is bound as a property, which lit-html writes only when the bound value differs
  // from the one it wrote last. A redraw with an unchanged description therefore keeps what the
  // user has typed, while a changed description replaces it. The maxlength of 400 limits typing,
  // not a value set this way.
  return html`<div class="ui-page share-page" data-role="page" data-title=${T('Share')} data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${T('Share')}</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content">
      ${photo && img_url
        ? html`<form class="share-form">
            ${typeof hashtag === 'string' && hashtag
              ? html`<p class="share-comp"><span class="ui-icon ui-icon-cup" aria-hidden="true"></span> ${hashtag}</p>`
              : nothing}
            <div class="share-top">
              <button type="button" class="share-photo" data-action="enlarge-photo" aria-label=${T('Photo')}>
                <img src=${img_url} alt="">
              </button>
              <label class="ui-visually-hidden" for="share-description">${T('Add a message')}</label>
              <textarea id="share-description" name="description" maxlength="400" placeholder=${T('Add a message') + '...'}
                .value=${String(photo.get('description') ?? '')}></textarea>
            </div>
            ${share_toggles(ctx, ctx)}
            <button type="submit" class="ui-btn ui-btn-primary ui-btn-block share-submit">${T('Share')}</button>
            <div class="share-photo-popup" hidden>
              <button type="button" class="share-photo-large" data-rel="close" aria-label=${T('Close')}>
                <img src=${img_url} alt="">
              </button>
            </div>
          </form>
          ${location_line(ctx)}`
        : nothing}
    </main>
    ${venue_panel ? venue_panel({ T, config: ctx.config, string_utils: ctx.string_utils, venues: ctx.venues }) : nothing}
  </div>`;
}
