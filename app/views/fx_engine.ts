// The effects library, loaded by the editor on its first use only: it is large, and no other page
// needs it.
import type { FxOptions, MirelFXObject } from '../libs/fx/types';

export type PackKind = 'filter' | 'sticker';

export interface PackFolders {
  filter_pack?: string;
  sticker_pack?: string;
}

/** What the editor uses of the library. */
export interface FxEngine {
  create(options: FxOptions): MirelFXObject;
  preload_assets(packs: PackFolders): void;
  /** The folder address of a pack, or null for a slug that cannot name one. */
  pack_folder(kind: PackKind, slug: string): string | null;
}

export async function load_fx_engine(): Promise<FxEngine> {
  const lib = await import('../libs/fx/index');
  const MirelFX = lib.default;
  return {
    create: (options) => new MirelFX(options),
    preload_assets: (folders) => MirelFX.utils.preload_assets(folders),
    pack_folder: (kind, slug) => lib.pack_folder(kind, slug),
  };
}
