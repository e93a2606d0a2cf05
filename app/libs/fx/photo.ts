// Loading the photo to edit, upright. A local object address or one of our own files is fetched
// and decoded with its EXIF turn applied; a remote photo is asked for with CORS, since a canvas
// that drew a photo without it could not be read or saved.
import { decode } from './canvas';

function image_element(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`the photo ${url} could not be loaded`));
    img.src = url;
  });
}

// A phone photo decodes to 50 MB and more; the editor never draws it larger than this, so it keeps
// a copy of this size instead.
const KEPT_SIZE = 2048;

/** The photo as a bitmap, turned upright, its longer side at most KEPT_SIZE. */
export async function load_photo(url: string): Promise<ImageBitmap> {
  const full = await load_full(url);
  const longer = Math.max(full.width, full.height);
  if (longer <= KEPT_SIZE) return full;
  const k = KEPT_SIZE / longer;
  const kept = await createImageBitmap(full, {
    resizeWidth: Math.max(1, Math.round(full.width * k)),
    resizeHeight: Math.max(1, Math.round(full.height * k)),
    resizeQuality: 'high',
  });
  full.close();
  return kept;
}

async function load_full(url: string): Promise<ImageBitmap> {
  try {
    const reply = await fetch(url, { mode: 'cors', credentials: 'same-origin' });
    if (!reply.ok) throw new Error(`the photo ${url} answered ${reply.status}`);
    return await decode(await reply.blob());
  } catch (error) {
    // A media server that answers images but not fetches: the image element reads the turn by
    // itself (image-orientation: from-image is the default).
    if (url.startsWith('blob:') || url.startsWith('data:')) throw error;
    return createImageBitmap(await image_element(url));
  }
}
