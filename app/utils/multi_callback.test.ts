/*
 * With a count of 2, checks that the callback waits for the second call and ignores the third.
 */
import { expect, it, vi } from 'vitest';
import { multi_callback } from './multi_callback';

it('runs the callback once, on the count-th call', () => {
  const callback = vi.fn();
  const done = multi_callback(2, callback);
  done();
  expect(callback).not.toHaveBeenCalled();
  done();
  expect(callback).toHaveBeenCalledTimes(1);
  done();
  expect(callback).toHaveBeenCalledTimes(1);
});
