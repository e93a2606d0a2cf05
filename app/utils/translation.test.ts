/*
 * Checks how a text is looked up, filled in and post-processed, and how the language is chosen and
 * its files loaded. The cases build translators with `create_translation` from a core and a theme
 * file map plus a settings object, and await `init` before calling `T`, since texts come only from
 * loaded files. One group works on the shared `translation` instance instead, which reads the
 * mocked config and is reset before each of its tests.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

/**
 * `vi.mock` is moved above the imports, and its factory runs while `./translation` is being
 * imported. An ordinary constant would not be initialised by then, so the holder has to come from
 * `vi.hoisted`.
 */
const settings = vi.hoisted(() => ({ values: {} as Record<string, unknown> }));
// The getter looks into `settings.values` on each call, so a test can replace the whole object and
// the already imported config follows.
vi.mock('../config', () => ({ config: { get: (key: string) => settings.values[key] } }));

import {
  br,
  choose_language,
  create_translation,
  decode_entities,
  flatten_language_file,
  p_tags,
  T,
  translation,
  type LanguageSources,
} from './translation';

/**
 * Gives a map from path to loader function; a file is read only when its loader is called.
 * `loaders` below builds maps of the same shape.
 */
const core_files = import.meta.glob('../languages/*-default.json', { import: 'default' });
const theme_files = import.meta.glob('@theme/languages/*-default.json', { import: 'default' });
// The core file alone: what any theme's texts fall back to.
const core_only: LanguageSources = { core: core_files, theme: {} };

/** Settings as `config` holds them; `query` plays the start address's query. */
function settings_of(values: Record<string, unknown>, query: Record<string, unknown> = {}) {
  // The order of the spread matters: `values` may override `ignore_language_country`, but
  // `initial_query` comes last and so is always built from `query`.
  const all: Record<string, unknown> = { ignore_language_country: true, ...values, initial_query: { get: (k: string) => query[k] } };
  return { get: (key: string) => all[key] };
}

/**
 * Plays a file map: the code `pt_BR` becomes the path `/languages/pt_BR-default.json`. The loaders
 * are mocks, so a test can also check which files were asked for.
 */
function loaders(files: Record<string, unknown>): Record<string, Mock<() => Promise<unknown>>> {
  const result: Record<string, Mock<() => Promise<unknown>>> = {};
  for (const [code, content] of Object.entries(files)) {
    result[`/languages/${code}-default.json`] = vi.fn(async () => {
      // An `Error` as content makes the loader reject, which stands for a file that fails to load.
      if (content instanceof Error) throw content;
      return content;
    });
  }
  return result;
}

describe('T with the core English file', () => {
  const english = create_translation(core_only, settings_of({}));

  // Each row holds a name, key, options and expected text. In `validation.min_length` the name
  // `password` goes in first and helps to form the nested key, whose text is "passwords"; in
  // `validation.required` the nested key `username` has no entry, so it shows as itself.
  it.each([
    ['plain key to its text', 'Connection Error', undefined, 'Connection Error!'],
    ['context', 'welcome', { context: 'shout' }, 'Welcome!'],
    ['context with no entry falls back to the key', 'Share', { context: 'shout' }, 'Share'],
    ['question context', 'Forgot Password', { context: 'question' }, 'Forgot Password?'],
    ['short context inside a group', 'months.jan', { context: 'short' }, 'Jan'],
    ['group member without context', 'time.mins_ago', undefined, 'minutes ago'],
    ['group member with context', 'time.mins_ago', { context: 'short' }, 'min'],
    ['interpolation in a group', 'ordinal.two', { number: 2 }, '2nd'],
    ['interpolation', 'age_restricted', { age: 13 }, 'You need to be 13 or older to use this app'],
    ['nesting of a missing key', 'validation.required', { name: 'username' }, 'username is required'],
    ['nesting with a context, after interpolation', 'validation.min_length', { name: 'password', len: 6 }, 'passwords must be at least 6 characters'],
    ['nesting with a context', 'validation.max_length', { name: 'username', len: 15 }, 'usernames must be no more than 15 characters'],
    ['whole key with a full stop reaches the core group', 'Oops. Nobody here yet', undefined, 'Oops! Nobody here yet'],
    ['missing dotted key shown as itself', 'kik.save.success.title', undefined, 'kik.save.success.title'],
    ['missing sentence with a full stop shown as itself', 'Nothing. Here at all', undefined, 'Nothing. Here at all'],
    ['a group is not a text', 'time', undefined, 'time'],
    ['entities in values', 'If an app is &lsquo;Powered by Mirel&rsquo; you can view all your photos on Mirel&rsquo;s website and app', undefined,
      'If an app is \u2018Powered by Mirel\u2019 you can view all your photos on Mirel\u2019s website and app'],
    ['entities in a missing key', 'Tom &amp; Jerry&#33; &#x2192;&nbsp;go', undefined, 'Tom & Jerry! \u2192\u00a0go'],
    ['marked text shown with its mark', 'Oops please log in first', undefined, '*** Oops please log in first'],
  ])('%s', async (_name, key, options, expected) => {
    // Each row awaits `init` itself, so it also passes when run alone; calling it again on the
    // same instance must do no harm.
    await english.init();
    expect(english.T(key, options)).toBe(expected);
  });

  // The key has no entry and serves as its own text. The value must come out character for
  // character, so a name containing `$t(...)` cannot pull in another text. The markup stays
  // unescaped, because `T` without a post-processor gives plain text, not HTML.
  it('leaves interpolated values as they are: no escaping, nesting or entity decoding', async () => {
    await english.init();
    expect(english.T('Hi __who__', { who: '<b>$t(password_plural) &amp;</b>' })).toBe('Hi <b>$t(password_plural) &amp;</b>');
  });

  // Lookup options and interpolation values share one object, so values named `lng` or
  // `keySeparator` must not act as settings. The count of 3 finds no plural form, which leaves the
  // plain key.
  it('lets no interpolation value change how the key is looked up', async () => {
    await english.init();
    expect(english.T('Connection Error', { lng: 'xx', keySeparator: '.', count: 3 })).toBe('Connection Error!');
  });
});

