// Markup that may go into a page as markup. At run time it is a plain string; to the type checker
// it is a distinct type that only a few producers can make: the link builders and `count_chars`
// of `string_utils`, `T` with a post-processor, and the blog cleaner. Each of them escapes or
// cleans all the text it is given and adds only elements of its own, so a value of this type can
// never carry text from the service or an address unescaped. `markup()` in the templates takes
// nothing else, so passing it a plain string is a type error.

declare const SAFE: unique symbol;

export type SafeMarkup = string & { readonly [SAFE]: true };

/**
 * Declares a string safe markup. Only the producers named above call this, on text they have
 * escaped or cleaned themselves; a test holds every other unit to that.
 */
export function trusted_markup(html: string): SafeMarkup {
  return html as SafeMarkup;
}
