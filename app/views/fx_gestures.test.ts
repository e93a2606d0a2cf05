/*
 * Checks the sticker arithmetic with plain numbers, so no element or pointer event is needed. A
 * placement and pointer positions go in, and the returned placement is compared with one worked
 * out by hand. Drags are given in fractions of the photo and pinches in page pixels, which the
 * shared box turns into fractions. Turns, sizes and sums of fractions are compared approximately,
 * clamped limits exactly.
 */
import { describe, expect, it } from 'vitest';
import { drag, key_change, MAX_SCALE, MIN_SCALE, normal_angle, photo_box, pinch, to_fraction, wheel_scale, type Placement } from './fx_gestures';

const at = (x: number, y: number, scale = 1, rotation = 0): Placement => ({ x, y, scale, rotation });
/**
 * Matches each number to six decimals, because sums such as 0.5 + 0.2 and angles from atan2 need
 * not come out exact.
 */
const near = (value: Placement) => ({
  x: expect.closeTo(value.x, 6),
  y: expect.closeTo(value.y, 6),
  scale: expect.closeTo(value.scale, 6),
  rotation: expect.closeTo(value.rotation, 6),
});
/**
 * The offsets differ from zero and from each other, so a forgotten or swapped left and top shows;
 * with sides of 400, a move of 40 pixels is 0.1.
 */
const BOX = { left: 100, top: 50, width: 400, height: 400 };

describe('sticker gestures', () => {
  it('place page points on the photo drawn inside its frame', () => {
    // (300 - 100) / 400 = 0.5 and (150 - 50) / 400 = 0.25.
    expect(to_fraction(BOX, 300, 150)).toEqual({ x: 0.5, y: 0.25 });
    // A 2:1 photo in a square frame sits in the middle half.
    expect(photo_box(BOX, 800, 400)).toEqual({ left: 100, top: 150, width: 400, height: 200 });
    // An image without a size yet gets the whole element, which avoids a division by zero.
    expect(photo_box(BOX, 0, 0)).toEqual(BOX);
  });

  it('drag a sticker by as much as the pointer moved, keeping its centre on the photo', () => {
    expect(drag(at(0.5, 0.5, 2, 30), { x: 0.1, y: 0.1 }, { x: 0.3, y: 0.0 })).toEqual(near(at(0.7, 0.4, 2, 30)));
    // The sums are 1.4 and -0.4, which clamp to exactly 1 and 0.
    expect(drag(at(0.9, 0.1), { x: 0, y: 0 }, { x: 0.5, y: -0.5 })).toEqual(at(1, 0));
  });

  it.each([
    // start points, current points, expected placement from (0.5, 0.5, 1, 0)
    ['parting to twice the distance doubles the size', [[200, 200], [300, 200]], [[150, 200], [350, 200]], at(0.5, 0.5, 2, 0)],
    ['closing to half halves it', [[200, 200], [400, 200]], [[250, 200], [350, 200]], at(0.5, 0.5, 0.5, 0)],
    ['a quarter turn clockwise turns it by 90°', [[200, 200], [300, 200]], [[250, 150], [250, 250]], at(0.5, 0.5, 1, 90)],
    ['a twist with the fingers swapped turns by half', [[200, 200], [300, 200]], [[300, 200], [200, 200]], at(0.5, 0.5, 1, 180)],
    ['both moving together carry it along', [[200, 200], [300, 200]], [[240, 300], [340, 300]], at(0.6, 0.75, 1, 0)],
    ['one finger on top of the other changes nothing but the place', [[200, 200], [200, 200]], [[220, 200], [260, 200]], at(0.5 + 40 / 400, 0.5, 1, 0)],
  ] as const)('two fingers: %s', (_name, from, to, expected) => {
    const p = (pair: readonly (readonly [number, number])[]) => [{ x: pair[0]![0], y: pair[0]![1] }, { x: pair[1]![0], y: pair[1]![1] }] as const;
    expect(pinch(at(0.5, 0.5), p(from), p(to), BOX)).toEqual(near(expected));
  });

  it('keep size and angle within bounds as a pinch goes on', () => {
    const two = (d: number) => [{ x: 0, y: 0 }, { x: d, y: 0 }] as const;
    // The ratio of 100 is cut to the upper limit, and the ratio of 0.001 below to the lower one.
    expect(pinch(at(0.5, 0.5), two(10), two(1000), BOX).scale).toBe(MAX_SCALE);
    expect(pinch(at(0.5, 0.5), two(1000), two(1), BOX).scale).toBe(MIN_SCALE);
    // 170 + 90 = 260, which wraps to -100.
    expect(pinch(at(0.5, 0.5, 1, 170), [{ x: 0, y: 0 }, { x: 10, y: 0 }], [{ x: 0, y: 0 }, { x: 0, y: 10 }], BOX).rotation).toBeCloseTo(-100);
    // Both 540 and -180 land on 180, since the range leaves out -180 itself.
    expect([normal_angle(540), normal_angle(-180), normal_angle(181)]).toEqual([180, 180, -179]);
  });

  it('grow with the wheel turned away and shrink with it turned back', () => {
    expect(wheel_scale(1, -100)).toBeGreaterThan(1);
    expect(wheel_scale(1, 100)).toBeLessThan(1);
    // The factors exp(0.2) and exp(-0.2) cancel, so equal turns there and back restore the size.
    expect(wheel_scale(wheel_scale(1, -100), 100)).toBeCloseTo(1);
  });

  it.each([
    ['ArrowLeft', false, at(0.49, 0.5)],
    ['ArrowDown', true, at(0.5, 0.55)],
    ['+', false, at(0.5, 0.5, 1.1)],
    ['-', false, at(0.5, 0.5, 1 / 1.1)],
    [']', false, at(0.5, 0.5, 1, 5)],
    ['[', true, at(0.5, 0.5, 1, -15)],
  ] as const)('key %s (Shift %s) moves, sizes or turns the sticker', (key, shift, expected) => {
    expect(key_change(at(0.5, 0.5), key, shift)).toEqual(near(expected));
  });

  it('leave other keys to the page', () => {
    expect(key_change(at(0.5, 0.5), 'Tab', false)).toBeNull();
    expect(key_change(at(0.5, 0.5), 'Enter', false)).toBeNull();
  });
});
