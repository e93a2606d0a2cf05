// Raw markup in a template, for one source only: the HTML that `T` gives back with a
// post-processor ("p_tags", "br"), whose text parts it has already escaped. Never pass it text
// that came from the service or from an address.
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

export function markup(html: string): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(typeof html === 'string' ? html : '');
}
