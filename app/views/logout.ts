// Signing out: every visit signs out again and shows the initial page; nothing is drawn, so the
// page brings its own empty element rather than a template file.
import { html } from 'lit-html';
import { logout as sign_out } from '../auth';
import type { Template } from '../templates/registry';
import { page, type PageOptions } from './base/page';

const nothing_to_show: Template = () => html`<div class="ui-page" data-role="page" data-tab-bar="false" data-back-button="false" hidden></div>`;

export class logout extends page {
  override load_template(): Template {
    this.template = nothing_to_show;
    return this.template;
  }

  override post_activate(_options: PageOptions): void {
    sign_out();
  }
}

export default logout;
