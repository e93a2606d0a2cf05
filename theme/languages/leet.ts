// A test translator for spotting texts that skip the language files: a text that the English
// language files hold (core or theme, as a key or as a text) gets its fixed "leet" form, anything
// else comes back in capitals with a "!" so it stands out on screen, and its leet form is
// recorded in the global map `TT`, ready to be added to a language file. Placeholders (__name__),
// nestings ($t(...)), entities and markup are never altered, so a leet language file built from
// it still interpolates. Nothing in the app loads this unit.
import core_english from '../../app/languages/en-default.json';
import theme_english from './en-default.json';

type LanguageFile = { [key: string]: string | LanguageFile };

/** Every key of a language file that is a text itself (not a group), and every text in it. */
function texts_of(file: LanguageFile, into: Set<string>): Set<string> {
  for (const [key, value] of Object.entries(file)) {
    if (typeof value === 'string') {
      into.add(key);
      into.add(value);
    } else if (typeof value === 'object' && value !== null) {
      texts_of(value, into);
    }
  }
  return into;
}

let known: Set<string> | null = null;

function known_texts(): Set<string> {
  known ??= texts_of(theme_english as LanguageFile, texts_of(core_english as LanguageFile, new Set()));
  return known;
}

const LETTERS: Record<string, string> = {
  a: '4', b: '8', e: '3', g: '6', i: '1', l: '|', o: '0', s: '5', t: '7', z: '2',
  h: '|-|', k: '|<', m: '|\\/|', n: '|\\|', v: '\\/', w: '\\/\\/',
};

// Split with a capture group: the odd parts are the pieces that must survive unchanged.
const KEEP = /(__[A-Za-z0-9_]+?__|\$t\([^)]*\)|&#?[A-Za-z0-9]+;|<[^>]*>|\*\*\* )/;

/** The leet form of any text, leaving placeholders, nestings, entities and markup alone. */
export function auto_leet(text: string): string {
  return text
    .split(KEEP)
    .map((part, i) => (i % 2 === 1 ? part : Array.from(part, (c) => LETTERS[c.toLowerCase()] ?? c).join('')))
    .join('');
}

type LeetGlobal = typeof globalThis & { TT?: Record<string, string> };

/** Texts seen that no language file holds yet, with their leet form (also the global `TT`). */
export const TT: Record<string, string> = {};

export default function leet(text: string): string {
  if (known_texts().has(text)) return auto_leet(text);
  const seen = ((globalThis as LeetGlobal).TT ??= TT);
  seen[text] = auto_leet(text);
  return `${text.toUpperCase()}!`;
}
