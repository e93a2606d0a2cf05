// Loads page units by name on first use, so the first page carries only what it needs. Unit names
// are the ones page entries and settings use: "views/feed", "views/base/page",
// "views/components/tab_bar", and for the theme "views/../../theme/views/home" (the theme's
// folder, whatever it is called in this build). A page unit default-exports its page class.
// The base units that every page needs are in the first file anyway; they announce themselves
// with `provide_unit` instead of being loaded lazily.
//
// A unit's templates come with it: `load_page` loads the page's template beside its unit, and a
// unit that draws other templates by name lists them in an exported `templates` array, which
// `load_unit` loads before it hands the unit back. What a page's frame draws as the page is built
// (the tab bar) is loaded with every page too, through `load_with_pages`.
import { file_tables } from '../file_tables_load';
import { load_template, load_templates, theme_root } from '../templates/registry';

type Loader = () => Promise<unknown>;

export const THEME_VIEWS = '../../theme/views/';

// Units by name: the files of the file table (see file_tables.ts), added before the first
// lookup, and the units already loaded that announce themselves.
const units = new Map<string, Loader>();
let files_added: Promise<void> | null = null;

function add_unit_files(): Promise<void> {
  if (!files_added) {
    files_added = file_tables().then(
      (tables) => {
        for (const [path, load] of Object.entries(tables.core_units)) {
          const found = /^\.\/views\/(.+)\.ts$/.exec(path);
          if (found && !units.has(found[1]!)) units.set(found[1]!, load);
        }
        const prefix = theme_root + 'views/';
        for (const [path, load] of Object.entries(tables.theme_units)) {
          if (path.startsWith(prefix) && path.endsWith('.ts')) units.set(THEME_VIEWS + path.slice(prefix.length, -3), load);
        }
      },
      (err: unknown) => {
        files_added = null;
        throw err;
      },
    );
  }
  return files_added;
}

/** Makes a unit that is already loaded available by name ("base/page"). */
export function provide_unit(name: string, module: Record<string, unknown>): void {
  units.set(unit_key(name), () => Promise.resolve(module));
}

/** "views/feed" to "feed"; "views/../../theme/views/home" to "../../theme/views/home". */
export function unit_key(name: string): string {
  return name.startsWith('views/') ? name.slice('views/'.length) : name;
}

/**
 * The unit's module, or null when no unit has that name. A unit that exists but fails to load
 * rejects, so the caller can tell "not written" from "broken".
 */
export async function load_unit(name: unknown): Promise<Record<string, unknown> | null> {
  if (typeof name !== 'string') return null;
  if (!units.has(unit_key(name))) await add_unit_files();
  const load = units.get(unit_key(name));
  if (!load) return null;
  const module = await load();
  if (typeof module !== 'object' || module === null) return {};
  const found = module as Record<string, unknown>;
  if (Array.isArray(found.templates)) await load_templates(found.templates);
  return found;
}

/** The class a unit default-exports, or null when there is no such unit or it exports none. */
export async function load_class<T>(name: unknown): Promise<(new (...args: never[]) => T) | null> {
  const module = await load_unit(name);
  const found = module?.default;
  return typeof found === 'function' ? (found as new (...args: never[]) => T) : null;
}

const page_frame: Array<() => Promise<unknown>> = [];

/** Adds a load that every page waits for before it is built: for what the page's frame draws. */
export function load_with_pages(load: () => Promise<unknown>): void {
  page_frame.push(load);
}

/**
 * What the router needs before it builds a page: the class of the page's unit (null as for
 * `load_class`), its template and the frame's loads, all at the same time. A template name that nothing has is
 * no error here (the unit may draw another, or the caller falls back); a file that fails to load
 * rejects, as a unit does.
 */
export async function load_page<T>(unit: unknown, template: unknown): Promise<(new (...args: never[]) => T) | null> {
  const [found] = await Promise.all([
    load_class<T>(unit),
    typeof template === 'string' ? load_template(template) : null,
    ...page_frame.map((load) => load()),
  ]);
  return found;
}
