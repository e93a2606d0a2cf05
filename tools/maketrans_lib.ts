// The language-file tool's logic: find the texts that code and templates pass to `T`, clean them
// into keys, and rebuild each language file so it holds exactly those keys. Everything here but
// the file walking is pure, so it can be tested without a project on disk.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export type LanguageTree = { [key: string]: string | LanguageTree };

export interface FoundKey {
  key: string;
  file: string;
  line: number;
  /**
   * Set when the call builds its key at run time (`ordinal.${n}`, "time." + unit, or a context
   * that is not a fixed text): `key` is then the fixed start of the keys the call may use, and
   * existing entries that start with it are kept rather than dropped as unused.
   */
  prefix?: true;
}

export interface KeyChange extends FoundKey {
  /** The text as written in the call, with its context appended. */
  original: string;
}

export interface MaketransOptions {
  write_files: boolean;
  mark_new: boolean;
  languages_folder: string;
  indent: number;
}

export const DEFAULT_OPTIONS: MaketransOptions = {
  write_files: false,
  mark_new: true,
  // The chosen theme's folder (MIREL_THEME, default ./theme) + "/languages": see tools/maketrans.ts.
  languages_folder: './theme/languages',
  indent: 2,
};

export const NEW_MARK = '*** ';

const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.git']);
const SOURCE_FILE = /\.(ts|tsx|js|mjs|html)$/;
// Tests call `T` with made-up keys; declaration files hold no calls.
const NOT_SOURCE = /\.(test|spec)\.[a-z]+$|\.d\.ts$/;

/**
 * The sources whose texts belong in a theme's language files: the start page and the other files
 * at the top of the project, the core (app/) and that theme's folder, wherever it is. Other
 * themes, the local service and the tools are not the app, so their texts are not taken.
 */
export function list_theme_sources(root: string, theme_dir: string): string[] {
  const top = readdirSync(root)
    .sort()
    .map((name) => join(root, name))
    .filter((path) => SOURCE_FILE.test(path) && !NOT_SOURCE.test(path) && !/\.config\.[a-z]+$/.test(path) && statSync(path).isFile());
  return [...top, ...list_source_files(join(root, 'app')), ...list_source_files(theme_dir)];
}

/** Source files under the folder, sorted so that every run reports in the same order. */
export function list_source_files(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string): void => {
    let names: string[];
    try {
      names = readdirSync(folder).sort();
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(folder, name);
      let is_folder: boolean;
      try {
        is_folder = statSync(path).isDirectory();
      } catch {
        continue;
      }
      if (is_folder) {
        if (!SKIPPED_FOLDERS.has(name)) walk(path);
      } else if (SOURCE_FILE.test(name) && !NOT_SOURCE.test(name)) {
        found.push(path);
      }
    }
  };
  walk(root);
  return found;
}

const QUOTES = new Set(["'", '"', '`']);

/** Reads the string literal that opens at `start`; null when it is not one we can take as text. */
function read_literal(source: string, start: number): { text: string; end: number } | null {
  const quote = source[start];
  if (!QUOTES.has(quote)) return null;
  let text = '';
  for (let i = start + 1; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') {
      const { value, length } = read_escape(source, i + 1);
      text += value;
      i += length;
      continue;
    }
    if (c === quote) return { text, end: i + 1 };
    // A template literal with a placeholder is not a fixed text.
    if (quote === '`' && c === '$' && source[i + 1] === '{') return null;
    if (c === '\n' && quote !== '`') return null;
    text += c;
  }
  return null;
}

function read_escape(source: string, at: number): { value: string; length: number } {
  const c = source[at];
  const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };
  if (c === undefined) return { value: '', length: 0 };
  if (c in simple) return { value: simple[c], length: 1 };
  if (c === '\n') return { value: '', length: 1 };
  if (c === 'x') {
    const hex = source.slice(at + 1, at + 3);
    if (/^[0-9a-fA-F]{2}$/.test(hex)) return { value: String.fromCharCode(parseInt(hex, 16)), length: 3 };
  }
  if (c === 'u') {
    const braced = /^\{([0-9a-fA-F]{1,6})\}/.exec(source.slice(at + 1, at + 9));
    if (braced) {
      const code = parseInt(braced[1], 16);
      if (code <= 0x10ffff) return { value: String.fromCodePoint(code), length: 1 + braced[0].length };
    }
    const hex = source.slice(at + 1, at + 5);
    if (/^[0-9a-fA-F]{4}$/.test(hex)) return { value: String.fromCharCode(parseInt(hex, 16)), length: 5 };
  }
  return { value: c, length: 1 };
}

