// Hashtags as the app links them: one or more "#" followed by letters, digits, "-" or "_".
const HASHTAG_RE = /#+([A-Za-z0-9_-]+)/g;

/** The distinct tags of a caption, lower case and without the "#". */
export function hashtags(text: string): string[] {
  const tags = new Set<string>();
  for (const m of text.matchAll(HASHTAG_RE)) tags.add(m[1]!.toLowerCase().slice(0, 100));
  return [...tags];
}

/** A tag as a query gives it ("#Sunset", "sunset"), in its stored form; null when empty. */
export function normal_tag(text: string): string | null {
  const tag = text.trim().replace(/^#+/, '').toLowerCase();
  return /^[a-z0-9_-]{1,100}$/.test(tag) ? tag : null;
}
