import { createHash } from 'node:crypto';
import { CITIES } from '../seed_content.js';
import { distance_m } from '../photos/sql.js';

// The places this service knows by name: the demo cities and their places, and a few towns
// beyond them so that photos taken elsewhere (such as the shared camera samples) still find a name.

export interface KnownPlace {
  name: string;
  city: string;
  country: string;
  latitude: number;
  longitude: number;
  /** Its venue id, for a check-in there. */
  venue_id: string;
  category: string;
}

const TOWNS: [string, string, number, number][] = [
  ['Arezzo', 'Italy', 43.4633, 11.8796],
  ['Florence', 'Italy', 43.7696, 11.2558],
  ['Porto', 'Portugal', 41.1579, -8.6291],
  ['Manchester', 'UK', 53.4808, -2.2426],
  ['Lyon', 'France', 45.764, 4.8357],
  ['Kyoto', 'Japan', 35.0116, 135.7681],
  ['Melbourne', 'Australia', -37.8136, 144.9631],
  ['Munich', 'Germany', 48.1351, 11.582],
  ['Boston', 'USA', 42.3601, -71.0589],
];

// A place named within this distance gives its own name; a town within the wider one gives the town's.
const PLACE_RADIUS_M = 3_000;
const TOWN_RADIUS_M = 60_000;

/** A stable venue id, shaped like the venue service's, for a demo place that has none of its own. */
const derived_venue_id = (name: string, city: string): string =>
  createHash('sha1').update(`${name}|${city}`).digest('hex').slice(0, 24);

function category_of(name: string): string {
  if (/terrace|park|bondi/i.test(name)) return 'Park';
  if (/tate|modern/i.test(name)) return 'Art Museum';
  if (/torre|opera|sacr|sens/i.test(name)) return 'Monument / Landmark';
  return 'Neighborhood';
}

export const PLACES: readonly KnownPlace[] = CITIES.flatMap((c) =>
  c.places.map(([name, latitude, longitude, venue]) => ({
    name, city: c.name, country: c.country, latitude, longitude,
    venue_id: venue?.venue_id ?? derived_venue_id(name, c.name),
    category: category_of(name),
  })),
);

interface Town {
  name: string;
  country: string;
  latitude: number;
  longitude: number;
}

const TOWN_LIST: readonly Town[] = [
  ...CITIES.map((c) => {
    // A city's middle: the average of its places.
    const lat = c.places.reduce((s, p) => s + p[1], 0) / c.places.length;
    const lng = c.places.reduce((s, p) => s + p[2], 0) / c.places.length;
    return { name: c.name, country: c.country, latitude: lat, longitude: lng };
  }),
  ...TOWNS.map(([name, country, latitude, longitude]) => ({ name, country, latitude, longitude })),
];

function nearest<T extends { latitude: number; longitude: number }>(list: readonly T[], lat: number, lng: number): [T, number] | null {
  let best: [T, number] | null = null;
  for (const item of list) {
    const d = distance_m(lat, lng, item.latitude, item.longitude);
    if (!best || d < best[1]) best = [item, d];
  }
  return best;
}

/** The name of the place at a position, most precise first; null when nothing known is near. */
export function place_name(lat: number, lng: number): string | null {
  const place = nearest(PLACES, lat, lng);
  if (place && place[1] <= PLACE_RADIUS_M) return `${place[0].name}, ${place[0].city}, ${place[0].country}`;
  const town = nearest(TOWN_LIST, lat, lng);
  if (town && town[1] <= TOWN_RADIUS_M) return `${town[0].name}, ${town[0].country}`;
  return null;
}

export interface VenueMatch {
  place: KnownPlace;
  distance: number;
}

// Venues further away than this are not offered for a check-in.
const VENUE_RADIUS_M = 25_000;

/** The venues near a position, nearest first; `words` (lower case) must be part of the name. */
export function venues_near(lat: number, lng: number, limit: number, words: string | null): VenueMatch[] {
  const wanted = words ? fold(words) : null;
  return PLACES.map((place) => ({ place, distance: Math.round(distance_m(lat, lng, place.latitude, place.longitude)) }))
    .filter((v) => v.distance <= VENUE_RADIUS_M && (!wanted || fold(v.place.name).includes(wanted)))
    .sort((a, b) => a.distance - b.distance || a.place.name.localeCompare(b.place.name))
    .slice(0, limit);
}

/** Lower case without accents, so that "sacre" finds "Sacré-Cœur". */
const fold = (s: string): string =>
  s.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').replace(/œ/g, 'oe').toLowerCase().trim();

/** The spot a venue of the demo places belongs to, so that photos checked in there join it. */
export function spot_of_venue(venue_id: string): string | null {
  for (const c of CITIES) for (const p of c.places) if (p[3]?.venue_id === venue_id) return p[3].spot_id;
  return null;
}
