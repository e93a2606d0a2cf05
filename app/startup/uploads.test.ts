/*
 * Tests the upload badges, the error notice and the test-upload timeline on one upload list that
 * is made anew for each test. Reports go in through the list or through entry points built over
 * it, and the results are read from the page, the list's models or the recorded navigation. Fake
 * timers are installed before anything is scheduled, so steps run only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_entry_points } from '../bridge_entry_points';
import { upload_list } from '../collections/upload_progress';
import { config } from '../config';
import type { TabBarLike } from '../views/base/page';
import { load_test_upload, test_upload as lazy_test_upload } from './lazy_test_upload';
import { test_upload } from './test_upload';
import { counting_tab_bar, install_upload_count } from './upload_count';
import { install_upload_errors } from './upload_errors';

let list: upload_list;
/**
 * Undo functions run after each test; one that installs another listener must push its stop
 * function here.
 */
let stops: Array<() => void>;

function badges(): Array<[string, boolean]> {
  return [...document.querySelectorAll<HTMLElement>('.upload-count')].map((b) => [b.textContent ?? '', b.hidden]);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The first badge starts with a stale 7, which the immediate update in install_upload_count must
  // clear before the list changes at all.
  document.body.innerHTML = '<span class="upload-count">7</span><footer><span class="upload-count"></span></footer>';
  list = new upload_list();
  stops = [install_upload_count(list)];
});

afterEach(() => {
  stops.forEach((stop) => stop());
  // The config object is shared by the tests of this module, so a value left here would reach the
  // next one.
  config.set('last_upload', null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('upload-count badges', () => {
  it('show the queue length on every change and hide when it is empty', () => {
    expect(badges()).toEqual([['', true], ['', true]]);
    list.update([{ local_id: '1' }, { local_id: '2' }]);
    expect(badges()).toEqual([['2', false], ['2', false]]);
    list.update(JSON.parse('[{"local_id":"2"}]'));
    expect(badges()).toEqual([['1', false], ['1', false]]);
    list.update([]);
    expect(badges()).toEqual([['', true], ['', true]]);
  });

  it('give the tab bar the same count to draw with', () => {
    // The stub has its own upload_count because counting_tab_bar replaces that property only on a
    // bar that already has it; a result of 1 instead of 0 proves the replacement.
    const bar = { el: document.createElement('footer'), active: null, render() {}, set_active() {}, upload_count: () => 0 };
    const source = counting_tab_bar(() => bar as TabBarLike, list);
    list.update([{ local_id: '1' }]);
    expect(source()).toBe(bar);
    expect(bar.upload_count()).toBe(1);
  });
});

it('a failed upload is told as "Upload Error", with "Unknown error" for an empty message', () => {
  const notification = vi.fn();
  stops.push(install_upload_errors(list, { notification }));
  list.trigger('error', '5', 'Invalid File');
  list.trigger('error', '6', '');
  expect(notification.mock.calls).toEqual([
    ['Upload Error', 'Invalid File'],
    ['Upload Error', 'Unknown error'],
  ]);
});

describe('test_upload', () => {
  let visited: string[];
  let points: ReturnType<typeof create_entry_points>;

  beforeEach(() => {
    visited = [];
    points = create_entry_points({ list, navigate: (address) => visited.push(address) });
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });

  it('plays two uploads through the entry points on its timeline', () => {
    // Passing undefined selects the default of 100 steps, which the slice limits to the whole
    // timeline.
    test_upload(undefined, points);
    vi.advanceTimersByTime(999);
    expect(list.length).toBe(0);
    vi.advanceTimersByTime(1);
    expect(list.models.map((item) => [item.get('local_id'), item.get('upload_status'), item.get('percent_complete')])).toEqual([
      ['9000001', 'active', 40],
      ['9000002', 'waiting', 0],
    ]);
    expect(badges()[0]).toEqual(['2', false]);
    // The clock reaches 7000 ms: the first upload climbs to 60, then 100, then completes and
    // leaves the list. Its to_link is empty, so nothing is visited.
    vi.advanceTimersByTime(6000);
    expect(list.models.map((item) => item.get('local_id'))).toEqual(['9000002']);
    expect(visited).toEqual([]);
    vi.advanceTimersByTime(4000);
    expect(list.get('9000002')?.get('percent_complete')).toBe(100);
    vi.advanceTimersByTime(2000);
    expect(visited).toEqual(['#/connect/?to_link=facebook&photo_id=testupload2']);
    vi.advanceTimersByTime(2000);
    expect(list.length).toBe(0);
    expect(badges()[0]).toEqual(['', true]);
  });

  it('stops after the given number of steps, or when told to', () => {
    // Two steps end at 3000 ms with 60 percent; a third would have raised it to 100.
    test_upload(2, points);
    vi.advanceTimersByTime(20000);
    expect(list.get('9000001')?.get('percent_complete')).toBe(60);

    list.update([]);
    const stop = test_upload(100, points);
    vi.advanceTimersByTime(1000);
    // Stopping at 1000 ms clears the timers still pending, so the 40 never becomes 60.
    stop();
    vi.advanceTimersByTime(20000);
    expect(list.get('9000001')?.get('percent_complete')).toBe(40);
    expect(visited).toEqual([]);
  });

  it('as the global, loads on first use and plays through the window; once loaded, on the timeline from the call', async () => {
    const reports: unknown[] = [];
    vi.stubGlobal('upload_progress', (report: unknown) => reports.push(report));
    try {
      lazy_test_upload(1);
      // Stopped before its unit arrived: nothing of it ever plays.
      lazy_test_upload(100)();
      // The step timers cannot exist until the module has arrived, so advancing the clock earlier
      // would run nothing.
      await vi.dynamicImportSettled();
      vi.advanceTimersByTime(20000);
      expect(reports).toEqual([{ uploads: [expect.objectContaining({ local_id: '9000001', percent_complete: 40 }), expect.anything()] }]);

      await load_test_upload();
      lazy_test_upload(1);
      vi.advanceTimersByTime(999);
      expect(reports).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(reports).toHaveLength(2);
    } finally {
      // Restoring mocks does not undo stubbed globals, so this must happen even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
