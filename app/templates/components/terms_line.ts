// "All users must agree to the Terms of Use", the terms opened outside the app.
import { html } from 'lit-html';
import type { TemplateContexts } from '../registry';

export default function terms_line({ T, config }: TemplateContexts['components/terms_line']) {
  const set = config.get('terms_url');
  const base = String(config.get('base_url') ?? '');
  const address = typeof set === 'string' && /^https?:\/\//i.test(set) ? set : base + '/terms/';
  return html`<p class="signin-terms">${T('All users must agree to the')}
    <a href=${address} target="_blank" rel="noopener noreferrer">${T('Terms of Use')}</a></p>`;
}
