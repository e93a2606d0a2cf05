import { mkdtempSync } from 'node:fs';
import { link, mkdir, rename, rm, stat, writeFile, copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { random_code } from '../photos/ids.js';
import { render_avatar } from './avatar.js';
import { MAX_INPUT_PIXELS } from './jpeg_check.js';
import { AVATAR_EDGES, PHOTO_SIZES, SIZE_RULES, type AvatarSize, type PhotoSize } from './sizes.js';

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

  /**
   * Makes every size from the original bytes. The caller has checked that they are a JPEG; a
   * decoding failure here still rejects, and nothing is left behind.
   */
  async store_photo(key: ImageKey, bytes: Buffer): Promise<StoredImage> {
    // Decode and orient once; every size is made from the same pixels. Metadata (GPS included)
    // is not copied into the served files: the place is shown only when the owner shares it.
    const base = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: SIZE_RULES.img.edge, height: SIZE_RULES.img.edge, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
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
        await write_atomic(this.photo_path(key, size), await pipeline.jpeg(JPEG_OPTIONS).toBuffer());
      }
    } catch (err) {
      await this.remove_photo(key);
      throw err;
    }
    return { width, height };
  }

  /** Gives `to` the same files as `from` (hard links where the file system allows). */
  async share_photo(from: ImageKey, to: ImageKey): Promise<void> {
    for (const size of PHOTO_SIZES) {
      const target = this.photo_path(to, size);
      await mkdir(dirname(target), { recursive: true });
      try {
        await link(this.photo_path(from, size), target);
      } catch {
        await copyFile(this.photo_path(from, size), target);
      }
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
        const target = this.photo_path(to, size);
        await mkdir(dirname(target), { recursive: true });
        try {
          await link(source, target);
        } catch {
          await copyFile(source, target);
        }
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
    if (!(await this.has_file(path))) await write_atomic(path, await render_avatar(user_id, AVATAR_EDGES[size]));
    return path;
  }

  /** Removes the folder when the store made it for this run only. */
  async dispose(): Promise<void> {
    if (this.temporary) await rm(this.root, { recursive: true, force: true });
  }
}

async function write_atomic(path: string, data: Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const tmp = `${path}.${random_code(8)}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, path);
}

/** The media store of a data folder, or a fresh temporary one when there is no data folder. */
export function open_media_store(data_dir: string | null): MediaStore {
  if (data_dir === null) return new MediaStore(mkdtempSync(join(tmpdir(), 'mirel-media-')), { temporary: true });
  return new MediaStore(join(data_dir, 'media'));
}
