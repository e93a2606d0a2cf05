import { createHash } from 'node:crypto';
import { PROVIDER_LABELS, type Provider } from './store.js';

// The markup of the stand-in pages. Every value that came with the request is escaped; the page
// runs no script and loads nothing, and its one style sheet is allowed by its hash.

export function escape_html(value: string): string {
  // A single pass keeps the "&" of a fresh entity from being escaped again: `a<b&c` becomes
  // `a&lt;b&amp;c`. Both quote characters are covered, so the result also fits inside quoted
  // attributes. The pattern and the table must list the same characters, or "undefined" would be
  // written into the page.
  return value.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2327;background:#eef1f4}
main{max-width:30rem;margin:0 auto;padding:1.25rem 1rem 2rem}
.notice{margin:0 0 1.25rem;padding:.75rem 1rem;border:2px dashed #8a5a00;border-radius:8px;background:#fff6e0;color:#4d3300}
.notice strong{display:block}
.card{background:#fff;border-radius:12px;padding:1.25rem;box-shadow:0 1px 3px rgba(0,0,0,.15)}
h1{font-size:1.4rem;margin:0 0 .5rem}
p{margin:.25rem 0 1rem}
label{display:block;font-weight:600;margin:1rem 0 .25rem}
.hint{font-weight:400;color:#50575e;font-size:.9rem}
input{width:100%;font:inherit;padding:.65rem .75rem;border:1px solid #8c8f94;border-radius:6px}
input:focus-visible,button:focus-visible,a:focus-visible{outline:3px solid #2271b1;outline-offset:2px}
.error{color:#a00;font-weight:600;margin:.5rem 0 0}
.buttons{display:flex;gap:.75rem;margin-top:1.5rem;flex-wrap:wrap}
button{font:inherit;font-weight:600;min-height:44px;padding:.6rem 1.25rem;border-radius:6px;border:1px solid #1d2327;cursor:pointer}
button.allow{background:#135e96;border-color:#135e96;color:#fff}
button.deny{background:#fff;color:#1d2327}
a{color:#135e96}
`;

/**
 * The browser hashes the exact text between the style tags, line breaks included, so STYLE must go
 * in there with nothing added around it. The single quotes are part of the Content-Security-Policy
 * source syntax.
 */
export const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

export type StandInAction = 'oauth' | 'signin';

/**
 * Values are held here as plain text; form_page escapes them, and escaping them earlier would show
 * entities to the person.
 */
export interface FormPage {
  provider: Provider;
  action: StandInAction;
  /** Hidden fields that carry the request through the post. */
  hidden: Record<string, string>;
  /** Values typed before (shown again after a refusal). */
  account?: string;
  full_name?: string;
  age?: string;
  /** Ask for the age (a sign-in with a minimum age). */
  ask_age: boolean;
  /** A refusal of what was typed, shown next to the form. */
  error?: string;
}

function document_of(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escape_html(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * The label goes in unescaped, so pass only fixed text such as a PROVIDER_LABELS entry.
 */
function notice(label: string): string {
  return `<div class="notice" role="note"><strong>Local stand-in for ${label}</strong>This page is part of the local service, not ${label}. Nothing is sent to ${label}: the account name you type is only remembered here.</div>`;
}

export function form_page(page: FormPage): string {
  const label = PROVIDER_LABELS[page.provider];
  const signin = page.action === 'signin';
  const title = signin ? `Sign in with ${label}` : `Link your ${label} account`;
  const lead = signin
    ? `Sign in to the app with your ${label} account.`
    : `Allow the app to use your ${label} account for sharing and finding friends.`;
  const hidden = Object.entries(page.hidden)
    .map(([name, value]) => `<input type="hidden" name="${escape_html(name)}" value="${escape_html(value)}">`)
    .join('\n');
  const error_id = 'account-error';
  const error = page.error ? `<p class="error" id="${error_id}" role="alert">${escape_html(page.error)}</p>` : '';
  // Depends on the same test as the error paragraph, so aria-describedby is never left pointing at
  // a missing id.
  const described = page.error ? ` aria-invalid="true" aria-describedby="${error_id}"` : '';
  const age = page.ask_age
    ? `<label for="age">Your age <span class="hint">(as your ${label} account gives it)</span></label>
<input id="age" name="age" type="number" inputmode="numeric" min="0" max="150" autocomplete="off" value="${escape_html(page.age ?? '')}">`
    : '';
  // The empty action posts back to the page's own address, query included. Only the pressed button
  // sends its `decision`, and formnovalidate lets a person decline with the required account name
  // still blank. The length and age bounds act in the browser alone.
  const body = `${notice(label)}
<div class="card">
<h1>${escape_html(title)}</h1>
<p>${escape_html(lead)}</p>
<form method="post" action="">
${hidden}
<label for="account">${escape_html(label)} account name</label>
<input id="account" name="account" type="text" required maxlength="50" autocomplete="username" autocapitalize="none" spellcheck="false" value="${escape_html(page.account ?? '')}"${described}>
${error}
<label for="full_name">Full name <span class="hint">(optional)</span></label>
<input id="full_name" name="full_name" type="text" maxlength="100" autocomplete="name" value="${escape_html(page.full_name ?? '')}">
${age}
<div class="buttons">
<button type="submit" class="allow" name="decision" value="allow">${signin ? 'Sign in' : 'Allow'}</button>
<button type="submit" class="deny" name="decision" value="deny" formnovalidate>${signin ? 'Cancel' : 'Deny'}</button>
</div>
</form>
</div>`;
  return document_of(`${title} (local stand-in)`, body);
}

/** A refusal that cannot go back to the app (its return address is not the app's). */
export function refusal_page(provider: Provider | null, message: string): string {
  const label = provider ? PROVIDER_LABELS[provider] : 'an outside service';
  return document_of('Cannot continue (local stand-in)', `${notice(label)}
<div class="card">
<h1>Cannot continue</h1>
<p role="alert">${escape_html(message)}</p>
</div>`);
}

/** The hand-back to the native wrapper: it catches the navigation; the link is there for people. */
export function wrapper_return_page(provider: Provider, address: string): string {
  const label = PROVIDER_LABELS[provider];
  const href = escape_html(address);
  // The refresh tag is added after the shell is built, because the shell escapes its title and has
  // no slot for head content. It relies on the referrer tag's exact opening text: if that changes,
  // nothing is inserted and only the link remains.
  return document_of('Returning to the app (local stand-in)', `${notice(label)}
<div class="card">
<h1>Returning to the app</h1>
<p><a href="${href}" data-wrapper-return>Continue</a></p>
</div>`).replace('<meta name="referrer"', `<meta http-equiv="refresh" content="0;url=${href}">\n<meta name="referrer"`);
}
