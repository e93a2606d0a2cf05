// Raw markup in a template, for safe markup only: what the link builders of `string_utils`, `T`
// with a post-processor ("p_tags", "br") and the blog cleaner give back. Their type is a brand
// of string that nothing else produces, so a plain string (text from the service, from an address
// or from a language file) does not compile here: insert it as a value, which lit-html escapes.
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { SafeMarkup } from '../utils/safe_markup';

export type { SafeMarkup } from '../utils/safe_markup';

export function markup(html: SafeMarkup): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(typeof html === 'string' ? html : '');
}
