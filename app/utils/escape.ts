const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Makes any value safe to place in markup, as element text or inside a quoted attribute.
 * A missing value gives the empty text, so callers can pass service fields as they come.
 */
export function escape_html(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch);
}
