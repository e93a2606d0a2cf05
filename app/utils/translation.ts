// Every text the app shows goes through `T`. Keys are mostly the English texts themselves, so a
// missing translation still reads as English. The language files are the theme's files of the
// chosen language over the core English file. A key with a context is tried in every file before
// the plain key is (a theme's plain "welcome" must not hide the core's "welcome_shout"), and a key
// with a count likewise tries its plural forms in every file first.
//
// The files use a small fixed syntax, which this unit reads itself: "__name__" placeholders,
// "$t(key)" and "$t(key, {json options})" nestings, "_context" and plural "_one"/"_other"/...
// suffixes (the plural categories of the file's language, and "_zero" for a count of 0), dotted
// groups and markup entities.
import { config } from '../config';
import { escape_html } from './escape';
import { trusted_markup, type SafeMarkup } from './safe_markup';

export type PostProcessorName = 'p_tags' | 'br';

/**
 * `context`, `count` and `postProcess` steer the lookup; every member (`count` too) is also an
 * interpolation value. With a count, "key_" + the count's plural category is tried before "key".
 */
export interface TOptions {
  context?: string;
  count?: number;
  postProcess?: PostProcessorName;
  [name: string]: unknown;
}

/** `T` gives text; with a post-processor it gives safe markup, whose text parts it has escaped. */
export interface TFunction {
  (key: string, options: TOptions & { postProcess: PostProcessorName }): SafeMarkup;
  (key: string, options?: TOptions): string;
}

export type LanguageTree = { [key: string]: string | LanguageTree };

/** Lazy loaders keyed by file path, as `import.meta.glob` gives them. */
export type LanguageLoaders = Record<string, () => Promise<unknown>>;

export interface LanguageSources {
  core: LanguageLoaders;
  theme: LanguageLoaders;
}

/** The part of `config` this unit reads. */
export interface SettingsReader {
  get(key: string): unknown;
}

const FALLBACK_LANGUAGE = 'en';
// Codes become part of a file name, so only plain language or language_COUNTRY codes are used.
const LANGUAGE_CODE = /^[a-z]{2,3}(_[A-Z]{2})?$/;

const ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0',
  lsquo: '\u2018', rsquo: '\u2019', ldquo: '\u201c', rdquo: '\u201d', sbquo: '\u201a', bdquo: '\u201e',
  laquo: '\u00ab', raquo: '\u00bb', lsaquo: '\u2039', rsaquo: '\u203a',
  hellip: '\u2026', mdash: '\u2014', ndash: '\u2013', middot: '\u00b7', bull: '\u2022',
  copy: '\u00a9', reg: '\u00ae', trade: '\u2122', deg: '\u00b0', times: '\u00d7',
  larr: '\u2190', rarr: '\u2192', uarr: '\u2191', darr: '\u2193', hearts: '\u2665', star: '\u2606',
  eacute: '\u00e9', egrave: '\u00e8', agrave: '\u00e0', ccedil: '\u00e7', uuml: '\u00fc', ouml: '\u00f6', auml: '\u00e4',
};

/** Turns markup entities into the characters they stand for; unknown ones are left as written. */
export function decode_entities(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z][a-zA-Z0-9]*);/g, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name] ?? whole;
  });
}

const LINE_BREAK = /\r\n|\r|\n/;

/** Each line of the text as a paragraph. */
export function p_tags(text: string): SafeMarkup {
  return trusted_markup(text.split(LINE_BREAK).map((line) => `<p>${escape_html(line)}</p>`).join(''));
}

/** The first line break of the text as a line-break element. */
export function br(text: string): SafeMarkup {
  const found = LINE_BREAK.exec(text);
  if (!found) return trusted_markup(escape_html(text));
  const rest = text.slice(found.index + found[0].length);
  return trusted_markup(`${escape_html(text.slice(0, found.index))}<br>${escape_html(rest)}`);
}

const POST_PROCESSORS: Record<PostProcessorName, (text: string) => SafeMarkup> = { p_tags, br };

/**
 * One file's members as a flat table with dotted keys for group members. A member written as a
 * whole key wins over a group path that spells the same key, so "Oops. Nobody here yet" written
 * whole is never hidden by the group "Oops". Values are entity-decoded once, here.
 */
