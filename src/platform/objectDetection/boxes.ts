// Rectangles in a frame's pixels: how much two overlap, and boxes moved between a model's input and
// the frame it was made from.
import type { TextBox } from '../sightTypes';

/** Intersection over union, 0 to 1. */
export function overlap(a: TextBox, b: TextBox): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  const shared = w * h;
  return shared / (a.width * a.height + b.width * b.height - shared);
}

/** How the frame sits in a model's square input: scaled by `scale`, its top left at (`left`, `top`), in 0 to 1 of the input. */
export interface Placement {
  left: number;
  top: number;
  /** The frame's width and height as shares of the input's. */
  width: number;
  height: number;
}

/**
 * A box given in 0 to 1 of the input, in the frame's own pixels, cut to the frame; undefined when its
 * centre lies outside the frame (a box in the padding) or nothing of it is left.
 */
export function toFrame(
  box: { left: number; top: number; right: number; bottom: number },
  place: Placement,
  frameWidth: number,
  frameHeight: number,
): TextBox | undefined {
  const x = (value: number) => (value - place.left) / place.width;
  const y = (value: number) => (value - place.top) / place.height;
  const cx = x((box.left + box.right) / 2);
  const cy = y((box.top + box.bottom) / 2);
  if (cx < 0 || cx > 1 || cy < 0 || cy > 1) return undefined;
  const left = Math.max(0, x(box.left));
  const top = Math.max(0, y(box.top));
  const right = Math.min(1, x(box.right));
  const bottom = Math.min(1, y(box.bottom));
  if (right <= left || bottom <= top) return undefined;
  return { left: left * frameWidth, top: top * frameHeight, width: (right - left) * frameWidth, height: (bottom - top) * frameHeight };
}

/** The frame drawn into a square input of `size`, scaled by `share` of the fitting size and centred, the rest `fill`. */
export function placeInSquare(frameWidth: number, frameHeight: number, share: number): Placement {
  const longer = Math.max(frameWidth, frameHeight);
  const width = (frameWidth / longer) * share;
  const height = (frameHeight / longer) * share;
  return { left: (1 - width) / 2, top: (1 - height) / 2, width, height };
}
