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

/** The photo as a bitmap, turned upright. */
export async function load_photo(url: string): Promise<ImageBitmap> {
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
