/** The picture sizes of every photo, by the names that image addresses use. */
export const PHOTO_SIZES = ['thm', 'thm2', 'sml', 'lrg', 'lrg2', 'img'] as const;
export type PhotoSize = (typeof PHOTO_SIZES)[number];

export interface SizeRule {
  /** Longest edge for "inside" sizes, the edge for square crops. */
  edge: number;
  square: boolean;
}

export const SIZE_RULES: Record<PhotoSize, SizeRule> = {
  thm: { edge: 150, square: true },
  thm2: { edge: 300, square: true },
  sml: { edge: 320, square: false },
  lrg: { edge: 640, square: false },
  lrg2: { edge: 1024, square: false },
  img: { edge: 2048, square: false },
};

export const is_photo_size = (v: string): v is PhotoSize => (PHOTO_SIZES as readonly string[]).includes(v);

export const AVATAR_EDGES = { small: 100, large: 400 } as const;
export type AvatarSize = keyof typeof AVATAR_EDGES;

/** Competition banners: a wide one across a phone's screen and a small one for lists. */
export const BANNER_SIZES = { mobile: [720, 240], thumb: [240, 80] } as const;
export type BannerSize = keyof typeof BANNER_SIZES;
export const is_banner_size = (v: string): v is BannerSize => Object.hasOwn(BANNER_SIZES, v);
