/*
 * Drives the field checks against real DOM inputs, with a faked clock and scripted service
 * answers, and judges them by the message, state and ARIA attributes they leave behind. Instant
 * calls show the result of the local rules at once; delayed calls and service answers appear only
 * when a test advances the clock. The timer, the request counter and the record of checked fields
 * belong to the checking module and outlive a single test, so each test draws new inputs and
 * starts with a fresh fake clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, fake_service, own_params, reset_service, APP_GROUP, TIMEOUT } from '../models/fake_service';
import { set_transport } from './sync';
import { translation } from './translation';
import { email, field_state, message_slot, password, username } from './validate';

beforeAll(async () => {
  // Until the language files are loaded, a lookup gives back the key itself, such as
  // "validation.min_length", and the English texts expected below would not match.
  await translation.init();
});

/** One checked field as the forms draw it: the box with the input, then the message slot. */
function field(name: string, value = ''): HTMLInputElement {
  const form = document.createElement('form');
  // The message paragraph has to be the next element after the box, because `message_slot` looks
  // only there; the line break between them is no element and does no harm.
  form.innerHTML = `<div class="v-field" data-state="neutral"><input name="${name}" id="f-${name}"><span class="v-mark"></span></div>
    <p class="v-message" id="f-${name}-message" hidden></p>`;
  document.body.appendChild(form);
  const input = form.querySelector('input')!;
  input.value = value;
  return input;
}

function message(input: HTMLInputElement): string | null {
  const slot = message_slot(input)!;
  return slot.hidden ? null : slot.textContent;
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  reset_service();
});

describe('the rules and their messages', () => {
  // The first failing rule decides the message. "123" has neither a lower-case letter nor an
  // underscore, so it fails as all upper case; "ABC_" passes through its underscore. The empty
  // name already fails the character rule, before its length is looked at. "museum" has six
  // letters where the e-mail pattern takes two to four.
  const cases: Array<[check: 'username' | 'password' | 'email', value: string, shown: string | null]> = [
    ['username', 'ABC', 'usernames must not be all upper case'],
    ['username', '123', 'usernames must not be all upper case'],
    ['username', 'ab', 'usernames must be at least 3 characters'],
    ['username', 'abcdefghijklmnop', 'usernames must be no more than 15 characters'],
    ['username', 'a-b', 'usernames must contain only letters, numbers and underscore'],
    ['username', '', 'usernames must contain only letters, numbers and underscore'],
    ['username', 'ABC_', null],
    ['password', '12345', 'passwords must be at least 6 characters'],
    ['password', '123456', null],
    ['email', 'ann@example.co', null],
    ['email', 'ann.b+c@mail.example.info', null],
    ['email', 'ann@example.museum', 'Your email address must be in the correct format'],
    ['email', 'ann@localhost', 'Your email address must be in the correct format'],
    ['email', 'ann example@x.com', 'Your email address must be in the correct format'],
  ];
  it.each(cases)('%s "%s" shows %s', (check, value, shown) => {
    fake_service(() => ({ success: true, response: {} }));
    const input = field(check, value);
    // An instant username check returns nothing, so only its marks can be compared. "ABC_" passes
    // the local rules and is still waiting for the service here, with an empty message.
    if (check === 'username') username(input, true);
    else {
      const passed = (check === 'password' ? password : email)(input, true);
      expect(passed).toBe(shown === null);
    }
    expect(message(input)).toBe(shown);
    if (shown === null) {
      expect(input.hasAttribute('aria-invalid')).toBe(false);
    } else {
      expect(field_state(input)).toBe('invalid');
      expect(input.getAttribute('aria-invalid')).toBe('true');
      // The slot's id is added to descriptions the input may already have, hence a containment
      // check.
      expect(input.getAttribute('aria-describedby')).toContain(message_slot(input)!.id);
    }
  });
});

