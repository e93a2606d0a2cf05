// Where every template and page unit file is, loaded on its own at start rather than with the
// first page's code: each entry costs the first page about a hundred bytes, and the kit grows by
// whole pages at a time. Start-up asks for this table as soon as it runs, beside the texts, and
// the template registry and the unit loader read it before their first lookup.

// The background loader, the offline notice and a photo item's reactions popup come with their
// components (see there), so their files are not loaded a second way.
export const core_templates = import.meta.glob([
  './templates/**/*.ts',
  '!./templates/**/*.test.ts',
  '!./templates/registry.ts',
  '!./templates/markup.ts',
  '!./templates/components/bg_loader.ts',
  '!./templates/components/offline_notice.ts',
  '!./templates/components/feed/reactions_popup.ts',
]);

export const theme_templates = import.meta.glob(['@theme/templates/**/*.ts', '!**/*.test.ts']);

// The base page and view and the background loader are in the first page's code anyway; they
// announce themselves to the loader.
export const core_units = import.meta.glob([
  './views/**/*.ts',
  '!./views/**/*.test.ts',
  '!./views/loader.ts',
  '!./views/base/view.ts',
  '!./views/base/page.ts',
  '!./views/components/bg_loader.ts',
]);

export const theme_units = import.meta.glob(['@theme/views/**/*.ts', '!**/*.test.ts']);
