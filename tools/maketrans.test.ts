/*
 * Checks the language-file tool in the order its data flows: calls found in source text, texts
 * cleaned into keys, keys merged into an existing language tree, then whole runs that end in an
 * exit code. The early groups pass strings and plain objects straight to the functions. The last
 * group builds a small project in a temporary folder before each test and removes it afterwards,
 * so a test may add, delete or rewrite files there without affecting the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  clean_key,
  collect_keys,
  find_calls,
  list_source_files,
  list_theme_sources,
  node_io,
  parse_args,
  rebuild_language_file,
  run_maketrans,
  type MaketransIO,
} from './maketrans_lib';

describe('find_calls', () => {
  it('takes quoted first arguments with their context, and the line of each call', () => {
    const source = [
      'const a = T("Double quoted");',
      "const b = T('Single \\'quoted\\'', { name: x });",
      'const c = T(`Back quoted`);',
      'html`<p>${T("welcome", { context: "shout" })}</p>`;',
      'T(',
      '  "Spread over lines",',
      '  { count: f(1, 2), context: \'question\' },',
      ');',
      'ctx.T("Through a member");',
    ].join('\n');
    // The fourth argument list shows why brackets are counted: the comma and closing bracket of
    // `f(1, 2)` do not end the call, so the context after it is still found. Its `count` adds the
    // prefix entry `Spread over lines_question_` just before the plain key, and the line reported
    // is that of `T(`, not of the text.
    expect(find_calls(source, 'f.ts')).toEqual([
      { key: 'Double quoted', file: 'f.ts', line: 1 },
      { key: "Single 'quoted'", file: 'f.ts', line: 2 },
      { key: 'Back quoted', file: 'f.ts', line: 3 },
      { key: 'welcome_shout', file: 'f.ts', line: 4 },
      { key: 'Spread over lines_question_', file: 'f.ts', line: 5, prefix: true },
      { key: 'Spread over lines_question', file: 'f.ts', line: 5 },
      { key: 'Through a member', file: 'f.ts', line: 9 },
    ]);
  });

  it('skips calls whose text is not fixed, and names that only end in T', () => {
    // `GET` and `$T` fail because a word character or `$` stands before the T. The last call is a
    // template whose placeholder comes first, so its fixed start is empty and not even a prefix is
    // recorded.
    const source = 'T(label); GET("x"); $T("y"); T(`${k}.x`);';
    expect(find_calls(source, 'f.ts')).toEqual([]);
  });

  it('records the fixed start of keys built at run time', () => {
    const source = 'T(`ordinal.${key}`, { number: n }); T("time." + unit); T("a", { context: kind });';
    // A context that is not a literal gives two entries: the prefix `a_` for whatever the context
    // turns out to be, and the plain key `a`.
    expect(find_calls(source, 'f.ts')).toEqual([
      { key: 'ordinal.', file: 'f.ts', line: 1, prefix: true },
      { key: 'time.', file: 'f.ts', line: 1, prefix: true },
      { key: 'a_', file: 'f.ts', line: 1, prefix: true },
      { key: 'a', file: 'f.ts', line: 1 },
    ]);
  });

  it('does not take a context from a later call', () => {
    // The search for a context ends at the bracket that closes `T("one"`, so the later `shout` is
    // out of reach.
    expect(find_calls('T("one"), other({ context: "shout" })', 'f.ts').map((c) => c.key)).toEqual(['one']);
  });
});

describe('clean_key', () => {
  // Cleaning repeats until the text stops changing. `Done.!` first loses the mark and becomes
  // `Done.`, and the second pass takes the full stop. The dot in `validation.min_length` survives
  // because it is neither at the end nor followed by a space.
  it.each([
    ['Are you sure?', 'Are you sure'],
    ['Oops! Nobody here yet', 'Oops Nobody here yet'],
    ['Sorry, none found!', 'Sorry none found'],
    ['Getting Location...', 'Getting Location'],
    ['Sorry, we had trouble logging in. Please try again.', 'Sorry we had trouble logging in Please try again'],
    ['  #tag @user $5  ', 'tag user 5'],
    ['Done.!', 'Done'],
    ['validation.min_length', 'validation.min_length'],
  ])('%s', (text, key) => {
    expect(clean_key(text)).toBe(key);
  });

  it('reports each changed key once per call and keeps first-found order', () => {
    const { keys, changes } = collect_keys([
      { key: 'Are you sure?', file: 'a.ts', line: 3 },
      { key: 'Menu', file: 'a.ts', line: 4 },
      { key: 'Are you sure', file: 'b.ts', line: 1 },
      { key: '?!', file: 'b.ts', line: 2 },
    ]);
    // `Are you sure?` cleans to the same key as the later `Are you sure`, so it is listed once.
    // `?!` cleans to nothing: it yields no key but is still reported as a change.
    expect(keys).toEqual(['Are you sure', 'Menu']);
    expect(changes.map((c) => `${c.file}:${c.line}`)).toEqual(['a.ts:3', 'b.ts:2']);
  });
});

describe('rebuild_language_file', () => {
  const existing = {
    'Are you sure': 'Are you sure?',
    unused: 'gone',
    time: { now: 'Just now', old: 'gone too' },
    'e.g. whole': 'kept whole',
  };

  it('keeps texts, marks new keys, drops unused ones, groups dotted keys and sorts ignoring case', () => {
    const keys = ['zebra', 'Are you sure', 'time.now', 'time.mins_ago', 'apple', 'Banana', 'e.g. whole'];
    const rebuilt = rebuild_language_file(existing, keys, true);
    // `e.g. whole` would split into three non-empty parts, yet it stays whole because the existing
    // file already has a text under that full name. A new key inside a group is marked with its
    // full dotted name, hence `*** time.mins_ago`.
    expect(rebuilt).toEqual({
      apple: '*** apple',
      'Are you sure': 'Are you sure?',
      Banana: '*** Banana',
      'e.g. whole': 'kept whole',
      time: { now: 'Just now', mins_ago: '*** time.mins_ago' },
      zebra: '*** zebra',
    });
    // `toEqual` ignores the order of members, so the sorting needs its own check.
    expect(Object.keys(rebuilt)).toEqual(['apple', 'Are you sure', 'Banana', 'e.g. whole', 'time', 'zebra']);
  });

  it('keeps existing entries that keys built at run time may use', () => {
    const file = { months: { jan_short: 'Jan', feb_short: 'Feb' }, ordinal: { one: '__number__st' }, 'months.x': 'whole', other: 'gone' };
    // `feb_short` is in no key but stays because `months.feb_short` starts with a kept prefix;
    // `other` matches none and goes. `months.x` was a single top-level member, so it is put back
    // whole rather than moved into the group.
    expect(rebuild_language_file(file, ['months.jan_short', 'Menu'], true, ['months.', 'ordinal.'])).toEqual({
      Menu: '*** Menu',
      months: { jan_short: 'Jan', feb_short: 'Feb' },
      'months.x': 'whole',
      ordinal: { one: '__number__st' },
    });
  });

  it('gives new keys the bare key without the mark', () => {
    expect(rebuild_language_file({}, ['New one', 'g.k'], false)).toEqual({ 'New one': 'New one', g: { k: 'g.k' } });
  });

  it('keeps a dotted key whole where a group cannot hold it', () => {
    // Undotted keys are placed first, so `Oops` is already a text and cannot also hold `later`.
    // `.x` has an empty first part, which rules out a group.
    expect(rebuild_language_file({}, ['Oops', 'Oops.later', '.x'], true)).toEqual({
      '.x': '*** .x',
      Oops: '*** Oops',
      'Oops.later': '*** Oops.later',
    });
  });
});

describe('parse_args', () => {
  it('reads every option in its short and long forms', () => {
    expect(parse_args([])).toEqual({
      ok: true,
      help: false,
      options: { write_files: false, mark_new: true, languages_folder: './theme/languages', indent: 2 },
    });
    expect(parse_args(['-w', '-n', '-l', 'app/languages', '-i', '4'])).toMatchObject({
      ok: true,
      options: { write_files: true, mark_new: false, languages_folder: 'app/languages', indent: 4 },
    });
    // Long options take their value after `=` or from the next argument; both forms are used here.
    // An indent of 0 is valid, so it must not be treated as missing.
    expect(parse_args(['--write-files', '--no-mark-new', '--languages_folder=x', '--indent', '0'])).toMatchObject({
      ok: true,
      options: { write_files: true, mark_new: false, languages_folder: 'x', indent: 0 },
    });
  });

  // Each row has an extra pair of brackets because `it.each` spreads a row into arguments, and the
  // test needs the whole list as one `argv`.
  it.each([[['--indent', 'two']], [['-i']], [['-l']], [['--bogus']], [['-i', '99']]])('refuses %j', (argv) => {
    expect(parse_args(argv).ok).toBe(false);
  });
});

describe('a run over a project folder', () => {
  let root: string;
  const put = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'maketrans-'));
    // The last call gives the prefix `time.`, which is what later keeps `time.am` in the English
    // file, while `old` has nothing to keep it.
    put('app/views/page.ts', 'T("Are you sure?");\nT("welcome", { context: "shout" });\nT("time.now");\nT(`time.${unit}`);');
    put('app/templates/x.ts', 'html`${T("Menu")}`;');
    put('index.html', '<script>T("From html")</script>');
    put('app/views/page.test.ts', 'T("Only in a test");');
    put('node_modules/lib/index.js', 'T("From a library");');
    put('dist/app.js', 'T("From a build");');
    put('theme/languages/en-default.json', JSON.stringify({ Menu: 'Menu', 'Are you sure': 'Are you sure?', old: 'x', time: { now: 'Just now', am: 'AM' } }));
    put('theme/languages/fr-default.json', JSON.stringify({ Menu: 'Menu FR' }));
    put('theme/languages/broken-default.json', '{ nope');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Reads and writes still go to the real disk through `node_io`; just the two text outputs are
  // replaced. The closures append to `io` itself, so a test must read the returned object after
  // the run, not a copy taken earlier.
  function capture(): MaketransIO & { output: string; errors: string } {
    const io = { ...node_io, output: '', errors: '' };
    io.out = (text: string) => void (io.output += text);
    io.err = (text: string) => void (io.errors += text);
    return io;
  }

  it('skips tests, libraries and builds', () => {
    const files = list_source_files(root).map((f) => f.slice(root.length + 1));
    expect(files).toEqual(['app/templates/x.ts', 'app/views/page.ts', 'index.html']);
  });

  it('takes the core and the chosen theme only, wherever that theme lies', () => {
    put('e2e/test_theme/templates/t.ts', 'T("Other theme");');
    put('server/src/x.ts', 'T("Service");');
    put('vite.config.ts', 'T("Build");');
    // This folder lies beside `root`, where `afterEach` does not reach, so the `finally` below
    // removes it.
    const outside = mkdtempSync(join(tmpdir(), 'maketrans-theme-'));
    try {
      writeFileSync(join(outside, 'config.ts'), 'T("Outside");');
      const names = (theme: string) => list_theme_sources(root, theme).map((f) => f.replace(root, '').replace(outside, 'OUT'));
      expect(names(join(root, 'theme'))).toEqual(['/index.html', '/app/templates/x.ts', '/app/views/page.ts']);
      expect(names(join(root, 'e2e/test_theme'))).toEqual(['/index.html', '/app/templates/x.ts', '/app/views/page.ts', '/e2e/test_theme/templates/t.ts']);
      // `config.ts` is taken here, while `vite.config.ts` is not: names with `.config.` are
      // filtered out at the top of the project only, and this one has no dot before `config`.
      expect(names(outside)).toEqual(['/index.html', '/app/templates/x.ts', '/app/views/page.ts', 'OUT/config.ts']);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it('prints every rebuilt file, reports changed keys and leaves unreadable files alone', () => {
    const io = capture();
    const code = run_maketrans(root, list_source_files(root), { write_files: false, mark_new: true, languages_folder: './theme/languages', indent: 2 }, io);
    // One broken file makes the exit code 1, but the others are still rebuilt and printed.
    expect(code).toBe(1);
    expect(io.errors).toContain('app/views/page.ts:1: key "Are you sure?" becomes "Are you sure"');
    expect(io.errors).toContain('theme/languages/broken-default.json: not a readable JSON file');
    expect(io.output).toContain('theme/languages/fr-default.json:\n');
    // The compact text is exactly what the setup wrote, so any rewrite, even with equal content,
    // would show.
    expect(readFileSync(join(root, 'theme/languages/fr-default.json'), 'utf8')).toBe('{"Menu":"Menu FR"}');
    expect(readFileSync(join(root, 'theme/languages/broken-default.json'), 'utf8')).toBe('{ nope');
  });

  it('writes the files with the given indentation', () => {
    // With the broken file left in place the run would return 1.
    rmSync(join(root, 'theme/languages/broken-default.json'));
    const code = run_maketrans(root, list_source_files(root), { write_files: true, mark_new: true, languages_folder: 'theme/languages', indent: 4 }, capture());
    expect(code).toBe(0);
    const en = readFileSync(join(root, 'theme/languages/en-default.json'), 'utf8');
    // Comparing the raw text also fixes the member order, the indentation and the final newline.
    // Inside `time`, `now` comes first because wanted keys are placed before entries kept by
    // prefix; only the top level is sorted.
    expect(en).toBe(
      JSON.stringify(
        { 'Are you sure': 'Are you sure?', 'From html': '*** From html', Menu: 'Menu', time: { now: 'Just now', am: 'AM' }, welcome_shout: '*** welcome_shout' },
        null,
        4,
      ) + '\n',
    );
    // The prefix keeps existing entries but creates none, so the French file gains a marked `now`
    // and no `am`.
    expect(JSON.parse(readFileSync(join(root, 'theme/languages/fr-default.json'), 'utf8'))).toMatchObject({
      Menu: 'Menu FR',
      'Are you sure': '*** Are you sure',
      time: { now: '*** time.now' },
    });
  });

  it('fails cleanly when the languages folder is missing', () => {
    const io = capture();
    expect(run_maketrans(root, [], { write_files: false, mark_new: true, languages_folder: 'nowhere', indent: 2 }, io)).toBe(1);
    expect(io.errors).toContain('nowhere: no such folder');
  });
});