describe('timing', () => {
  it('a key press on a field never checked does nothing; after the first check, typing re-checks 600 ms after the last key', async () => {
    const input = field('password', '123');
    expect(password(new_event(input, 'input'))).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(message(input)).toBeNull();

    // A change event is no key press, so it gets past the guard for unchecked fields; the field
    // counts as checked once the delay has run out.
    void password(new_event(input, 'change'));
    await vi.advanceTimersByTimeAsync(600);
    expect(message(input)).toBe('passwords must be at least 6 characters');

    input.value = '1234567';
    const result = password(new_event(input, 'input'));
    // The old message stays until the rules run again, so at 599 ms it is still shown.
    await vi.advanceTimersByTimeAsync(599);
    expect(message(input)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(message(input)).toBeNull();
    await expect(result).resolves.toBe(true);
  });

  it('one timer serves every field: a newer delayed check replaces the one waiting, whose result never comes', async () => {
    const a = field('password', '1');
    const b = field('email', 'bad');
    const first = vi.fn();
    password(a)!.then(first);
    // The second check starts at 300 ms and clears the first timer, so the first promise stays
    // unsettled and its field unmarked.
    await vi.advanceTimersByTimeAsync(300);
    const second = email(b);
    await vi.advanceTimersByTimeAsync(600);
    await expect(second).resolves.toBe(false);
    expect(first).not.toHaveBeenCalled();
    expect(message(a)).toBeNull();
  });
});

function new_event(input: HTMLInputElement, type: string): Event {
  const event = new Event(type);
  // An event that was never dispatched has a null target, so an own property supplies the input
  // the checks read.
  Object.defineProperty(event, 'target', { value: input });
  return event;
}

describe('availability', () => {
  it('asks the service without a token; free is valid, taken shows the message', async () => {
    // The reply function reads this at each request, so flipping it changes the next answer.
    let free = true;
    const calls = fake_service(() => (free ? { success: true, response: {} } : { success: false, error: { type: 'x', message: 'taken' } }));
    const input = field('username', 'anna_b');
    const callback = vi.fn();
    username(input, true, callback);
    expect(field_state(input)).toBe('checking');
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenLastCalledWith(true);
    expect(field_state(input)).toBe('valid');
    expect(calls[0]!.path).toBe(API + '/user/validate/');
    expect(own_params(calls[0]!)).toEqual({ username: 'anna_b', ...APP_GROUP });

    free = false;
    const later = username(input);
    await vi.runAllTimersAsync();
    await expect(later).resolves.toBe(false);
    expect(message(input)).toBe('Sorry, this username is not available');
  });

  it('a transport failure leaves no mark, no message and no result', async () => {
    fake_service(() => TIMEOUT);
    const input = field('username', 'anna_b');
    const callback = vi.fn();
    username(input, true, callback);
    // With no answer to apply, the completion step turns "checking" back to neutral.
    await vi.runAllTimersAsync();
    expect(callback).not.toHaveBeenCalled();
    expect(field_state(input)).toBe('neutral');
    expect(message(input)).toBeNull();
  });

  it('only the latest request is applied', async () => {
    // Holds one answer function per request in sending order, so the test can answer the newer
    // request first.
    const pending: Array<(text: string) => void> = [];
    set_transport(
      (url) =>
        new Promise((resolve) => {
          // The reply has to call the function named in the request's address, so that name is
          // wrapped around the JSON.
          const name = /callback=([^&]+)/.exec(url)![1];
          pending.push((json) => resolve({ status: 200, text: `${name}(${json})` }));
        }),
    );
    const input = field('username', 'old_name');
    const callback = vi.fn();
    username(input, true, callback);
    input.value = 'new_name';
    username(input, true, callback);
    pending[1]!(JSON.stringify({ success: true, response: {} }));
    await vi.advanceTimersByTimeAsync(0);
    pending[0]!(JSON.stringify({ success: false, error: { type: 'x', message: 'taken' } }));
    await vi.advanceTimersByTimeAsync(0);
    // The late "taken" answer carries an outdated ticket and is dropped, leaving one call.
    expect(callback.mock.calls).toEqual([[true]]);
    expect(field_state(input)).toBe('valid');
  });
});