describe('post-processors', () => {
  // `amp` shows why decoding comes before escaping: "A &amp; B" becomes "A & B" and is then
  // escaped once. Escaping the raw text would give "&amp;amp;".
  const files = {
    core: loaders({ en: { about: { text: 'First line\nSecond & last' }, pair: 'Top\nmiddle\nbottom', amp: 'A &amp; B' } }),
    theme: {},
  };
  const tr = create_translation(files, settings_of({}));

  it.each([
    ['p_tags: one paragraph per line, text escaped', 'about.text', 'p_tags', '<p>First line</p><p>Second &amp; last</p>'],
    ['br: only the first break', 'pair', 'br', 'Top<br>middle\nbottom'],
    ['entities decoded, then escaped once', 'amp', 'p_tags', '<p>A &amp; B</p>'],
    ['a missing key is post-processed too', 'One <i>\nTwo', 'p_tags', '<p>One &lt;i&gt;</p><p>Two</p>'],
  ] as const)('%s', async (_name, key, postProcess, expected) => {
    await tr.init();
    expect(tr.T(key, { postProcess })).toBe(expected);
  });

  it('work as plain functions', () => {
    expect(p_tags('"a"')).toBe('<p>&quot;a&quot;</p>');
    expect(br('no break')).toBe('no break');
    expect(br('a\r\nb')).toBe('a<br>b');
  });
});

describe('lookup order', () => {
  // The search goes key form by key form across the files, not file by file. Searching the whole
  // theme file first would find `welcome` there and give "Hi" even with the context.
  it('tries the context key in every file before the plain key', async () => {
    const tr = create_translation(
      { core: loaders({ en: { welcome_shout: 'Welcome!' } }), theme: loaders({ en: { welcome: 'Hi' } }) },
      settings_of({}),
    );
    await tr.init();
    expect(tr.T('welcome', { context: 'shout' })).toBe('Welcome!');
    expect(tr.T('welcome')).toBe('Hi');
  });

  // The group stands after the whole member here, so a flattening that let the last write win
  // would give "group".
  it('takes a member written whole before a group path that spells the same key', () => {
    expect(flatten_language_file({ 'a.b': 'whole', a: { b: 'group', c: { d: 'deep' } } })).toEqual({ 'a.b': 'whole', 'a.c.d': 'deep' });
  });

  it('ignores files that are not objects and members that are not texts', () => {
    expect(flatten_language_file(['x'])).toEqual({});
    expect(flatten_language_file('text')).toEqual({});
    expect(flatten_language_file({ n: 3, list: ['a'], ok: 'fine' })).toEqual({ ok: 'fine' });
  });
});

