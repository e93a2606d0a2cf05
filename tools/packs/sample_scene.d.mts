/**
 * Types the scene generator for TypeScript callers; the size is optional.
 */
export declare function sample_scene(size?: number): string;
