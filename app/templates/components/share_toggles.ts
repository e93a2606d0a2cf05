// The service toggles of the share screens: the app's own toggle when people opt in to it, then
// one check box per service the app shares to, in a fixed order. The preview draws them disabled.
import { html, nothing } from 'lit-html';
import type { TemplateBase } from '../registry';

/**
 * A flag that is missing or undefined leaves its box clear, since only an exact true ticks it. The
 * keys must keep the pattern service name plus "_sharing", because the lookup below builds them
 * from the name.
 */
export interface ToggleFlags {
  app_sharing?: boolean;
  instagram_sharing?: boolean;
  twitter_sharing?: boolean;
  facebook_sharing?: boolean;
  tumblr_sharing?: boolean;
  foursquare_sharing?: boolean;
}

/**
 * Array order is drawing order. The first item of a pair is matched against the configured
 * services and also forms the input name, the flag key and the CSS classes; the label is shown
 * without translation.
 */
const SERVICES: Array<[service: string, label: string]> = [
  ['instagram', 'Instagram'],
  ['twitter', 'Twitter'],
  ['facebook', 'Facebook'],
  ['tumblr', 'Tumblr'],
  ['foursquare', 'Foursquare'],
];

/**
 * With disabled set, every box is drawn clear whatever its flag says.
 */
export function share_toggles(ctx: TemplateBase, flags: ToggleFlags, options: { disabled?: boolean; instagram?: boolean } = {}) {
  const { T, config } = ctx;
  const listed = config.get('services');
  // A setting that is not an array counts as no services, so the fieldset then holds at most the
  // app's own toggle.
  const services = Array.isArray(listed) ? listed : [];
  const disabled = options.disabled === true;
  // Filtering the fixed table, not the setting, means the setting's order, duplicates and unknown
  // names have no effect. Instagram drops out only on an exact false: ['twitter', 'instagram']
  // gives both, Instagram first, unless options.instagram is false.
  const shown = SERVICES.filter(([name]) => services.includes(name) && (name !== 'instagram' || options.instagram !== false));
  const checked = (name: string) => (flags as Record<string, boolean | undefined>)[`${name}_sharing`] === true;
  return html`<fieldset class="share-services">
    <legend class="ui-visually-hidden">${T('Share')}</legend>
    ${config.get('app_sharing_opt_in')
      ? html`<label class="share-toggle share-toggle-app">
          <input type="checkbox" name="app-sharing" .checked=${!disabled && checked('app')} ?disabled=${disabled}>
          <span class="share-app-icon" aria-hidden="true"></span><span class="ui-visually-hidden">${config.get('app_name') ?? ''}</span>
        </label>`
      : nothing}
    ${shown.map(
      ([name, label]) => html`<label class="share-toggle share-toggle-${name}">
        <input type="checkbox" name="${name}-sharing" .checked=${!disabled && checked(name)} ?disabled=${disabled}>
        <span class="service-icon service-icon-${name}" aria-hidden="true"></span><span class="share-toggle-label">${label}</span>
      </label>`,
    )}
  </fieldset>`;
}
