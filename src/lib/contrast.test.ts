/*
 * Checks known contrast ratios in both argument orders, and that a colour with alpha throws.
 */
import { contrastRatio } from './contrast';

it.each([
  ['#000', '#fff', 21],
  ['#ffffff', '#ffffff', 1],
  ['#fff', '#ffd400', 1.43],
  ['#777777', '#ffffff', 4.48],
])('%s on %s is %d:1', (a, b, ratio) => {
  // Two digits allow a difference below 0.005.
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
});

it('refuses a colour it cannot read', () => {
  expect(() => contrastRatio('rgba(0,0,0,0.8)', '#fff')).toThrow('Not an opaque hex colour');
});
