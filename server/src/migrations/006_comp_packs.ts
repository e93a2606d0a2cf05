import type { Db } from '../db.js';

// A competition may name the effect packs its entries are edited with; NULL means the app's own.
export const comp_packs_migration = {
  version: 6,
  name: 'comp_packs',
  up(db: Db): void {
    db.exec(`
      ALTER TABLE comps ADD COLUMN filter_pack TEXT;
      ALTER TABLE comps ADD COLUMN sticker_pack TEXT;
    `);
  },
};
