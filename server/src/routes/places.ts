import type { FastifyInstance } from 'fastify';
import { comp_json, get_comp } from '../featured/comps.js';
import { ApiError, not_found } from '../errors.js';
import { api, type Ctx } from '../http.js';
import { float, int, required_text, text } from '../photos/params.js';
import { place_name, venues_near, type VenueMatch } from '../places/gazetteer.js';

// Where a photo was taken: the name of a position, the venues near it, and the competition a photo
// is entered for. All of it is public.

function position(ctx: Ctx): { latitude: number; longitude: number } {
  const latitude = float(ctx.params, 'latitude', -90, 90);
  const longitude = float(ctx.params, 'longitude', -180, 180);
  if (latitude === undefined || longitude === undefined) {
    throw new ApiError('validation.required', 'Please give both "latitude" and "longitude"');
  }
  return { latitude, longitude };
}

function reverse_geocode(ctx: Ctx) {
  const at = position(ctx);
  const location = place_name(at.latitude, at.longitude);
  if (location === null) throw new ApiError('geocode.not_found', 'No place is known near there', 404);
  return { ...at, location };
}

const LL_RE = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

function venue_json(v: VenueMatch) {
  const p = v.place;
  return {
    id: p.venue_id,
    name: p.name,
    location: {
      lat: p.latitude, lng: p.longitude, distance: v.distance, city: p.city, country: p.country,
      formattedAddress: [p.city, p.country],
    },
    categories: [{
      id: p.category.toLowerCase().replace(/[^a-z]+/g, '_'), name: p.category, primary: true,
      icon: { prefix: 'https://ss3.4sqi.net/img/categories_v2/parks_outdoors/default_', suffix: '.png' },
    }],
  };
}

/** Venues near `ll` ("latitude,longitude"), answered in the venue service's own shape. */
function venues(ctx: Ctx) {
  const ll = required_text(ctx.params, 'll', 100);
  const m = LL_RE.exec(ll);
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
    throw new ApiError('validation.invalid_parameter', 'The parameter "ll" must be a latitude and a longitude joined by a comma');
  }
  const limit = int(ctx.params, 'limit', 1, 50, { clamp: true }) ?? 30;
  const query = text(ctx.params, 'query', 100)?.trim() || null;
  const found = venues_near(lat, lng, limit, query).map(venue_json);
  return { foursquare_response: { meta: { code: 200 }, response: { venues: found } } };
}

function comp(ctx: Ctx) {
  const id = required_text(ctx.params, 'id', 100);
  const row = get_comp(ctx.db, id);
  if (!row) throw not_found('comp');
  return {
    comps: {
      ...comp_json(row, ctx.settings.public_url, Date.now()),
      awards: [],
      // The entries, as a photo stream of the search.
      streams: [{ display: { title: row.title }, query: { comp: row.id } }],
    },
  };
}

export function places(app: FastifyInstance): void {
  api(app, '/utils/reverse_geocode/', { read: reverse_geocode });
  api(app, '/linked_services/foursquare/venues/', { read: venues });
  api(app, '/comps/', { read: comp });
}
