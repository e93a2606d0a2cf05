import type { Db } from '../db.js';
import { accounts_migration } from './001_accounts.js';
import { photos_migration } from './002_photos.js';
import { media_removals_migration } from './003_media_removals.js';
import { featured_migration } from './004_featured.js';
import { linked_services_migration } from './005_linked_services.js';
import { comp_packs_migration } from './006_comp_packs.js';

export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

/** Every schema change in order. Never edit one that has shipped: add the next. */
export const migrations: readonly Migration[] = [
  accounts_migration,
  photos_migration,
  media_removals_migration,
  featured_migration,
  linked_services_migration,
  comp_packs_migration,
];