export function flatten_language_file(file: unknown): Record<string, string> {
  const flat: Record<string, string> = {};
  if (!is_tree(file)) return flat;
  for (const [key, value] of Object.entries(file)) {
    if (typeof value === 'string') flat[key] = decode_entities(value);
  }
  const walk = (node: LanguageTree, prefix: string): void => {
    for (const [key, value] of Object.entries(node)) {
      const path = prefix ? `${prefix}.${key}` : key;
      if (typeof value === 'string') {
        if (prefix && !Object.prototype.hasOwnProperty.call(flat, path)) flat[path] = decode_entities(value);
      } else if (is_tree(value)) {
        walk(value, path);
      }
    }
  };
  walk(file, '');
  return flat;
}

function is_tree(value: unknown): value is LanguageTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The language code in a file path such as "../languages/pt_BR-default.json". */
export function language_of_path(path: string): string | null {
  const found = /(?:^|\/)([^/]+)-default\.json$/.exec(path);
  return found ? found[1] : null;
}

function find_loader(loaders: LanguageLoaders, language: string): (() => Promise<unknown>) | undefined {
  for (const [path, loader] of Object.entries(loaders)) {
    if (language_of_path(path) === language) return loader;
  }
  return undefined;
}

async function load_file(loaders: LanguageLoaders, language: string): Promise<Record<string, string>> {
  const loader = find_loader(loaders, language);
  if (!loader) return {};
  try {
    return flatten_language_file(await loader());
  } catch {
    // A file that cannot be loaded counts as absent: its texts come from the fallback.
    return {};
  }
}

function is_present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The language to show: `language` (or `locale` when `ignore_language_country` is false) from the
 * start address's query, else from the settings, else English. A code that is not a plain
 * language or language_COUNTRY code gives English.
 */
export function choose_language(settings: SettingsReader): string {
  const key = settings.get('ignore_language_country') === false ? 'locale' : 'language';
  const query = settings.get('initial_query') as { get?: (key: string) => unknown } | null | undefined;
  let value = query && typeof query.get === 'function' ? query.get(key) : undefined;
  if (!is_present(value)) value = settings.get(key);
  if (!is_present(value)) return FALLBACK_LANGUAGE;
  return typeof value === 'string' && LANGUAGE_CODE.test(value) ? value : FALLBACK_LANGUAGE;
}

/** The theme files tried for a language, most specific last: "pt_BR" also takes "pt" beneath it. */
function theme_languages(language: string): string[] {
  const base = language.split('_')[0];
  return base !== language ? [base, language] : [language];
}

/**
 * The loads of the files `init` reads for a language, for start-up to ask for them early: the
 * core English file and the theme's files of the language (its base language first).
 */
export function language_loads(language: string, core: LanguageLoaders = default_sources.core, theme: LanguageLoaders = default_sources.theme): Array<() => Promise<unknown>> {
  const found = [find_loader(core, FALLBACK_LANGUAGE), ...theme_languages(language).map((code) => find_loader(theme, code))];
  return found.filter((load): load is () => Promise<unknown> => load !== undefined);
}

/** One file layer: the texts of one language, in its plural rules. */
interface Layer {
  language: string;
  table: Record<string, string>;
}

const plural_rules = new Map<string, Intl.PluralRules>();

function rules_for(language: string): Intl.PluralRules {
  let rules = plural_rules.get(language);
  if (!rules) {
    try {
      rules = new Intl.PluralRules(language.replace('_', '-'));
    } catch {
      rules = new Intl.PluralRules(FALLBACK_LANGUAGE);
    }
    plural_rules.set(language, rules);
  }
  return rules;
}

/** The plural suffixes a count tries in a language, best first. */
function plural_suffixes(language: string, count: number): string[] {
  const category = rules_for(language).select(count);
  const suffixes = count === 0 ? ['zero', category] : [category];
  if (category !== 'other') suffixes.push('other');
  return suffixes;
}

// Keys are outside text too ("constructor" is a fine English word), so only a file's own members count.
function own_text(table: Record<string, string>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function find_text(layers: readonly Layer[], key: string, context: string | undefined, count: number | undefined): string | undefined {
  const bases = context ? [`${key}_${context}`, key] : [key];
  for (const base of bases) {
    if (count !== undefined) {
      for (const layer of layers) {
        for (const suffix of plural_suffixes(layer.language, count)) {
          const text = own_text(layer.table, `${base}_${suffix}`);
          if (text !== undefined) return text;
        }
      }
    }
    for (const layer of layers) {
      const text = own_text(layer.table, base);
      if (text !== undefined) return text;
    }
  }
  return undefined;
}

const PLACEHOLDER = /__(.+?)__/g;
const NESTING = /\$t\((.+?)\)/g;
// A nesting that reaches itself, or goes deeper than this, gives the empty text.
const MAX_NESTING = 8;

/** "__name__" placeholders replaced by the values; a name without a value stays as written. */
function interpolate(text: string, values: Record<string, unknown>): string {
  if (text.indexOf('__') < 0) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const key = name.trim();
    if (!Object.prototype.hasOwnProperty.call(values, key)) return whole;
    const value = values[key];
    if (value === undefined) return whole;
    return value === null ? '' : String(value);
  });
}

