/*
 * Checks the welcome page with and without a minimum age, and the sign-out page beside it. Each
 * test sets the config it needs, opens a page object through initialize, then clicks controls by
 * their data-action and reads the redrawn content from the page's own element. Config, local
 * storage and the sign-in are shared by the tests, so the hooks put them back around each one.
 */
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { auth } from '../auth';
import { config } from '../config';
import { sign_in } from '../models/fake_service';
import { load_templates } from '../templates/registry';
import { local_storage } from '../utils/local_storage';
import { translation } from '../utils/translation';
import { logout } from './logout';
import { welcome } from './welcome';

beforeAll(async () => {
  await translation.init();
  await load_templates(['welcome']);
});

beforeEach(() => {
  document.body.innerHTML = '';
  // Without this, a flag left by an earlier test would satisfy the check that opening the page
  // stores it.
  local_storage.remove('welcome_shown');
  config.set({ current_view: null, show_tab_bar: false, min_age: null });
});

afterEach(() => {
  config.set({ current_view: null, min_age: null });
  auth.clear();
});

function open(): welcome {
  const view = new welcome({ name: 'welcome', template: 'welcome', query: {} });
  view.initialize(view.options);
  return view;
}

/**
 * Runs of whitespace from the template's layout become one space, so whole sentences can be
 * compared.
 */
const text = (view: welcome) => view.el.querySelector('.welcome-content')!.textContent!.replace(/\s+/g, ' ').trim();
const press = (view: welcome, action: string) => view.el.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();

it('without an age limit: the ways to sign in and a close button, and the page is noted as shown', () => {
  const view = open();
  expect(local_storage.get('welcome_shown')).toBe(true);
  expect(view.el.querySelector('[data-action="facebook_login"]')).not.toBeNull();
  expect(view.el.querySelector('a[href="#/login/"]')).not.toBeNull();
  expect(view.el.querySelector('header a[href="#/"]')).not.toBeNull();
});

it('with an age limit: no close button; Yes leads on to the sign-in choices', () => {
  config.set('min_age', 17);
  const view = open();
  expect(view.el.querySelector('header a[href="#/"]')).toBeNull();
  expect(text(view)).toContain('You need to be 17 or older to use this app');
  press(view, 'age_yes');
  expect(view.el.querySelector('[data-action="facebook_login"]')).not.toBeNull();
});

it('with an age limit: No refuses, for as long as the page object lives', () => {
  config.set('min_age', 17);
  const view = open();
  press(view, 'age_no');
  expect(text(view)).toBe('Sorry! Custom message from config');
  // A second visit to the same object redraws with the stored answer 'no', so neither the age
  // buttons nor the sign-in choices return.
  view.activate({ query: {} });
  expect(view.el.querySelector('[data-action]')).toBeNull();
});

it('the sign-out page signs out on every visit and shows the initial page', () => {
  sign_in();
  history.replaceState(null, '', '#/logout/');
  const view = new logout({ name: 'logout', query: {} });
  view.initialize(view.options);
  expect(auth.is_logged_in()).toBe(false);
  expect(location.hash).toBe('');
  sign_in();
  // The same object is visited again after a new sign-in, which shows that signing out belongs to
  // activation and not just to the first opening.
  view.activate({ query: {} });
  expect(auth.is_logged_in()).toBe(false);
});