describe('counts', () => {
  // Polish tells several plural categories apart: 3 is "few", while 25 and 0 are both "many". The
  // core English file holds keys the Polish one lacks, so the rows can also cross from one file to
  // the other.
  const tr = create_translation(
    {
      core: loaders({ en: { photo_one: '__count__ photo', photo_other: '__count__ photos', left_other: '__count__ left', thing: 'thing', thing_short_other: '__count__ th' } }),
      theme: loaders({ pl: { photo_one: '__count__ zdjęcie', photo_few: '__count__ zdjęcia', photo_many: '__count__ zdjęć', photo_zero: 'brak zdjęć', thing: 'rzecz' } }),
    },
    settings_of({}, { language: 'pl' }),
  );

  // For `left` with 1 the category is "one", but only `left_other` exists, giving "1 left". For
  // `thing` with 2 and the context `short`, `thing_short_other` in the core file beats the plain
  // "rzecz" of the theme. The text "many" as a count selects no plural form, and with no plain
  // `photo` entry the key itself is shown.
  it.each([
    ['the category of the chosen language', 'photo', { count: 3 }, '3 zdjęcia'],
    ['another category of it', 'photo', { count: 25 }, '25 zdjęć'],
    ['the zero form wins for 0 when a file has one', 'photo', { count: 0 }, 'brak zdjęć'],
    ['a form missing from every file falls back to "other"', 'left', { count: 1 }, '1 left'],
    ['a plural form in any file before the plain key', 'thing', { count: 2, context: 'short' }, '2 th'],
    ['no plural form anywhere: the plain key', 'thing', { count: 2 }, 'rzecz'],
    ['a count that is not a number is only a value', 'photo', { count: 'many' as unknown as number }, 'photo'],
  ])('%s', async (_name, key, options, expected) => {
    await tr.init();
    expect(tr.T(key, options)).toBe(expected);
  });

  // `$t(photo)` names no options of its own, so the count can only come from the outer call: 1
  // picks `photo_one`, 4 picks `photo_other`.
  it('passes the count on to nestings', async () => {
    const nested = create_translation(
      { core: loaders({ en: { summary: 'You have $t(photo)', photo_one: 'one photo', photo_other: '__count__ photos' } }), theme: {} },
      settings_of({}),
    );
    await nested.init();
    expect([nested.T('summary', { count: 1 }), nested.T('summary', { count: 4 })]).toEqual(['You have one photo', 'You have 4 photos']);
  });
});

describe('nesting', () => {
  const tr = create_translation(
    { core: loaders({ en: { loop: 'a $t(loop) b', ping: 'ping $t(pong)', pong: 'pong $t(ping)', quoted: "$t(item, {'context': 'x'})", item: 'item', item_x: 'item X', broken: '$t(item, {nope)' } }), theme: {} },
    settings_of({}),
  );

  // A nesting that is given up becomes an empty text while its surroundings stay, hence the two
  // spaces in "a  b" and the trailing one in "ping pong ". Single-quoted options are not valid
  // JSON but must still be read, leading to `item_x`.
  it.each([
    ['a text that nests itself gives up on that nesting', 'loop', 'a  b'],
    ['so does a ring of texts', 'ping', 'ping pong '],
    ['options in single quotes', 'quoted', 'item X'],
    ['unreadable options are ignored', 'broken', 'item'],
  ])('%s', async (_name, key, expected) => {
    await tr.init();
    expect(tr.T(key)).toBe(expected);
  });
});

