/*
 * Checks how notices and yes/no questions reach the user in each host, and how later answers find
 * their callbacks. The host is chosen by the "appmode" value in local storage; messages to the
 * wrapper are collected in `sent`, while stubbed browser boxes record the rest. Each test gets new
 * alerts with their own registry, so action ids start at 1 again. The registry tests call
 * `tapped_action` directly, as a host would when the user taps a button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hold_bridge_frames } from '../test_support/bridge_capture';
import { native_bridge } from '../native_bridge';
import { create_alerts, create_tapped_action, with_registry, type Alerts } from './alerts';
import { Query } from './query';

beforeEach(() => {
  hold_bridge_frames();
});

let sent: string[];
let stop: () => void;
let alerts: Alerts;

beforeEach(() => {
  sent = [];
  stop = native_bridge.observe((url) => sent.push(url));
  alerts = create_alerts();
});

afterEach(() => {
  vi.restoreAllMocks();
  stop();
  // The host mode lives here; left in place it would carry the next test into the wrapper branch.
  window.localStorage.clear();
  // Needed besides restoring mocks, which does not undo stubbed globals.
  vi.unstubAllGlobals();
});

/** The test DOM has no blocking boxes; stand-ins record what a user would have seen. */
function stub_box<F extends (...args: never[]) => unknown>(name: 'alert' | 'confirm', fn: F): F {
  vi.stubGlobal(name, fn);
  return fn;
}

function host(appmode: string | null) {
  // Null stores nothing, which stands for a plain browser.
  if (appmode) window.localStorage.setItem('appmode', appmode);
}

describe('notification', () => {
  it.each(['iphone', 'android', 'true'])('goes to the wrapper in appmode %s, without running the callback', (mode) => {
    host(mode);
    const box = stub_box('alert', vi.fn());
    const callback = vi.fn();
    alerts.notification('Upload Error', 'Server & "proxy" down', callback);
    alerts.notification('Saved');
    // The ampersand in the text is encoded as %26, so it cannot start a new parameter. The second
    // notice has no text and therefore no message parameter at all.
    expect(sent).toEqual([
      'mirel://alert?title=Upload+Error&otherButton1=OK&alertID=0&message=Server+%26+%22proxy%22+down',
      'mirel://alert?title=Saved&otherButton1=OK&alertID=0',
    ]);
    expect(box).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });

  it('uses the blocking box in a browser, then runs the callback', () => {
    const box = stub_box('alert', vi.fn());
    const callback = vi.fn();
    alerts.notification('Oops', 'No network', callback);
    alerts.notification('Title only');
    expect(box.mock.calls).toEqual([['Oops: No network'], ['Title only']]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });
});

describe('approve', () => {
  it('asks the iPhone wrapper with consecutive ids and runs only the answered one', () => {
    host('iphone');
    const first = { yes: vi.fn(), no: vi.fn() };
    const second = { yes: vi.fn(), no: vi.fn() };
    alerts.approve({ title: 'Delete?', yes: 'Delete', yes_callback: first.yes, no_callback: first.no });
    alerts.approve({ yes_callback: second.yes, no_callback: second.no });
    // "Cancel" is the default label, as only the yes label was given.
    expect(sent[0]).toBe('mirel://action?title=Delete%3F&destructiveButton=Delete&cancelButton=Cancel&actionID=1');
    expect(new Query(sent[1]!.split('?')[1]).to_object()).toEqual({
      title: 'Are you sure', destructiveButton: 'Yes', cancelButton: 'Cancel', actionID: '2',
    });
    // Answered out of order: id 2 with -1, the destructive button, must leave question 1 pending.
    alerts.tapped_action(2, -1);
    expect(second.yes).toHaveBeenCalledTimes(1);
    expect(first.yes).not.toHaveBeenCalled();
    // Ids and buttons may also arrive as decimal text. The repeat with numbers finds id 1 already
    // removed, so the no callback still runs once.
    alerts.tapped_action('1', '0');
    alerts.tapped_action(1, 0);
    expect(first.no).toHaveBeenCalledTimes(1);
    expect(first.yes).not.toHaveBeenCalled();
  });

  // Android belongs here although its notices go to the wrapper: only the "iphone" mode asks
  // through a native sheet.
  it.each([
    ['android', true, 'yes'],
    [null, true, 'yes'],
    [null, false, 'no'],
  ])('uses the confirmation box in host %s (answer %s runs %s)', (mode, answer, expected) => {
    host(mode);
    const box = stub_box('confirm', vi.fn(() => answer));
    const calls: string[] = [];
    alerts.approve({ title: 'Sure?', yes_callback: () => calls.push('yes'), no_callback: () => calls.push('no') });
    expect(box).toHaveBeenCalledWith('Sure?');
    expect(calls).toEqual([expected]);
    expect(sent).toEqual([]);
  });
});

describe('tapped_action registry', () => {
  it('numbers ids from 1, shares the counter with other sheets and answers each id once', () => {
    const tapped = create_tapped_action();
    const camera = vi.fn();
    const yes = vi.fn();
    expect(tapped.register({ 1: camera })).toBe(1);
    expect(tapped.add(yes)).toBe(2);
    // The counter holds the next id to hand out, so it reads 3 after ids 1 and 2.
    expect(tapped.counter).toBe(3);
    tapped(1, 0); // cancel of a sheet that registered no cancel action
    // The cancel above already used up id 1, so its camera button no longer does anything.
    tapped(1, 1);
    expect(camera).not.toHaveBeenCalled();
    expect(tapped.alerts).not.toHaveProperty('1');
    // Neither an unknown id nor one that is not a number may disturb question 2, which is still
    // pending.
    tapped(99, -1);
    tapped('junk', 'x');
    tapped(2, -1);
    tapped(2, -1);
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty text', ''],
    ['null', null],
    ['nothing', undefined],
    ['a fraction', '0.5'],
    ['a flag', false],
    ['a hex text', '0x0'],
  ])('takes %s as no button: the cancel action does not run, the id is dropped', (_what, index) => {
    // Plain number conversion would turn the empty text, null, false and "0x0" into 0 and so run
    // the cancel action registered here.
    const tapped = create_tapped_action();
    const no = vi.fn();
    const id = tapped.add(undefined, no);
    tapped(id, index);
    expect(no).not.toHaveBeenCalled();
    expect(tapped.alerts).toEqual({});
  });

  it('the global stand-in runs calls through the checked entry and registers on the registry', () => {
    const tapped = create_tapped_action();
    const entry = vi.fn((id: unknown, index: unknown) => tapped(id, index));
    const global = with_registry(entry, tapped);
    const yes = vi.fn();
    const id = global.add(yes);
    expect(tapped.alerts[id]).toBeDefined();
    expect(global.counter).toBe(tapped.counter);
    global(String(id), '-1');
    expect(entry).toHaveBeenCalledWith(String(id), '-1');
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it('drops the id even when its action fails', () => {
    // The failure is caught and logged, so the console is silenced to keep the expected error out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const tapped = create_tapped_action();
    const id = tapped.add(() => {
      throw new Error('boom');
    });
    expect(() => tapped(id, -1)).not.toThrow();
    expect(tapped.alerts).toEqual({});
  });
});
