// The effects editor: the photo area above, with the photo, the activity indicator and Undo; the
// bar fixed at the bottom with the open module's menu, the close button, the module switch and
// the forward button. Pack names and labels are text; the view has made them plain already.
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { TemplateContexts } from './registry';
import type { FxMenu, FxModule } from '../views/fx_menus';

/** What the editor draws; the first drawing has none of it. */
export interface FxContext {
  modules?: readonly FxModule[];
  module?: FxModule | null;
  filters?: FxMenu | null;
  stickers?: FxMenu | null;
  /** The filter marked chosen. */
  filter?: string;
  /** The chosen module is the last one: the forward button finishes. */
  last?: boolean;
  can_undo?: boolean;
}

// A transparent pixel until the effects object draws the photo. Written into the markup, never
// bound, so that drawing the page again leaves the photo the object drew.
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

type Ctx = TemplateContexts['fx'];

function menu(ctx: Ctx, kind: FxModule, data: FxMenu | null | undefined) {
  const shown = ctx.module === kind;
  const action = kind === 'filters' ? 'fx-filter' : 'fx-sticker';
  return html`<div class="fx-menu fx-menu-${kind}" ?hidden=${!shown} data-module=${kind}>
    ${data
      ? html`<img class="fx-cover" src=${data.cover} alt=${data.title}>
          <div class="fx-strip" data-module=${kind}>
            ${repeat(
              data.sections,
              (section) => section.slug,
              (section) => html`<div class="fx-section" role="group" aria-label=${section.name || data.title}>
                ${repeat(
                  section.items,
                  (item) => item.slug,
                  (item) => html`<button type="button" class="fx-item" data-action=${action} data-slug=${item.slug}
                    aria-label=${item.name} aria-pressed=${kind === 'filters' ? String(item.slug === ctx.filter) : nothing}>
                    <img src=${item.thumb} alt="" draggable="false"><span class="fx-item-label" aria-hidden="true">${item.label}</span>
                  </button>`,
                )}
              </div>`,
            )}
          </div>`
      : nothing}
  </div>`;
}

export default function fx(ctx: Ctx) {
  const { T } = ctx;
  const modules = ctx.modules ?? [];
  return html`<div class="ui-page fx-page" data-role="page" data-title=${T('Effects')} data-short-title=${T('Effects')}
    data-tab-bar="false" data-back-button="false">
    <h1 class="ui-visually-hidden">${T('Effects')}</h1>
    <main class="fx-main">
      <div class="fx-photo-area">
        <div class="fx-frame" tabindex="0" role="group" aria-label=${T('Photo')} aria-describedby="fx-help">
          <img class="fx-photo" src=${BLANK} alt="" draggable="false">
          <div class="fx-activity" role="status"><span class="ui-visually-hidden">${T('Loading')}</span></div>
        </div>
        <p id="fx-help" class="ui-visually-hidden">${T('fx_help')}</p>
        <button type="button" class="ui-btn fx-undo" data-action="fx-undo" ?disabled=${!ctx.can_undo}>
          <span class="ui-icon fx-icon-undo" aria-hidden="true"></span><span>${T('Undo')}</span>
        </button>
      </div>
    </main>
    <div class="fx-bar">
      ${menu(ctx, 'filters', ctx.filters)} ${menu(ctx, 'stickers', ctx.stickers)}
      <div class="fx-controls">
        <a href="#/" class="fx-close" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>
        <div class="fx-switch" role="group" aria-label=${T('Effects')}>
          ${modules.map(
            (name) => html`<button type="button" class="fx-module fx-module-${name}" data-action="fx-module" data-module=${name}
              aria-pressed=${String(name === ctx.module)}>
              <span class="ui-icon fx-icon-${name}" aria-hidden="true"></span><span class="ui-visually-hidden">${T(name === 'filters' ? 'Filters' : 'Stickers')}</span>
            </button>`,
          )}
        </div>
        <button type="button" class="fx-forward${ctx.last ? ' fx-forward-done' : ''}" data-action="fx-forward"
          aria-label=${ctx.last ? T('Done') : T('Next')}>
          <span class="ui-icon ${ctx.last ? 'ui-icon-check' : 'ui-icon-arrow-r'}" aria-hidden="true"></span>
        </button>
      </div>
    </div>
  </div>`;
}