/** The options of a nesting, written as JSON (single quotes are accepted when no double ones are). */
function nesting_options(text: string): Record<string, unknown> {
  const attempts = text.includes('"') || !text.includes("'") ? [text] : [text, text.replace(/'/g, '"')];
  for (const attempt of attempts) {
    try {
      const parsed: unknown = JSON.parse(attempt);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    } catch {
      // Tried again below, or read as no options.
    }
  }
  return {};
}

function is_count(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The text of a key: found (or the key itself), interpolated, its nestings resolved. Nestings are
 * found in the file's text, never in the values put into it, so a value cannot pull in other texts;
 * their arguments are interpolated first, so "$t(__name__)" nests the text that `name` names.
 * A nesting inherits the values and takes its own options on top of them.
 */
function resolve(layers: readonly Layer[], key: string, options: TOptions, chain: string[]): string {
  const { context, postProcess: _ignored, ...values } = options;
  const count = is_count(options.count) ? options.count : undefined;
  const found = find_text(layers, key, typeof context === 'string' && context !== '' ? context : undefined, count);
  const text = found ?? (chain.length ? key : decode_entities(key));
  if (text.indexOf('$t(') < 0) return interpolate(text, values);
  let result = '';
  let done = 0;
  for (const match of text.matchAll(NESTING)) {
    const start = match.index ?? 0;
    result += interpolate(text.slice(done, start), values);
    done = start + match[0].length;
    const args = match[1]!;
    const comma = args.search(/,\s*\{/);
    const nested_key = interpolate(comma < 0 ? args : args.slice(0, comma), values).trim();
    const own = comma < 0 ? {} : nesting_options(interpolate(args.slice(comma + 1).trim(), values));
    const path = [...chain, key];
    if (path.includes(nested_key) || path.length > MAX_NESTING) continue;
    const nested_options: TOptions = { ...values, ...own };
    delete nested_options.postProcess;
    result += resolve(layers, nested_key, nested_options, path);
  }
  return result + interpolate(text.slice(done), values);
}

export interface Translation {
  T: TFunction;
  init(): Promise<void>;
  /** Back to the state before `init`: every key shown as itself. */
  reset(): void;
  readonly language: string;
}

export function create_translation(sources: LanguageSources, settings: SettingsReader): Translation {
  let language = FALLBACK_LANGUAGE;
  let layers: Layer[] = [];

  function translate(key: string, options: TOptions & { postProcess: PostProcessorName }): SafeMarkup;
  function translate(key: string, options?: TOptions): string;
  function translate(key: string, options?: TOptions): string {
    const text = String(key ?? '');
    try {
      const chosen = options ?? {};
      const result = resolve(layers, text, chosen, []);
      const processor = chosen.postProcess === 'p_tags' || chosen.postProcess === 'br' ? POST_PROCESSORS[chosen.postProcess] : null;
      return processor ? processor(result) : result;
    } catch {
      return options?.postProcess ? trusted_markup(escape_html(text)) : text;
    }
  }

  return {
    T: translate,
    async init() {
      const chosen = choose_language(settings);
      // The files load side by side; the more specific theme file still wins, by its place in the list.
      const [core, ...theme_files] = await Promise.all([
        load_file(sources.core, FALLBACK_LANGUAGE),
        ...theme_languages(chosen).map((code) => load_file(sources.theme, code)),
      ]);
      const theme: Record<string, string> = Object.assign({}, ...theme_files);
      language = chosen;
      layers = [
        { language: chosen, table: theme },
        { language: FALLBACK_LANGUAGE, table: core },
      ];
    },
    reset() {
      language = FALLBACK_LANGUAGE;
      layers = [];
    },
    get language() {
      return language;
    },
  };
}

const default_sources: LanguageSources = {
  core: import.meta.glob('../languages/*-default.json', { import: 'default' }),
  theme: import.meta.glob('@theme/languages/*-default.json', { import: 'default' }),
};

export const translation = create_translation(default_sources, config);

/** The display text for a key in the chosen language; with a post-processor, safe markup. */
export function T(key: string, options: TOptions & { postProcess: PostProcessorName }): SafeMarkup;
export function T(key: string, options?: TOptions): string;
export function T(key: string, options?: TOptions): string {
  return translation.T(key, options);
}
