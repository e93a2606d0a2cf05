// The texts a theme's English build shows, read from the language files the build used: the
// theme's file first, then the core file, then the key itself. Good enough for plain keys and
// contexts; the tests do not need interpolation or nesting.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type LanguageFile = { [key: string]: string | LanguageFile };

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const THEME_DIRS: Record<string, string> = { nibbo: 'theme', 'test-theme': 'e2e/test_theme' };

function load(path: string): LanguageFile {
  try {
    return JSON.parse(readFileSync(REPO + path, 'utf8')) as LanguageFile;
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
  const files = [load(`${THEME_DIRS[theme] ?? theme}/languages/en-default.json`), load('app/languages/en-default.json')];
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
  return key;
}