/** The text of the call's arguments after the first, up to the call's closing bracket. */
function rest_of_call(source: string, from: number): string {
  let depth = 0;
  for (let i = from; i < source.length; i++) {
    const c = source[i];
    if (QUOTES.has(c)) {
      const literal = read_literal(source, i);
      if (literal) {
        i = literal.end - 1;
        continue;
      }
      // A template literal with placeholders: skip to its closing quote.
      if (c === '`') {
        const close = source.indexOf('`', i + 1);
        if (close < 0) return source.slice(from);
        i = close;
        continue;
      }
    }
    if (c === '(' || c === '{' || c === '[') depth++;
    else if (c === ')' || c === '}' || c === ']') {
      if (depth === 0) return source.slice(from, i);
      depth--;
    }
  }
  return source.slice(from);
}

const CALL = /(?<![\w$])T\(\s*/g;
const CONTEXT = /(?<![\w$])(?:context|'context'|"context")\s*:\s*/g;
const COUNT = /(?<![\w$])(?:count|'count'|"count")\s*:/;

/** Every `T` call with a fixed text as its first argument; a fixed `context` joins the key. */
export function find_calls(source: string, file: string): FoundKey[] {
  const found: FoundKey[] = [];
  CALL.lastIndex = 0;
  for (let match = CALL.exec(source); match; match = CALL.exec(source)) {
    const start = match.index + match[0].length;
    const line = line_of(source, match.index);
    const literal = read_literal(source, start);
    if (!literal) {
      const prefix = template_prefix(source, start);
      if (prefix) found.push({ key: prefix, file, line, prefix: true });
      continue;
    }
    if (/^\s*\+/.test(source.slice(literal.end))) {
      if (literal.text) found.push({ key: literal.text, file, line, prefix: true });
      continue;
    }
    let key = literal.text;
    const rest = rest_of_call(source, literal.end);
    CONTEXT.lastIndex = 0;
    const context = CONTEXT.exec(rest);
    if (context) {
      const value = read_literal(rest, context.index + context[0].length);
      if (value && value.text !== '') key = `${key}_${value.text}`;
      else if (!value) found.push({ key: `${key}_`, file, line, prefix: true });
    }
    // A call with a count also reads the key's plural forms ("_one", "_few", ...).
    if (COUNT.test(rest)) found.push({ key: `${key}_`, file, line, prefix: true });
    found.push({ key, file, line });
  }
  return found;
}

/** The fixed text before the first placeholder of a template literal opening at `start`. */
function template_prefix(source: string, start: number): string {
  if (source[start] !== '`') return '';
  const placeholder = source.indexOf('${', start);
  const close = source.indexOf('`', start + 1);
  if (placeholder < 0 || (close >= 0 && close < placeholder)) return '';
  return read_literal(source.slice(start, placeholder) + '`', 0)?.text ?? '';
}

function line_of(source: string, index: number): number {
  let line = 1;
  for (let i = source.indexOf('\n'); i >= 0 && i < index; i = source.indexOf('\n', i + 1)) line++;
  return line;
}

/**
 * A text as a key: no trailing full stops, ". " as " ", none of ! @ # $ ? and ",", no outer
 * spaces. The steps repeat until nothing changes, so "Done.!" ends as "Done", not "Done.".
 */
export function clean_key(text: string): string {
  let key = text;
  for (;;) {
    const next = key
      .replace(/\.+$/, '')
      .replace(/\. /g, ' ')
      .replace(/[!@#$?,]/g, '')
      .trim();
    if (next === key) return key;
    key = next;
  }
}

/**
 * The cleaned keys of all calls, in first-found order, the calls whose text was changed, and the
 * key starts of calls that build their keys at run time (not cleaned: they are not whole keys).
 */
export function collect_keys(calls: FoundKey[]): { keys: string[]; changes: KeyChange[]; prefixes: string[] } {
  const keys: string[] = [];
  const seen = new Set<string>();
  const changes: KeyChange[] = [];
  const prefixes: string[] = [];
  for (const call of calls) {
    if (call.prefix) {
      if (!prefixes.includes(call.key)) prefixes.push(call.key);
      continue;
    }
    const key = clean_key(call.key);
    if (key !== call.key) changes.push({ ...call, original: call.key, key });
    if (key !== '' && !seen.has(key)) {
      seen.add(key);
      keys.push(key);
    }
  }
  return { keys, changes, prefixes };
}

function is_tree(value: unknown): value is LanguageTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text a file holds for a key: the member of that whole name first, then the dotted path. */
export function existing_text(file: LanguageTree, key: string): string | undefined {
  const whole = file[key];
  if (typeof whole === 'string') return whole;
  let node: string | LanguageTree | undefined = file;
  for (const part of key.split('.')) {
    if (!is_tree(node)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

export function compare_ignoring_case(a: string, b: string): number {
  const la = a.toLowerCase();
  const lb = b.toLowerCase();
  if (la !== lb) return la < lb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sort_top_level(tree: LanguageTree): LanguageTree {
  const sorted: LanguageTree = {};
  for (const key of Object.keys(tree).sort(compare_ignoring_case)) sorted[key] = tree[key];
  return sorted;
}

/** Every text of a file with its path of member names. */
function leaves(tree: LanguageTree, parents: string[] = []): { parts: string[]; text: string }[] {
  const found: { parts: string[]; text: string }[] = [];
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === 'string') found.push({ parts: [...parents, name], text: value });
    else if (is_tree(value)) found.push(...leaves(value, [...parents, name]));
  }
  return found;
}

/**
 * The new content of one language file: exactly the given keys, dotted ones as groups, each
 * with the file's existing text or, when it has none, the key (marked as new unless told not to).
 * A dotted key that cannot be a group (an empty part, a part that is already a text, or a
 * member the file writes whole) stays whole. Existing entries whose key starts with one of
 * `keep_prefixes` stay too, where they were.
 */
export function rebuild_language_file(
  existing: LanguageTree,
  keys: string[],
  mark_new: boolean,
  keep_prefixes: string[] = [],
): LanguageTree {
  const result: LanguageTree = {};
  const text_for = (key: string): string => existing_text(existing, key) ?? (mark_new ? NEW_MARK + key : key);
  const dotted = keys.filter((key) => key.includes('.'));
  for (const key of keys) if (!key.includes('.')) result[key] = text_for(key);
  for (const key of dotted) {
    const parts = key.split('.');
    if (typeof existing[key] === 'string' || parts.some((part) => part === '') || !place_in_group(result, parts, text_for(key))) {
      result[key] = text_for(key);
    }
  }
  if (keep_prefixes.length) {
    const wanted = new Set(keys);
    for (const { parts, text } of leaves(existing)) {
      const key = parts.join('.');
      if (wanted.has(key) || !keep_prefixes.some((prefix) => key.startsWith(prefix))) continue;
      if (parts.length === 1 || !place_in_group(result, parts, text)) {
        if (result[key] === undefined) result[key] = text;
      }
    }
  }
  return sort_top_level(result);
}

function place_in_group(root: LanguageTree, parts: string[], text: string): boolean {
  let node = root;
  for (const part of parts.slice(0, -1)) {
    const next = node[part];
    if (next === undefined) {
      const group: LanguageTree = {};
      node[part] = group;
      node = group;
    } else if (is_tree(next)) {
      node = next;
    } else {
      return false;
    }
  }
  const last = parts[parts.length - 1];
  if (node[last] !== undefined) return false;
  node[last] = text;
  return true;
}

export type ParsedArgs = { ok: true; options: MaketransOptions; help: boolean } | { ok: false; error: string };

export function parse_args(argv: string[], languages_folder = DEFAULT_OPTIONS.languages_folder): ParsedArgs {
  const options: MaketransOptions = { ...DEFAULT_OPTIONS, languages_folder };
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const inline = eq > 0 ? arg.slice(eq + 1) : undefined;
    const value = (): string | undefined => (inline !== undefined ? inline : argv[++i]);
    switch (name) {
      case '-w':
      case '--write-files':
        options.write_files = true;
        break;
      case '-n':
      case '--no-mark-new':
        options.mark_new = false;
        break;
      case '-l':
      case '--languages_folder': {
        const folder = value();
        if (!folder) return { ok: false, error: `${name} needs a folder` };
        options.languages_folder = folder;
        break;
      }
      case '-i':
      case '--indent': {
        const text = value();
        if (text === undefined || !/^\d+$/.test(text) || Number(text) > 10) {
          return { ok: false, error: `${name} needs a whole number from 0 to 10` };
        }
        options.indent = Number(text);
        break;
      }
      case '-h':
      case '--help':
        help = true;
        break;
      default:
        return { ok: false, error: `unknown option ${arg}` };
    }
  }
  return { ok: true, options, help };
}

export const USAGE = `Usage: npm run maketrans -- [options]

Rebuilds every language file of the chosen theme (MIREL_THEME, default ./theme) from the texts
that the core's and that theme's code and templates pass to T.

  -w, --write-files              write the files instead of printing them
  -n, --no-mark-new              give new keys the key as text, without the "${NEW_MARK.trim()}" mark
  -l, --languages_folder FOLDER  folder of the language files (default: the theme's languages/)
  -i, --indent N                 indentation of written files (default ${DEFAULT_OPTIONS.indent})
`;

export interface MaketransIO {
  read(path: string): string;
  write(path: string, text: string): void;
  list_languages(folder: string): string[];
  out(text: string): void;
  err(text: string): void;
}

/** One whole run over the source files and language files; returns the process exit code. */
export function run_maketrans(root: string, sources: string[], options: MaketransOptions, io: MaketransIO): number {
  const calls: FoundKey[] = [];
  for (const path of sources) {
    let source: string;
    try {
      source = io.read(path);
    } catch {
      io.err(`${display(root, path)}: cannot be read, skipped\n`);
      continue;
    }
    calls.push(...find_calls(source, display(root, path)));
  }
  const { keys, changes, prefixes } = collect_keys(calls);
  for (const change of changes) {
    io.err(`${change.file}:${change.line}: key ${JSON.stringify(change.original)} becomes ${JSON.stringify(change.key)}\n`);
  }

  const folder = resolve(root, options.languages_folder);
  let languages: string[];
  try {
    languages = io.list_languages(folder);
  } catch {
    io.err(`${options.languages_folder}: no such folder\n`);
    return 1;
  }
  let failed = false;
  for (const path of languages) {
    let existing: unknown;
    try {
      existing = JSON.parse(io.read(path));
    } catch {
      io.err(`${display(root, path)}: not a readable JSON file, left as it is\n`);
      failed = true;
      continue;
    }
    if (!is_tree(existing)) {
      io.err(`${display(root, path)}: not a JSON object, left as it is\n`);
      failed = true;
      continue;
    }
    const text = JSON.stringify(rebuild_language_file(existing, keys, options.mark_new, prefixes), null, options.indent) + '\n';
    if (options.write_files) {
      try {
        io.write(path, text);
        io.err(`${display(root, path)}: written\n`);
      } catch {
        io.err(`${display(root, path)}: cannot be written\n`);
        failed = true;
      }
    } else {
      io.out(`${display(root, path)}:\n${text}`);
    }
  }
  return failed ? 1 : 0;
}

function display(root: string, path: string): string {
  return relative(root, path).split(sep).join('/');
}

/** The language files of a folder: its JSON files, sorted. */
export function list_language_files(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => join(folder, name));
}

export const node_io: MaketransIO = {
  read: (path) => readFileSync(path, 'utf8'),
  write: (path, text) => writeFileSync(path, text, 'utf8'),
  list_languages: list_language_files,
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
};
