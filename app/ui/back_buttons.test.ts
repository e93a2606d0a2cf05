/*
 * Runs the back button functions on pages built by make_page and checks the resulting DOM:
 * placement, visible text, spoken label and class. Labels are checked both through
 * auto_back_button, which hands its text to set_back_buttons, and by calling set_back_buttons
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { auto_back_button, set_back_buttons } from './back_buttons';
import { make_page, reset_document } from './test_helpers';

beforeEach(reset_document);

describe('back buttons', () => {
  it('adds one back button at the start of the header, only once', () => {
    const page = make_page('feed');
    const button = auto_back_button(page, 'Home')!;
    expect(page.querySelector('header')!.firstElementChild).toBe(button);
    expect(button.textContent).toBe('Home');
    expect(button.getAttribute('aria-label')).toBe('Back: Home');
    // The header now holds a .ui-back element, so a second call returns null and adds nothing.
    expect(auto_back_button(page, 'Home')).toBeNull();
    expect(page.querySelectorAll('.ui-back')).toHaveLength(1);
  });

  it('leaves pages that opt out or have no header alone', () => {
    const opted_out = make_page('welcome');
    opted_out.dataset.backButton = 'false';
    expect(auto_back_button(opted_out, 'x')).toBeNull();
    expect(auto_back_button(make_page('bare', { header: false }), 'x')).toBeNull();
  });

  it('labels every back button of the page, keeping their icons', () => {
    const page = make_page('photo');
    page.querySelector('main')!.insertAdjacentHTML(
      'beforeend',
      '<a class="ui-back" href="#">old</a><a class="ui-back" href="#"><span class="ui-icon ui-icon-back"></span></a>',
    );
    // The first link has no child elements, so its own text is replaced; the second has an icon,
    // so the label goes into an added .ui-btn-text span. Text is set through textContent, so the
    // tags stay literal characters and no i element appears.
    set_back_buttons(page, '<i>Feed</i>');
    const [plain, with_icon] = [...page.querySelectorAll<HTMLElement>('.ui-back')];
    expect(plain!.textContent).toBe('<i>Feed</i>');
    expect(with_icon!.querySelector('.ui-icon')).not.toBeNull();
    expect(with_icon!.querySelector('.ui-btn-text')!.textContent).toBe('<i>Feed</i>');
    expect(page.querySelector('i')).toBeNull();
  });

  it('an empty text leaves an arrow that is still announced', () => {
    const page = make_page('photo');
    const button = auto_back_button(page, '', 'Zurück')!;
    // With no text to join, the third argument alone becomes the spoken label.
    expect(button.querySelector('.ui-btn-text')!.textContent).toBe('');
    expect(button.getAttribute('aria-label')).toBe('Zurück');
    expect(button.classList.contains('ui-btn-icon-only')).toBe(true);
  });
});
