// Every text the app shows goes through `T`. Keys are mostly the English texts themselves, so a
// missing translation still reads as English. The language files are the theme's file of the
// chosen language over the core English file; both are merged into one flat table so that a key
// with a context is tried in every file before the plain key is (a theme's plain "welcome" must
// not hide the core's "welcome_shout").
import i18next, { type i18n, type PostProcessorModule } from 'i18next';
import { config } from '../config';

export type PostProcessorName = 'p_tags' | 'br';

/** `context` and `postProcess` steer the lookup; every other member is an interpolation value. */
export interface TOptions {
  context?: string;
  postProcess?: PostProcessorName;
  [name: string]: unknown;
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
const NAMESPACE = 'default';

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

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const LINE_BREAK = /\r\n|\r|\n/;

/** Each line of the text as a paragraph. */
export function p_tags(text: string): string {
  return text.split(LINE_BREAK).map((line) => `<p>${escape_html(line)}</p>`).join('');
}

/** The first line break of the text as a line-break element. */
export function br(text: string): string {
  const found = LINE_BREAK.exec(text);
  if (!found) return escape_html(text);
  const rest = text.slice(found.index + found[0].length);
  return `${escape_html(text.slice(0, found.index))}<br>${escape_html(rest)}`;
}

const POST_PROCESSORS: PostProcessorModule[] = [
  { type: 'postProcessor', name: 'p_tags', process: (value: string) => p_tags(String(value)) },
  { type: 'postProcessor', name: 'br', process: (value: string) => br(String(value)) },
];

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
        if (prefix && !(path in flat)) flat[path] = decode_entities(value);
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

function build_engine(language: string, table: Record<string, string>): i18n {
  const engine = i18next.createInstance();
  for (const processor of POST_PROCESSORS) engine.use(processor);
  void engine.init({
    lng: language,
    fallbackLng: false,
    load: 'currentOnly',
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    resources: { [language]: { [NAMESPACE]: table } },
    // The tables are flat and keys are English sentences that hold "." and ":".
    keySeparator: false,
    nsSeparator: false,
    contextSeparator: '_',
    // Values are inserted as text; templates escape them when they are shown.
    interpolation: { prefix: '__', suffix: '__', escapeValue: false },
    returnNull: false,
    returnObjects: false,
    initAsync: false,
    showSupportNotice: false,
  });
  return engine;
}

export interface Translation {
  T(key: string, options?: TOptions): string;
  init(): Promise<void>;
  /** Back to the state before `init`: every key shown as itself. */
  reset(): void;
  readonly language: string;
  /** The underlying engine, for units that need more than `T`. */
  readonly engine: i18n;
}

export function create_translation(sources: LanguageSources, settings: SettingsReader): Translation {
  let language = FALLBACK_LANGUAGE;
  let engine = build_engine(language, {});

  const translate = (key: string, options?: TOptions): string => {
    const text = String(key ?? '');
    try {
      const { context, postProcess, ...values } = options ?? {};
      const lookup: Record<string, unknown> = {
        // A missing key is shown as itself, read as text like any value.
        defaultValue: decode_entities(text),
        // Interpolation values travel apart from the lookup options, so a value that happens to
        // be called "lng" or "count" cannot change how the key is looked up.
        replace: values,
      };
      if (typeof context === 'string' && context !== '') lookup.context = context;
      if (postProcess === 'p_tags' || postProcess === 'br') lookup.postProcess = postProcess;
      const result: unknown = engine.t(text, lookup);
      return typeof result === 'string' ? result : text;
    } catch {
      return text;
    }
  };

  return {
    T: translate,
    async init() {
      const chosen = choose_language(settings);
      const core = await load_file(sources.core, FALLBACK_LANGUAGE);
      const table: Record<string, string> = { ...core };
      for (const code of theme_languages(chosen)) Object.assign(table, await load_file(sources.theme, code));
      language = chosen;
      engine = build_engine(chosen, table);
    },
    reset() {
      language = FALLBACK_LANGUAGE;
      engine = build_engine(language, {});
    },
    get language() {
      return language;
    },
    get engine() {
      return engine;
    },
  };
}

const default_sources: LanguageSources = {
  core: import.meta.glob('../languages/*-default.json', { import: 'default' }),
  theme: import.meta.glob('@theme/languages/*-default.json', { import: 'default' }),
};

export const translation = create_translation(default_sources, config);

/** The display text for a key in the chosen language. */
export function T(key: string, options?: TOptions): string {
  return translation.T(key, options);
}
