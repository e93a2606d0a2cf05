// The welcome screen: the ways to sign in, behind an age gate when the app has a minimum age.
// The gate is asked once per page object: its answer stays for as long as the page is kept.
import { local_storage } from '../utils/local_storage';
import { text_of } from '../utils/guards';
import type { PageOptions } from './base/page';
import { signin_page } from './base/signin_page';

export class welcome extends signin_page {
  private answer: 'yes' | 'no' | null = null;

  override post_initialize(_options: PageOptions): void {
    local_storage.set('welcome_shown', true);
    this.actions.on('age_yes', (_control, event) => {
      event.preventDefault();
      this.answer_gate('yes');
    });
    this.actions.on('age_no', (_control, event) => {
      event.preventDefault();
      this.answer_gate('no');
    });
  }

  override post_activate(_options: PageOptions): void {
    this.draw();
    void this.change_page();
  }

  private answer_gate(answer: 'yes' | 'no'): void {
    if (this.answer !== null) return;
    this.answer = answer;
    this.draw();
    // The buttons that had the focus are gone: it moves to what replaced them.
    this.el.querySelector<HTMLElement>('.welcome-content h2')?.setAttribute('tabindex', '-1');
    this.el.querySelector<HTMLElement>('.welcome-content h2')?.focus();
  }

  protected draw(): void {
    this.render({ message: text_of(this.options.query?.message) ?? '', answer: this.answer });
  }
}

export default welcome;
