import { mkdtempSync } from 'node:fs';
import { copyFile, link, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp, { type OutputInfo } from 'sharp';
import { random_code } from '../photos/ids.js';
import { render_avatar } from './avatar.js';
import { MAX_INPUT_PIXELS } from './jpeg_check.js';
import { demo_banner_svg } from './demo_images.js';
import {
  AVATAR_EDGES, BANNER_SIZES, PHOTO_SIZES, SIZE_RULES, type AvatarSize, type BannerSize, type PhotoSize,
} from './sizes.js';

export interface ImageKey {
  server_id: number;
  secret: string;
  id: string;
}

export interface StoredImage {
  /** Natural size after the camera's orientation is applied (the size of "img"). */
  width: number;
  height: number;
}

const JPEG_OPTIONS = { quality: 82, progressive: true } as const;

/**
 * The files behind image addresses: `<root>/SERVER/SIZE/SECRET/ID.jpg`, every size made once when
 * the photo arrives. The secret is part of the path, so an address cannot be guessed from an id.
 *
 * A new photo's sizes are first made in `<root>/staging/SERVER-SECRET-ID/`, and moved to their
 * addresses only after its record is stored: a crash in between leaves a staged set that the next
 * start either finishes (the record is there) or removes (it is not), never images without a
 * photo. Half-written files live in `<root>/tmp/`, which every start empties.
 */
export class MediaStore {
  readonly root: string;
  private readonly temporary: boolean;

  constructor(root: string, opts: { temporary?: boolean } = {}) {
    this.root = root;
    this.temporary = opts.temporary ?? false;
  }

  photo_path(key: ImageKey, size: PhotoSize): string {
    return join(this.root, String(key.server_id), size, key.secret, `${key.id}.jpg`);
  }

  avatar_path(user_id: string, size: AvatarSize): string {
    return join(this.root, 'avatars', user_id, `${size}.jpg`);
  }

  private staged_path(key: ImageKey, size: PhotoSize): string {
    return join(this.root, STAGING, staged_name(key), `${size}.jpg`);
  }

  /** A fresh name for a file being written (an upload arriving, a size being made). */
  async temp_path(suffix = '.part'): Promise<string> {
    const dir = join(this.root, TMP);
    await mkdir(dir, { recursive: true });
    return join(dir, `${random_code(16)}${suffix}`);
  }

  /**
   * Makes every size from the original (bytes or a file), ready to be committed. The caller has
   * checked that it is a JPEG; a decoding failure here still rejects, and nothing is left behind.
   */
  async stage_photo(key: ImageKey, input: Buffer | string): Promise<StoredImage> {
    let base: { data: Buffer; info: OutputInfo };
    try {
      base = await decode(input);
    } catch (err) {
      await this.discard_staged(key);
      throw err;
    }
    const { width, height, channels } = base.info;
    const raw = { raw: { width, height, channels } } as const;
    try {
      for (const size of PHOTO_SIZES) {
        const rule = SIZE_RULES[size];
        const pipeline = sharp(base.data, raw).resize(
          rule.square
            ? { width: rule.edge, height: rule.edge, fit: 'cover', position: 'attention' }
            : { width: rule.edge, height: rule.edge, fit: 'inside', withoutEnlargement: true },
        );
        await this.write_atomic(this.staged_path(key, size), await pipeline.jpeg(JPEG_OPTIONS).toBuffer());
      }
    } catch (err) {
      await this.discard_staged(key);
      throw err;
    }
    return { width, height };
  }

  /** Moves a staged set to its addresses; safe to repeat after a crash part way through. */
  async commit_photo(key: ImageKey): Promise<void> {
    for (const size of PHOTO_SIZES) {
      const target = this.photo_path(key, size);
      await mkdir(dirname(target), { recursive: true });
      try {
        await rename(this.staged_path(key, size), target);
      } catch (err) {
        // Moved before a crash: the file is already at its address.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || !(await this.has_file(target))) throw err;
      }
    }
    await this.discard_staged(key);
  }

  async discard_staged(key: ImageKey): Promise<void> {
    await rm(join(this.root, STAGING, staged_name(key)), { recursive: true, force: true });
  }

  /** The sets staged and not yet committed or discarded (after a crash). */
  async staged(): Promise<ImageKey[]> {
    let names: string[];
    try {
      names = await readdir(join(this.root, STAGING));
    } catch {
      return [];
    }
    return names.map(parse_staged_name).filter((k): k is ImageKey => k !== null);
  }

  /** Removes half-written files (left by a crash); only for a start, before any request. */
  async clear_temp(): Promise<void> {
    await rm(join(this.root, TMP), { recursive: true, force: true });
  }

  /** Makes every size and puts them at their addresses at once, for photos without a record to wait for. */
  async store_photo(key: ImageKey, input: Buffer | string): Promise<StoredImage> {
    const size = await this.stage_photo(key, input);
    await this.commit_photo(key);
    return size;
  }

  /** Stages for `to` the same files as the set staged (or stored) for `from`, hard-linked where possible. */
  async stage_shared(from: ImageKey, to: ImageKey): Promise<void> {
    for (const size of PHOTO_SIZES) {
      const staged = this.staged_path(from, size);
      const source = (await this.has_file(staged)) ? staged : this.photo_path(from, size);
      await share_file(source, this.staged_path(to, size));
    }
  }

  /**
   * Puts a photo's files under another key as well, for a move that the caller finishes with
   * `remove_photo(from)` once the new key is stored. A size whose file is missing stays missing;
   * any other failure leaves nothing under the new key.
   */
  async copy_photo(from: ImageKey, to: ImageKey): Promise<void> {
    try {
      for (const size of PHOTO_SIZES) {
        const source = this.photo_path(from, size);
        if (!(await this.has_file(source))) continue;
        await share_file(source, this.photo_path(to, size));
      }
    } catch (err) {
      await this.remove_photo(to);
      throw err;
    }
  }

  async remove_photo(key: ImageKey): Promise<void> {
    for (const size of PHOTO_SIZES) {
      // The secret's folder holds only this photo's file of that size.
      await rm(dirname(this.photo_path(key, size)), { recursive: true, force: true });
    }
  }

  async has_file(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  /** The avatar file of a user, generated on first use. */
  async avatar_file(user_id: string, size: AvatarSize): Promise<string> {
    const path = this.avatar_path(user_id, size);
    if (!(await this.has_file(path))) await this.write_atomic(path, await render_avatar(user_id, AVATAR_EDGES[size]));
    return path;
  }

  /** The banner of a competition, drawn on first use. The caller checks that the competition exists. */
  async banner_file(comp_id: string, size: BannerSize): Promise<string> {
    const path = join(this.root, 'comps', comp_id, `${size}.jpg`);
    if (!(await this.has_file(path))) {
      const [width, height] = BANNER_SIZES[size];
      await this.write_atomic(path, await sharp(Buffer.from(demo_banner_svg(comp_id, width, height))).jpeg({ quality: 85 }).toBuffer());
    }
    return path;
  }

  /** Removes the folder when the store made it for this run only. */
  async dispose(): Promise<void> {
    if (this.temporary) await rm(this.root, { recursive: true, force: true });
  }

  /** Written under tmp/ and renamed, so that a file at its name is always whole. */
  private async write_atomic(path: string, data: Buffer): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    const tmp = await this.temp_path('.tmp');
    try {
      await writeFile(tmp, data);
      await rename(tmp, path);
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    }
  }
}

const STAGING = 'staging';
const TMP = 'tmp';
const STAGED_RE = /^(\d{1,4})-([A-Za-z0-9]{1,64})-([A-Za-z0-9]{1,64})$/;

const staged_name = (key: ImageKey): string => `${key.server_id}-${key.secret}-${key.id}`;

function parse_staged_name(name: string): ImageKey | null {
  const m = STAGED_RE.exec(name);
  return m ? { server_id: Number(m[1]), secret: m[2]!, id: m[3]! } : null;
}

// A file that ends before the picture its header declares does: libjpeg fills the rest in grey
// and reports it only as a warning.
const CUT_SHORT_RE = /premature end|truncated/i;

/**
 * Decodes and orients once; every size is made from the same pixels. Metadata (GPS included) is
 * not copied into the served files: the place is shown only when the owner shares it. The
 * declared size must be the decoded one: a file whose data stops short of it is refused, while
 * other warnings that cameras give rise to are let through.
 */
async function decode(input: Buffer | string): Promise<{ data: Buffer; info: OutputInfo }> {
  const run = (failOn: 'warning' | 'error') =>
    sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn })
      .rotate()
      .resize({ width: SIZE_RULES.img.edge, height: SIZE_RULES.img.edge, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  try {
    return await run('warning');
  } catch (err) {
    if (CUT_SHORT_RE.test((err as Error).message)) throw err;
    return run('error');
  }
}

/** The media store of a data folder, or a fresh temporary one when there is no data folder. */
export function open_media_store(data_dir: string | null): MediaStore {
  if (data_dir === null) return new MediaStore(mkdtempSync(join(tmpdir(), 'mirel-media-')), { temporary: true });
  return new MediaStore(join(data_dir, 'media'));
}

/** The same file at a second path: a hard link, or a copy where the file system cannot link. */
async function share_file(source: string, target: string): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  try {
    await link(source, target);
  } catch {
    await copyFile(source, target);
  }
}
