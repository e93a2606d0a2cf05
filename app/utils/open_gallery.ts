// The gallery on screen, if any, for the start-up handler of its caption: that handler stays
// small enough for the first page by knowing the gallery only through this.

export interface OpenGallery {
  /** The address of the image on screen. */
  current_src(): string;
  close(): void;
}

let open: OpenGallery | null = null;

export function set_open_gallery(gallery: OpenGallery | null): void {
  open = gallery;
}

export function open_gallery(): OpenGallery | null {
  return open;
}
