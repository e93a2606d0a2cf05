/*
 * Checks app_banner against a faked service: what it draws from a reply, when it leaves the drawn
 * nodes alone, and what a failed load does to it. In both tests the reply sits in a variable that
 * the fake reads at call time, so one banner can be rendered again against a changed answer.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { fake_service, reset_service, sign_in, TIMEOUT } from '../../models/fake_service';
import { offline_mode } from '../../utils/sync';
import { app_banner } from './app_banner';

afterEach(() => {
  reset_service();
  vi.restoreAllMocks();
});

const reply = (competitions: unknown[]) => ({ success: true, response: { competitions } });

it('draws one link per competition with a web picture, asks with the app group only, and redraws only on a change', async () => {
  sign_in();
  let answer: unknown = reply([
    { id: 5, banner: { mobile: 'https://media.example/b5.jpg' } },
    { id: 6, banner: { mobile: 'javascript:alert(1)' } },
    { id: 7 },
  ]);
  // Of the three competitions just id 5 gets a link: the picture of 6 fails the http(s) pattern,
  // and 7 has no banner map.
  const calls = fake_service(() => answer);
  const banner = new app_banner();
  await banner.render();
  expect(calls[0]!.params.access_token).toBeUndefined();
  const links = [...banner.el.querySelectorAll('a')];
  expect(links.map((a) => a.getAttribute('href'))).toEqual(['#/competition/?id=5']);
  expect(banner.el.querySelector('img')?.getAttribute('src')).toBe('https://media.example/b5.jpg');

  // The same reply gives the same JSON key, so render() returns before drawing and the node stays
  // identical.
  const first = banner.el.querySelector('a');
  await banner.render();
  expect(banner.el.querySelector('a')).toBe(first);

  // An empty list has the key "[]", which differs from the stored one, so the link is drawn away.
  answer = reply([]);
  await banner.render();
  expect(banner.el.querySelector('a')).toBeNull();
});

it('a refused or timed-out banner stays as it was and leaves offline mode alone', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  let answer: unknown = reply([{ id: 5, banner: { mobile: 'https://media.example/b5.jpg' } }]);
  fake_service(() => answer);
  const banner = new app_banner();
  await banner.render();
  const shown = banner.el.innerHTML;
  const ended = vi.spyOn(offline_mode, 'request_ended');

  answer = { success: false, error: { type: 'server.error', message: 'No' } };
  await banner.render();
  answer = TIMEOUT;
  await banner.render();
  expect(banner.el.innerHTML).toBe(shown);
  for (const [report] of ended.mock.calls) expect(report).toMatchObject({ no_offline_handling: true });
});
