import { expect, it } from 'vitest';
import { create_translation, language_loads } from '../utils/translation';

// The files asked for early must be the ones the texts are then built from, or the early
// request is wasted and the real one waits after all.
it.each(['en', 'pt', 'pt_BR', 'de'])('asks for the language files the translation loads (%s)', async (language) => {
  const asked: string[] = [];
  const folder = (path: string, codes: string[]) =>
    Object.fromEntries(codes.map((code) => [`${path}/${code}-default.json`, () => (asked.push(`${path}/${code}`), Promise.resolve({}))]));
  const core = folder('../languages', ['en', 'pt']);
  const theme = folder('/theme/languages', ['en', 'pt', 'pt_BR']);

  await create_translation({ core, theme }, { get: (key) => (key === 'language' ? language : undefined) }).init();
  const by_translation = asked.splice(0);
  await Promise.all(language_loads(language, core, theme).map((load) => load()));
  expect(asked).toEqual(by_translation);
});
