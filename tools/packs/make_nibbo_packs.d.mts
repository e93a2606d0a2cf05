/**
 * Gives TypeScript importers the types of the generator's exported paths and sizes.
 */
export declare const FILTER_DIR: string;
export declare const STICKER_DIR: string;
export declare const TARGET_CANVAS: { width: number; height: number };
export declare const STICKER_THUMB: number;
