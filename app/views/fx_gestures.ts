// The arithmetic of the editor's sticker gestures, apart from any event: where a point lies on the
// photo, and what one or two moving pointers (or a key) do to a placed sticker. Positions are
// fractions of the photo's width and height, as the effects object takes them.
import type { PlacedSticker } from '../libs/fx/types';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a sticker stands: everything of a placed sticker but its slug. */
export type Placement = Omit<PlacedSticker, 'slug'>;

/** A sticker never shrinks to nothing nor grows past all use. */
export const MIN_SCALE = 0.2;
export const MAX_SCALE = 6;

export function clamp_scale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** A sticker's centre stays on the photo, so that a sticker dragged off its edge can still be reached. */
export function on_photo(p: Placement): Placement {
  return { ...p, x: Math.min(1, Math.max(0, p.x)), y: Math.min(1, Math.max(0, p.y)) };
}

/** Degrees in (-180, 180]. */
export function normal_angle(degrees: number): number {
  let a = degrees % 360;
  if (a <= -180) a += 360;
  if (a > 180) a -= 360;
  return a;
}

/**
 * The box an image of that natural size takes inside its element when drawn to fit ("contain"):
 * the photo may be narrower or flatter than the square frame it sits in.
 */
export function photo_box(element: Box, natural_width: number, natural_height: number): Box {
  if (!(natural_width > 0) || !(natural_height > 0) || !(element.width > 0) || !(element.height > 0)) return element;
  const scale = Math.min(element.width / natural_width, element.height / natural_height);
  const width = natural_width * scale;
  const height = natural_height * scale;
  return { left: element.left + (element.width - width) / 2, top: element.top + (element.height - height) / 2, width, height };
}

/** A point of the page (client coordinates) as fractions of the photo's box; outside gives values beyond 0 to 1. */
export function to_fraction(box: Box, client_x: number, client_y: number): Point {
  return { x: (client_x - box.left) / box.width, y: (client_y - box.top) / box.height };
}

/** One pointer dragged from `from` to `to` (fractions) moves the sticker by as much. */
export function drag(start: Placement, from: Point, to: Point): Placement {
  return on_photo({ ...start, x: start.x + (to.x - from.x), y: start.y + (to.y - from.y) });
}

/**
 * Two pointers: the sticker follows the middle between them, grows as they part and turns as the
 * line between them turns. Points are in one scale on both axes (page pixels), so that the
 * angle is the one the user sees; `box` turns the move of the middle into fractions.
 */
export function pinch(start: Placement, from: readonly [Point, Point], to: readonly [Point, Point], box: Box): Placement {
  const d0 = Math.hypot(from[1].x - from[0].x, from[1].y - from[0].y);
  const d1 = Math.hypot(to[1].x - to[0].x, to[1].y - to[0].y);
  const ratio = d0 > 0 && d1 > 0 ? d1 / d0 : 1;
  const a0 = Math.atan2(from[1].y - from[0].y, from[1].x - from[0].x);
  const a1 = Math.atan2(to[1].y - to[0].y, to[1].x - to[0].x);
  const turn = d0 > 0 && d1 > 0 ? ((a1 - a0) * 180) / Math.PI : 0;
  const mid0 = { x: (from[0].x + from[1].x) / 2, y: (from[0].y + from[1].y) / 2 };
  const mid1 = { x: (to[0].x + to[1].x) / 2, y: (to[0].y + to[1].y) / 2 };
  return on_photo({
    x: start.x + (mid1.x - mid0.x) / box.width,
    y: start.y + (mid1.y - mid0.y) / box.height,
    scale: clamp_scale(start.scale * ratio),
    rotation: normal_angle(start.rotation + turn),
  });
}

/** The wheel grows the sticker for a turn away from the user (negative delta), by a steady factor per pixel. */
export function wheel_scale(scale: number, delta_y: number): number {
  return clamp_scale(scale * Math.exp(-delta_y * 0.002));
}

/** Steps of the keyboard: a small one, and a large one with Shift. */
export const KEY_MOVE = 0.01;
export const KEY_MOVE_LARGE = 0.05;
export const KEY_SCALE = 1.1;
export const KEY_TURN = 5;
export const KEY_TURN_LARGE = 15;

/**
 * What a key does to the sticker: arrows move it, "+" and "-" make it larger and smaller, "[" and
 * "]" turn it left and right; Shift takes larger steps. Null for any other key.
 */
export function key_change(start: Placement, key: string, shift: boolean): Placement | null {
  const step = shift ? KEY_MOVE_LARGE : KEY_MOVE;
  const turn = shift ? KEY_TURN_LARGE : KEY_TURN;
  switch (key) {
    case 'ArrowLeft':
      return on_photo({ ...start, x: start.x - step });
    case 'ArrowRight':
      return on_photo({ ...start, x: start.x + step });
    case 'ArrowUp':
      return on_photo({ ...start, y: start.y - step });
    case 'ArrowDown':
      return on_photo({ ...start, y: start.y + step });
    case '+':
    case '=':
      return { ...start, scale: clamp_scale(start.scale * KEY_SCALE) };
    case '-':
    case '_':
      return { ...start, scale: clamp_scale(start.scale / KEY_SCALE) };
    case '[':
    case '{':
      return { ...start, rotation: normal_angle(start.rotation - turn) };
    case ']':
    case '}':
      return { ...start, rotation: normal_angle(start.rotation + turn) };
    default:
      return null;
  }
}