describe('choosing and loading the language', () => {
  const core = { en: { 'Connection Error': 'Connection Error!', 'My Account': 'My Account' } };

  // The code becomes part of a file name, so its form is checked: `pt_BR` passes, while `PT` and a
  // code with slashes do not and give English.
  it.each([
    ['the query wins over the stored value', { language: 'de' }, { language: 'fr' }, 'fr'],
    ['the stored value when the query has none', { language: 'de' }, {}, 'de'],
    ['English when neither has one', {}, {}, 'en'],
    ['an empty query value counts as absent', { language: 'de' }, { language: '' }, 'de'],
    ['locale when country matters', { ignore_language_country: false, language: 'pt', locale: 'pt_BR' }, {}, 'pt_BR'],
    ['language when country does not', { language: 'pt', locale: 'pt_BR' }, {}, 'pt'],
    ['a code that could climb out of the folder', {}, { language: '../../x' }, 'en'],
    ['a code in the wrong case', {}, { language: 'PT' }, 'en'],
    ['a value that is not text', {}, { language: true }, 'en'],
  ])('%s', (_name, values, query, expected) => {
    expect(choose_language(settings_of(values, query))).toBe(expected);
  });

  // `language` stays `pt` although no file exists for it. The theme's "Setup" must not appear,
  // since the theme's English counts only when English is the chosen language.
  it('gives the core English texts for a language without files, without the theme English', async () => {
    const tr = create_translation({ core: loaders(core), theme: loaders({ en: { 'My Account': 'Setup' } }) }, settings_of({}, { language: 'pt' }));
    await tr.init();
    expect(tr.language).toBe('pt');
    expect(tr.T('Connection Error')).toBe('Connection Error!');
    expect(tr.T('My Account')).toBe('My Account');
  });

  // Three layers answer in turn: `pt_BR` gives Menu, `pt` gives Share, and the core English gives
  // Connection Error. The theme's English also has Share but must not even be requested.
  it('looks for the locale file, with its plain language beneath it, when country matters', async () => {
    const theme = loaders({ pt: { Share: 'Compartilhar', Menu: 'Cardápio' }, pt_BR: { Menu: 'Menu BR' }, en: { Share: 'Share!' } });
    const tr = create_translation({ core: loaders(core), theme }, settings_of({ ignore_language_country: false, locale: 'pt_BR' }));
    await tr.init();
    expect(theme['/languages/pt_BR-default.json']).toHaveBeenCalled();
    expect(theme['/languages/en-default.json']).not.toHaveBeenCalled();
    expect([tr.T('Menu'), tr.T('Share'), tr.T('Connection Error')]).toEqual(['Menu BR', 'Compartilhar', 'Connection Error!']);
  });

  // Unlike a well-formed code without files, a rejected code turns the language itself into `en`,
  // so the theme's English is loaded and "Menu!" appears.
  it('loads no file for a rejected code and shows English', async () => {
    const theme = loaders({ en: { Menu: 'Menu!' } });
    const tr = create_translation({ core: loaders(core), theme }, settings_of({}, { language: 'e/../en' }));
    await tr.init();
    expect(tr.language).toBe('en');
    expect(tr.T('Menu')).toBe('Menu!');
  });

  it('falls back silently when a file fails to load or holds no object', async () => {
    const tr = create_translation({ core: loaders(core), theme: loaders({ de: new Error('gone'), fr: [1, 2] }) }, settings_of({ language: 'de' }));
    await tr.init();
    expect(tr.T('Connection Error')).toBe('Connection Error!');
    // With even the core file failing, `init` must still resolve, and the key then stands in for
    // its text.
    const broken = create_translation({ core: loaders({ en: new Error('gone') }), theme: {} }, settings_of({}));
    await broken.init();
    expect(broken.T('Connection Error')).toBe('Connection Error');
  });
});

describe('the shared instance', () => {
  // The instance lives as long as the module, so without the reset the language and texts loaded
  // by one test would reach the next.
  beforeEach(() => {
    translation.reset();
    settings.values = { ignore_language_country: true };
  });

  it('shows keys as themselves before init, with interpolation', () => {
    expect(T('Connection Error')).toBe('Connection Error');
    expect(T('Hello __name__', { name: 'Kim' })).toBe('Hello Kim');
  });

  it('reads the start query from config, loads the bundled files, and resets', async () => {
    settings.values.initial_query = { get: (key: string) => (key === 'language' ? 'en' : undefined) };
    // A plain text of the built theme's own file shows that file was loaded.
    const theme_english = (await theme_files[Object.keys(theme_files).find((path) => path.endsWith('/en-default.json'))!]!()) as Record<string, unknown>;
    // Picks an entry that `T` must return unchanged: no placeholder, nesting, entity or line break
    // in the text, and no full stop in the key. The text must also differ from the key, or the
    // check would pass with nothing loaded.
    const [key, text] = Object.entries(theme_english).find(
      ([k, v]) => typeof v === 'string' && v !== k && !/__|\$t\(|&|\n/.test(v) && !k.includes('.'),
    ) as [string, string];
    await translation.init();
    expect(translation.language).toBe('en');
    expect(T(key)).toBe(text);
    expect(T('validation.min_length', { name: 'password', len: 6 })).toBe('passwords must be at least 6 characters');
    // After a reset the key shows as itself again, which proves the loaded texts are gone.
    translation.reset();
    expect(T(key)).toBe(key);
  });
});

describe('decode_entities', () => {
  // The last row must come back untouched: an unknown name, half of a surrogate pair, code point 0
  // and a lone ampersand are not decoded. Hexadecimal references work with `x` and `X` alike, and
  // 39 and hexadecimal 27 are the same apostrophe.
  it.each([
    ['&amp;&lt;&gt;&quot;&apos;', '&<>"\''],
    ['&lsquo;x&rsquo; &ldquo;y&rdquo;', '\u2018x\u2019 \u201cy\u201d'],
    ['&#39;&#x27;&#X27;', "'''"],
    ['&unknown; &#xD800; &#0; & alone', '&unknown; &#xD800; &#0; & alone'],
  ])('%s', (text, expected) => {
    expect(decode_entities(text)).toBe(expected);
  });
});
