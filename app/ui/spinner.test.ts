/*
 * Drives the busy spinner through its three exported functions and checks the DOM they leave
 * behind. Emptying the body before each test also removes the spinner's element, so the first call
 * that shows it builds a new one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hide_spinner, show_spinner, spinner_shown } from './spinner';
import { reset_document } from './test_helpers';

beforeEach(reset_document);

describe('busy spinner', () => {
  it('shows its text in a live status region and clears it when hidden', () => {
    show_spinner('Uploading…');
    const status = document.querySelector('[role="status"]')!;
    expect(spinner_shown()).toBe(true);
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.textContent).toBe('Uploading…');

    hide_spinner();
    expect(spinner_shown()).toBe(false);
    expect(status.textContent).toBe('');
  });

  it('reuses one element, shows markup in a text as text, and works without text', () => {
    show_spinner('<b>1</b>');
    show_spinner();
    expect(document.querySelectorAll('.ui-spinner')).toHaveLength(1);
    expect(document.querySelector('.ui-spinner-text')!.textContent).toBe('');
    // Shown again because the call without text emptied the slot; otherwise finding no b element
    // would prove nothing.
    show_spinner('<b>1</b>');
    expect(document.querySelector('.ui-spinner b')).toBeNull();
    expect(() => {
      hide_spinner();
      hide_spinner();
    }).not.toThrow();
  });
});
