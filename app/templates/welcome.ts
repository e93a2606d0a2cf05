// The welcome screen: an age gate first when the app has a minimum age, then the ways to sign in.
import { html, nothing } from 'lit-html';
import mirel_badge from './components/signin_parts';
import type { TemplateContexts } from './registry';

/**
 * null means the question has not been answered yet.
 */
export type AgeAnswer = 'yes' | 'no' | null;

/**
 * Picks one of three contents. With min_age 17, a null answer asks the question with age '17',
 * 'no' shows the refusal, and 'yes' goes on to the sign-in buttons. Without a minimum age the
 * answer is ignored and sign-in comes at once.
 */
function content(ctx: TemplateContexts['welcome']) {
  const { T, config, answer } = ctx;
  const min_age = config.get('min_age');
  // Only null, undefined and '' mean that there is no gate; a min_age of 0 would still ask.
  const gated = min_age !== null && min_age !== undefined && min_age !== '';
  // The comparison is strict, so an open question has to be null, not undefined.
  if (gated && answer === null) {
    return html`<h2>${T('Hello', { context: 'shout' })}</h2>
      <p>${T('age_restricted', { age: String(min_age) })}</p>
      <div class="welcome-age-answers">
        <button type="button" class="ui-btn ui-btn-primary" data-action="age_yes">${T('Yes')}</button>
        <button type="button" class="ui-btn" data-action="age_no">${T('No')}</button>
      </div>`;
  }
  // The refusal has no buttons, so this content offers no way on to sign-in.
  if (gated && answer === 'no') {
    return html`<h2>${T('Sorry', { context: 'shout' })}</h2>
      <p>${T('Custom message from config')}</p>`;
  }
  return html`<h2>${T('Hello', { context: 'shout' })}</h2>
    <p>${T('Please sign in to use our social features')}</p>
    <p>${T("Don't worry - we wont post anything to Facebook unless you ask us to")}</p>
    <button type="button" class="ui-btn ui-btn-block ui-btn-primary signin-facebook" data-action="facebook_login">${T('Sign in with')} Facebook</button>
    <a href="#/login/" class="ui-btn ui-btn-block">${T('More Sign In Options')}</a>`;
}

/**
 * The frame around content(): header, message line and badge are drawn whatever the answer is.
 */
export default function welcome(ctx: TemplateContexts['welcome']) {
  const { T, config } = ctx;
  const min_age = config.get('min_age');
  // Repeats the test in content(), and both must change together. Here it removes the Close link
  // for as long as a minimum age is set, even after a 'yes', so the header gives no way past the
  // gate.
  const gated = min_age !== null && min_age !== undefined && min_age !== '';
  // The message paragraph stays in the page, hidden while empty, rather than being added along
  // with its text.
  return html`<div class="ui-page signin-page" data-role="page" data-title=${T('Welcome')} data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${T('Welcome')}</h1>
      ${gated
        ? nothing
        : html`<a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>`}
    </header>
    <main class="ui-content signin-content">
      <p class="signin-warning" role="status" ?hidden=${!ctx.message}>${ctx.message ?? ''}</p>
      <div class="welcome-content" aria-live="polite">${content(ctx)}</div>
      ${mirel_badge(ctx)}
    </main>
  </div>`;
}
