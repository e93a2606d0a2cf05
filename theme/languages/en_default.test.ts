/*
 * Puts the core's and the theme's default language files into one translator and checks which of
 * them supplies a text. The settings are a small stub, so the app's own config plays no part.
 */
import { describe, expect, it } from 'vitest';
import { create_translation } from '@mirel/utils/translation';

// Nibbo's English texts over the core's.
const english = create_translation(
  {
    core: import.meta.glob('@mirel/languages/*-default.json', { import: 'default' }),
    theme: import.meta.glob('./*-default.json', { import: 'default' }),
  },
  { get: (key: string) => (key === 'ignore_language_country' ? true : key === 'initial_query' ? { get: () => undefined } : undefined) },
);

describe("Nibbo's English file", () => {
  it.each([
    ['wins over the core file', 'My Account', 'Setup'],
    ['adds texts of its own', 'Oops', 'Oops!'],
    ['falls back to the core file', 'Connection Error', 'Connection Error!'],
  ])('%s', async (_name, key, expected) => {
    // The globs hold loader functions, not texts, so `init` has to finish before `T` is asked.
    await english.init();
    expect(english.T(key)).toBe(expected);
  });
});
