// Templates are found by name. Core templates are the files under app/templates/ registered by
// their path without extension ("about", "components/tab_bar"); the theme's are registered as
// "../../theme/templates/" + their path, so page entries and settings can point into the theme.
// A theme overrides a template by registering the same name.
import type { TemplateResult } from 'lit-html';
import type { Config } from '../config';
import type { Auth } from '../auth';
import type { TOptions } from '../utils/translation';
import type { StringUtils } from '../utils/string';

export { markup } from './markup';

/** What every template has in reach; a page's first rendering adds `this_view`, `initial` and `auth`. */
export interface TemplateContext {
  T: (key: string, options?: TOptions) => string;
  config: Config;
  string_utils: StringUtils;
  this_view?: unknown;
  initial?: boolean;
  auth?: Auth;
  [name: string]: unknown;
}

export type Template<C = TemplateContext> = (ctx: C) => TemplateResult;

interface TemplateModule {
  default?: unknown;
}

export const THEME_TEMPLATES = '../../theme/templates/';

const templates = new Map<string, Template>();

export function register_template(name: string, fn: Template): void {
  if (typeof name !== 'string' || !name || typeof fn !== 'function') return;
  templates.set(name, fn);
}

export function has_template(name: unknown): boolean {
  return typeof name === 'string' && templates.has(name);
}

export function get_template(name: unknown): Template {
  const found = typeof name === 'string' ? templates.get(name) : undefined;
  if (!found) throw new Error(`No template is registered under the name "${String(name)}".`);
  return found;
}

export function template_names(): string[] {
  return [...templates.keys()];
}

/** Registers every module of `modules` that default-exports a function, named by `name_of`. */
export function register_modules(modules: Record<string, TemplateModule>, name_of: (path: string) => string | null): void {
  for (const [path, module] of Object.entries(modules)) {
    const name = name_of(path);
    if (name && typeof module?.default === 'function') register_template(name, module.default as Template);
  }
}

/** "./components/tab_bar.ts" to "components/tab_bar". */
export function core_name(path: string): string | null {
  const found = /^\.\/(.+)\.ts$/.exec(path);
  return found ? found[1]! : null;
}

/** A theme file's key ("/theme/templates/home.ts", under whatever folder the theme is) to its name. */
export function theme_name(path: string, theme_root: string): string | null {
  const prefix = theme_root + 'templates/';
  if (!path.startsWith(prefix) || !path.endsWith('.ts')) return null;
  return THEME_TEMPLATES + path.slice(prefix.length, -3);
}

// The theme's folder as the glob names it ("/theme/" or "/e2e/test_theme/"), from its one fixed file.
const theme_root = (Object.keys(import.meta.glob('@theme/config.ts'))[0] ?? '/theme/config.ts').replace(/config\.ts$/, '');

register_modules(
  import.meta.glob<TemplateModule>(['./**/*.ts', '!./**/*.test.ts', '!./registry.ts', '!./markup.ts'], { eager: true }),
  core_name,
);
register_modules(
  import.meta.glob<TemplateModule>(['@theme/templates/**/*.ts', '!**/*.test.ts'], { eager: true }),
  (path) => theme_name(path, theme_root),
);
