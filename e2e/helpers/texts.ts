// The texts a theme's English build shows, read from the language files the build used: the
// theme's file first, then the core file. Good enough for plain keys and contexts; the tests do
// not need interpolation or nesting. A key that neither file holds is an error, not the key
// itself: the app would show the bare key, and a check that expects it would pass.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type LanguageFile = { [key: string]: string | LanguageFile };

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const THEME_DIRS: Record<string, string> = { nibbo: REPO + 'theme', 'test-theme': REPO + 'e2e/test_theme' };

/** The theme folder of a served build: the harness names each target's folder (some lie outside the repository). */
function theme_dir(theme: string): string {
  try {
    const planned = JSON.parse(process.env.MIREL_E2E_TARGETS ?? '[]') as { name: string; theme_dir?: string }[];
    const found = planned.find((t) => t.name === theme)?.theme_dir;
    if (found) return found;
  } catch {
    // No harness: the folders of the themes in this repository.
  }
  const known = THEME_DIRS[theme];
  if (!known) throw new Error(`No theme folder is known for "${theme}".`);
  return known;
}

function load(path: string): LanguageFile {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as LanguageFile;
  } catch {
    return {};
  }
}

function lookup(file: LanguageFile, key: string): string | undefined {
  const whole = file[key];
  if (typeof whole === 'string') return whole;
  let node: string | LanguageFile | undefined = file;
  for (const part of key.split('.')) {
    if (!node || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', hellip: '…', mdash: '—', ndash: '–' };

export function decode_entities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : all;
    }
    return ENTITIES[name.toLowerCase()] ?? all;
  });
}

/** The text `T(key, { context })` gives in the English build of the named theme; spaces are collapsed, line breaks kept. */
export function text_of(theme: string, key: string, context?: string): string {
  const files = [load(`${theme_dir(theme)}/languages/en-default.json`), load(REPO + 'app/languages/en-default.json')];
  const keys = context ? [`${key}_${context}`, key] : [key];
  for (const k of keys) {
    for (const file of files) {
      const found = lookup(file, k);
      if (found !== undefined) {
        return decode_entities(found)
          .split('\n')
          .map((line) => line.replace(/\s+/g, ' ').trim())
          .join('\n');
      }
    }
  }
  throw new Error(`No English language file of the theme "${theme}" or the core holds the text "${keys.join('" or "')}".`);
}
