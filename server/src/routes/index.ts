/*
 * Gathers the route modules into one list and defines what they share. Each module is a function
 * that adds its own routes to the app, using the one set of dependencies handed to it.
 */
import type { FastifyInstance } from 'fastify';
import type { PasswordHasher } from '../auth.js';
import type { Db } from '../db.js';
import type { RateLimits } from '../limits.js';
import type { MediaStore } from '../media/media_store.js';
import type { Settings } from '../settings.js';
import { accounts } from './accounts.js';
import { dev } from './dev.js';
import { featured } from './featured.js';
import { linked_services } from './linked_services.js';
import { media } from './media.js';
import { password_reset } from './password_reset.js';
import { photos } from './photos.js';
import { places } from './places.js';
import { shares } from './shares.js';
import { stand_ins } from './stand_ins.js';
import { upload } from './upload.js';
import { terms } from './terms.js';
import { users } from './users.js';

export interface RouteDeps {
  db: Db;
  settings: Settings;
  media: MediaStore;
  limits: RateLimits;
  passwords: PasswordHasher;
}

/**
 * A module that needs no dependencies may declare only the app, as dev and featured do.
 */
export type RouteModule = (app: FastifyInstance, deps: RouteDeps) => void;

/**
 * A new module has to be added here as well as imported to be part of the list.
 */
export const routes: readonly RouteModule[] = [
  accounts,
  password_reset,
  users,
  photos,
  featured,
  places,
  upload,
  media,
  terms,
  dev,
  linked_services,
  stand_ins,
  shares,
];
