// Where something is from the user's point of view: ahead, slightly to a side, or to a side, from
// its offset from the frame's centre.

/** Offsets from the frame's centre (a fraction of its width) for ahead, slightly to a side, and to a side. */
export const AHEAD_OFFSET = 0.12;
export const SLIGHTLY_OFFSET = 0.28;
export type Direction = 'ahead' | 'slightly left' | 'slightly right' | 'on your left' | 'on your right';

/** -0.5 (left edge) to 0.5 (right edge) as a direction. */
export function directionOf(offset: number): Direction {
  const side = offset < 0 ? 'left' : 'right';
  if (Math.abs(offset) < AHEAD_OFFSET) return 'ahead';
  return Math.abs(offset) < SLIGHTLY_OFFSET ? `slightly ${side}` : `on your ${side}`;
}
