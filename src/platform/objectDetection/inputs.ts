// The pictures the models look at: each a square of floats from -1 to 1, the frame resized into one
// rectangle of it and mid grey (0) around. The rectangles are worked out here, in whole pixels, once:
// JavaScript fills them from an RGBA image (the web, Node), the phone's native code from the still
// itself, and boxes go back through the same rectangles.
import { resizeRgba, type RgbaImage } from '../rgbaImage';
import type { FramePixels } from '../sightTypes';
import type { Placement } from './boxes';

/**
 * Where the frame goes in a square input of `size`, in the input's pixels. A zoomed window reaches
 * beyond the input (`left` or `top` below 0, or past `size`): only what falls inside is drawn.
 */
export interface InputRect {
  size: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** `place` (shares of the input) in whole pixels of an input of `size`. */
export function inputRect(size: number, place: Placement): InputRect {
  const left = Math.round(place.left * size);
  const top = Math.round(place.top * size);
  // A placement inside the input stays inside it however it rounds.
  const fits = place.left >= 0 && place.top >= 0 && place.left + place.width <= 1 && place.top + place.height <= 1;
  const width = Math.max(1, fits ? Math.min(size - left, Math.round(place.width * size)) : Math.round(place.width * size));
  const height = Math.max(1, fits ? Math.min(size - top, Math.round(place.height * size)) : Math.round(place.height * size));
  return { size, left, top, width, height };
}

/** The rectangle as shares of its input, for boxes the model answers in 0 to 1. */
export function rectPlacement(rect: InputRect): Placement {
  return { left: rect.left / rect.size, top: rect.top / rect.size, width: rect.width / rect.size, height: rect.height / rect.size };
}

export const inputLength = (rect: InputRect) => rect.size * rect.size * 3;

/** `image` resized to `rect`'s size, kept for the next rectangle of that size (the windows share one). */
export type Resized = (width: number, height: number) => RgbaImage['data'];

export function resizer(image: RgbaImage): Resized {
  const done = new Map<string, RgbaImage['data']>();
  return (width, height) => {
    if (width === image.width && height === image.height) return image.data;
    const key = `${width}x${height}`;
    let data = done.get(key);
    if (!data) {
      data = resizeRgba(image, width, height).data;
      done.set(key, data);
    }
    return data;
  };
}

/** `image` resized (bilinear) into `rect` of a new input; `resized` may be shared between calls. */
export function placedInput(image: RgbaImage, rect: InputRect, resized: Resized = resizer(image)): Float32Array {
  const { size, left, top, width, height } = rect;
  const out = new Float32Array(inputLength(rect));
  const small = resized(width, height);
  // Only the part of the rectangle inside the input.
  const x0 = Math.max(0, -left);
  const x1 = Math.min(width, size - left);
  for (let y = Math.max(0, -top); y < Math.min(height, size - top); y += 1) {
    let from = (y * width + x0) * 4;
    let to = ((top + y) * size + left + x0) * 3;
    for (let x = x0; x < x1; x += 1) {
      out[to] = small[from] / 127.5 - 1;
      out[to + 1] = small[from + 1] / 127.5 - 1;
      out[to + 2] = small[from + 2] / 127.5 - 1;
      from += 4;
      to += 3;
    }
  }
  return out;
}

// The small picture that colour and light are judged on.
const PIXELS_WIDTH = 32;
const PIXELS_HEIGHT = 24;

/**
 * The frame as a small RGB picture (area averages), read from an input the whole frame fills: the
 * same picture on every platform, whichever made the input.
 */
export function inputPixels(input: Float32Array, rect: InputRect): FramePixels {
  const rgb: number[] = [];
  for (let py = 0; py < PIXELS_HEIGHT; py += 1) {
    const y0 = Math.floor((py * rect.height) / PIXELS_HEIGHT);
    const y1 = Math.max(y0 + 1, Math.floor(((py + 1) * rect.height) / PIXELS_HEIGHT));
    for (let px = 0; px < PIXELS_WIDTH; px += 1) {
      const x0 = Math.floor((px * rect.width) / PIXELS_WIDTH);
      const x1 = Math.max(x0 + 1, Math.floor(((px + 1) * rect.width) / PIXELS_WIDTH));
      let r = 0;
      let g = 0;
      let b = 0;
      // Every other pixel is plenty for an average and halves the work.
      let count = 0;
      for (let y = y0; y < y1; y += 2) {
        for (let x = x0; x < x1; x += 2) {
          const i = ((rect.top + y) * rect.size + rect.left + x) * 3;
          r += input[i];
          g += input[i + 1];
          b += input[i + 2];
          count += 1;
        }
      }
      const level = (sum: number) => Math.min(255, Math.max(0, Math.round(((sum / Math.max(count, 1)) + 1) * 127.5)));
      rgb.push(level(r), level(g), level(b));
    }
  }
  return { width: PIXELS_WIDTH, height: PIXELS_HEIGHT, rgb };
}
