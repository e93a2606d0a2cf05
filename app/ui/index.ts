/**
 * The page framework for touch screens: pages shown without address changes, dialog pages,
 * popups, the side panel, toolbars with a back button, transitions, the busy spinner and list
 * filtering. The router owns the address; nothing here reads or changes it.
 *
 * Markup conventions (templates keep to these; styles in app/styles/ rely on them):
 *
 *   Page      <div class="ui-page" data-role="page" data-title="Feed" data-short-title="Feed"
 *                  [data-tab-bar="false"] [data-back-button="false"]>
 *               <header data-role="header" class="ui-header">
 *                 <a class="ui-btn ui-btn-left">..</a> <h1>Title</h1> <a class="ui-btn ui-btn-right">..</a>
 *               </header>
 *               <main class="ui-content">..</main>
 *             </div>
 *             One h1 per page: focus moves to it when the page is shown.
 *   Buttons   a.ui-btn, button.ui-btn; modifiers .ui-btn-primary (accent), .ui-btn-block (full
 *             width), .ui-btn-large (big menu button), .ui-btn-icon-only (round, icon only; give it
 *             aria-label), .ui-btn-icon-top (icon above the text), .ui-btn-left / .ui-btn-right
 *             (header corners). Back buttons: .ui-back (labelled by set_back_buttons).
 *             A busy button: .x-ajax-loading. The active tab or menu entry: .ui-btn-active.
 *   Lists     ul.ui-list > li (a row; put one a/button inside to make the whole row a control),
 *             li.ui-divider (a group heading), .ui-list-inset (rounded card), li > .ui-count
 *             (a count at the end). .ui-list-thumb on an img gives a square thumbnail.
 *   Icons     <span class="ui-icon ui-icon-NAME" aria-hidden="true"></span>: large-film,
 *             large-search, large-cup, large-heart, map-marker, large-user, large-log_in, menu,
 *             camera, close, back, arrow-r, arrow-l, arrow-d, plus, check, home, gear, star,
 *             comment, share, delete, info, refresh, location, cart, grid, more, photo, bell,
 *             heart, search, user, cup, film, log_out. Icons are masks, drawn in currentColor.
 *   Swatches  .ui-theme-a (light, default) .ui-theme-b (dark) .ui-theme-c (accent)
 *             .ui-theme-d (soft grey) .ui-theme-e (attention).
 *   Forms     .ui-field > label + input/select/textarea; .ui-switch for a check box switch.
 *   Actions   data-action="NAME" on a control; the view it sits in registers the handler
 *             (actions_of(el).on(NAME, fn)); a view without one lets the click pass to the views
 *             around it.
 *   Other     .ui-badge (a small count bubble), .ui-offline-bar (shown only while the root
 *             has "x-offline"; the page frame gives every page one, .ui-frame-offline), .ui-bg-loader (a thin busy strip), .ui-grid (two columns of
 *             buttons), .ui-avatar (round picture), .ui-visually-hidden (for screen readers only),
 *             .ui-popup (an element opened with open_popup; starts hidden), .close-popup (closes
 *             the popup it is in), .ui-tab-bar (the fixed footer bar; tabs are .ui-btn inside).
 *
 * Notifications are bubbling DOM events on the elements: ui:pagebeforeshow, ui:pageshow,
 * ui:pagebeforehide, ui:pagehide (the page stops being the active one; detail.beneath is true
 * when it stays under a dialog), ui:popupopen, ui:popupclose, ui:panelopen, ui:panelclose.
 */

export { ui_root, active_page, beneath_page } from './root';
export { show_page } from './show_page';
export type { ShowPageOptions, TransitionName } from './show_page';
export { set_back_buttons, auto_back_button } from './back_buttons';
export { fix_toolbar, unfix_toolbar } from './toolbar';
export { attach_footer, detach_footer } from './footer';
export { open_popup, close_popup, close_all_popups, popup_is_open } from './popup';
export type { PopupOptions } from './popup';
export { create_panel, open_panel, close_panel, panel_is_open } from './panel';
export { close_modals } from './modal_stack';
export type { PanelOptions } from './panel';
export { show_spinner, hide_spinner, spinner_shown } from './spinner';
export { filter_list, fold_text } from './filter_list';
export type { ListFilter } from './filter_list';
export { reveal_document } from './reveal';
export { actions_of, move_actions } from './actions';
export type { ActionHandler, ActionTable } from './actions';
export { on_scroll_stop, SCROLL_STOP_MS } from './scroll_stop';
export { reduced_motion } from './motion';
export type { PageShowDetail, PageHideDetail, UiEventMap } from './dom_events';
