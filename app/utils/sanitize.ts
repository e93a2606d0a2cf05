// Markup from outside services (blog posts) is cleaned by an allow-list before it is shown:
// text formatting, links and images stay; scripts, event handlers, styles, forms and frames go.
// Video players get their own, narrower list.

import DOMPurify from 'dompurify';
import { escape_html } from './escape';
import { trusted_markup, type SafeMarkup } from './safe_markup';

const TEXT_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'cite', 'code', 'del', 'div', 'em', 'figcaption', 'figure',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q',
  's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'u', 'ul',
];
const TEXT_ATTRS = ['alt', 'height', 'href', 'src', 'title', 'width'];
// Web and mail links, and addresses without a scheme; "javascript:", "data:" links and the like go.
const TEXT_URI = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const EMBED_TAGS = ['iframe', 'video', 'source'];
const EMBED_ATTRS = ['allowfullscreen', 'controls', 'frameborder', 'height', 'poster', 'src', 'type', 'width'];
// The cleaner tests every attribute value against this, so plain values (sizes) must pass; the
// frame's own address is held to https below.
const EMBED_VALUES = /^(?:https:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const EMBED_URI = /^https:\/\//i;
const EMBED_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';

type Purifier = ReturnType<typeof DOMPurify>;

// A document whose parser or tree walking is not faithful (some simulated ones) makes the
// cleaner keep what it should drop, so it must pass this check before it is trusted.
const PROBE = '<b>a</b><script>x()</script><img src="x" onerror="x()">';
const PROBE_CLEAN = '<b>a</b><img src="x">';

function create(): Purifier | null {
  if (typeof window === 'undefined') return null;
  const purifier = DOMPurify(window);
  if (!purifier.isSupported) return null;
  try {
    if (purifier.sanitize(PROBE, { ALLOWED_TAGS: ['b', 'img'], ALLOWED_ATTR: ['src'] }) !== PROBE_CLEAN) {
      console.warn('the markup cleaner does not work in this document: blog markup is shown as text');
      return null;
    }
  } catch {
    return null;
  }
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.tagName === 'A' && element.hasAttribute('href')) {
      // A blog's links open outside the app and get no hold on it.
      element.setAttribute('rel', 'noopener noreferrer nofollow');
      element.setAttribute('target', '_blank');
    }
    if (element.tagName === 'IFRAME') {
      const src = element.getAttribute('src') ?? '';
      let same_origin = true;
      try {
        same_origin = new URL(src, window.location.href).origin === window.location.origin;
      } catch {
        same_origin = true;
      }
      // A player from this app's own origin with scripts allowed could reach into the app.
      if (!EMBED_URI.test(src) || same_origin) element.removeAttribute('src');
      element.setAttribute('sandbox', EMBED_SANDBOX);
    }
  });
  return purifier;
}

let purifier: Purifier | null | undefined;

function get_purifier(): Purifier | null {
  if (purifier === undefined) purifier = create();
  return purifier;
}

function text_of(html: unknown): string {
  if (typeof html === 'string') return html;
  if (typeof html === 'number' && Number.isFinite(html)) return String(html);
  return '';
}

/** Blog text cleaned to formatting, links and images; safe to insert as markup. */
export function sanitize_html(html: unknown): SafeMarkup {
  const text = text_of(html);
  if (text === '') return trusted_markup('');
  const clean = get_purifier();
  // Without a trustworthy cleaner nothing can be cleaned: the text is shown as text.
  if (!clean) return trusted_markup(escape_html(text));
  return trusted_markup(clean.sanitize(text, {
    ALLOWED_TAGS: TEXT_TAGS,
    ALLOWED_ATTR: TEXT_ATTRS,
    ALLOWED_URI_REGEXP: TEXT_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }));
}

/** A video player's embed code cleaned to a sandboxed frame or a video element. */
export function sanitize_embed(html: unknown): SafeMarkup {
  const text = text_of(html);
  if (text === '') return trusted_markup('');
  const clean = get_purifier();
  // No trustworthy cleaner: no player rather than an unchecked one.
  if (!clean) return trusted_markup('');
  return trusted_markup(clean.sanitize(text, {
    ALLOWED_TAGS: EMBED_TAGS,
    ALLOWED_ATTR: EMBED_ATTRS,
    ALLOWED_URI_REGEXP: EMBED_VALUES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }));
}
