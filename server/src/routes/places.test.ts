import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insert_comp } from '../featured/comps.js';
import { test_service, type CallParams, type TestService } from '../testing.js';

type Venue = { id: string; name: string; location: { distance: number }; categories: { icon: { prefix: string; suffix: string } }[] };
const venue_list = (r: { response?: unknown }): Venue[] =>
  (r.response as { foursquare_response: { response: { venues: Venue[] } } }).foursquare_response.response.venues;

let svc: TestService;
beforeAll(async () => {
  svc = await test_service();
});
afterAll(() => svc.close());

describe('reverse geocode', () => {
  it.each([
    ['a demo place by its own name', 38.7141, -9.1302, 'Alfama, Lisbon, Portugal'],
    ['a position in a demo city but off its places', 41.935, 12.48, 'Rome, Italy'],
    ['a camera sample taken in a town beyond the demo cities', 43.4674, 11.8851, 'Arezzo, Italy'],
  ])('names %s', async (_what, latitude, longitude, location) => {
    const r = await svc.call('/utils/reverse_geocode/', { latitude, longitude });
    expect(r).toEqual({ success: true, response: { latitude, longitude, location } });
  });

  it('answers with an error, not a made-up name, far from anywhere known or for bad input', async () => {
    expect((await svc.call('/utils/reverse_geocode/', { latitude: 0, longitude: -30 })).error?.type).toBe('geocode.not_found');
    for (const bad of <CallParams[]>[{ latitude: 10 }, { latitude: 91, longitude: 0 }, { latitude: 'north', longitude: 1 }]) {
      expect((await svc.call('/utils/reverse_geocode/', bad)).error?.type, JSON.stringify(bad)).toMatch(/^validation\./);
    }
  });
});

describe('venues', () => {
  const near_paris = { v: '20131121', intent: 'checkin', ll: '48.8866,2.3430' };

  it('lists the venues near a position, nearest first, within the limit', async () => {
    const all = venue_list(await svc.call('/linked_services/foursquare/venues/', near_paris));
    expect(all.map((v) => v.name)).toEqual(['Sacré-Cœur', 'Le Marais', 'Saint-Germain']);
    expect(all[0]).toMatchObject({ id: '4adcda09f964a520d23221e3', location: { distance: expect.any(Number) } });
    expect(all[0]!.location.distance).toBeLessThan(50);
    expect(all[0]!.categories[0]!.icon.prefix).toMatch(/^https:\/\//);
    const two = venue_list(await svc.call('/linked_services/foursquare/venues/', { ...near_paris, limit: 2 }));
    expect(two.map((v) => v.name)).toEqual(['Sacré-Cœur', 'Le Marais']);
  });

  it('finds by words without regard to case or accents, and nothing far from every venue', async () => {
    const found = venue_list(await svc.call('/linked_services/foursquare/venues/', { ...near_paris, query: 'sacre' }));
    expect(found.map((v) => v.name)).toEqual(['Sacré-Cœur']);
    expect(venue_list(await svc.call('/linked_services/foursquare/venues/', { ...near_paris, query: 'tate' }))).toEqual([]);
    expect(venue_list(await svc.call('/linked_services/foursquare/venues/', { ll: '0,-30' }))).toEqual([]);
  });

  it('refuses a position it cannot read', async () => {
    for (const ll of ['48.8', 'a,b', '95,10', '']) {
      expect((await svc.call('/linked_services/foursquare/venues/', { ll })).error?.type, ll).toMatch(/^validation\./);
    }
  });
});

describe('competition', () => {
  it('gives one competition by id with its entries stream, and an error for an unknown one', async () => {
    insert_comp(svc.db, {
      id: '7', title: 'Dusk', hashtag: 'dusk', short_description: 'Last light', app_group: null,
      start_date: '2020-01-01 00:00:00', closing_date: '2020-02-01 00:00:00',
    });
    const r = await svc.call('/comps/', { id: '7', detail: 2 });
    expect(r.response).toEqual({
      comps: expect.objectContaining({
        id: '7', title: 'Dusk', hashtag: 'dusk', status: 'finalised', closing_date: '2020-02-01 00:00:00',
        awards: [], streams: [{ display: { title: 'Dusk' }, query: { comp: '7' } }],
      }),
    });
    expect((await svc.call('/comps/', { id: '8' })).error?.type).toBe('comp.not_found');
    expect((await svc.call('/comps/', {})).error?.type).toBe('validation.required');
  });

  it('names the effect packs a competition chose, and none for one that chose the app\'s own', async () => {
    const dates = { start_date: '2020-01-01 00:00:00', closing_date: '2020-02-01 00:00:00' };
    insert_comp(svc.db, { id: '21', title: 'Sun', hashtag: 'sun', short_description: '', app_group: null, ...dates, filter_pack: 'summer' });
    insert_comp(svc.db, { id: '22', title: 'Moon', hashtag: 'moon', short_description: '', app_group: null, ...dates });
    expect((await svc.call('/comps/', { id: '21' })).response).toEqual({ comps: expect.objectContaining({ filter_pack: 'summer', sticker_pack: null }) });
    expect((await svc.call('/comps/', { id: '22' })).response).toEqual({ comps: expect.objectContaining({ filter_pack: null, sticker_pack: null }) });
  });
});
