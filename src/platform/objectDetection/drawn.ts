// A drawn person (clip art, a cartoon on a poster or a T-shirt) fools both models: the body looks
// like a body and the face like a face. A drawing is filled with flat colour, which a camera never
// gives a real person: light, folds and the sensor leave every patch of clothing and skin shaded.
// A flat wall, a bus or the sky behind someone is flat too, so the colours around the box's edge
// (what the figure stands in front of) do not count as the figure's fill. Judged on the whole-frame
// input, which every platform makes the same way.
import type { TextBox } from '../sightTypes';
import type { InputRect } from './inputs';

/** Neighbours this close (in the input's 0–255 levels) are one flat fill. */
const FLAT_LEVELS = 1;
/** A pixel whose strongest and weakest channel are this far apart is coloured, not grey. */
const COLOURED_LEVELS = 51;
/** Colours are told apart in steps of this many levels a channel. */
const COLOUR_STEP = 16;
/** A colour this common along the box's edge is the background. */
const BACKGROUND_SHARE = 0.1;
/**
 * A drawing: this share of the person's box flat (the paper around the figure is), and this share of
 * its middle (the figure itself) flat, coloured and not the background. Real people on the engine
 * tests' photographs, blurred or with a camera's noise too, stay under both; drawn people were over both.
 */
export const DRAWN_FLAT_SHARE = 0.25;
export const DRAWN_FILL_SHARE = 0.04;

const LEVEL = 127.5;

type Frame = { width: number; height: number };

/** The box in the input's pixels, cut to the frame's rectangle less its last column and row. */
function inputBox(rect: InputRect, box: TextBox, frame: Frame) {
  const sx = rect.width / frame.width;
  const sy = rect.height / frame.height;
  return {
    x0: Math.max(0, Math.floor(box.left * sx)),
    y0: Math.max(0, Math.floor(box.top * sy)),
    // The last column and row have no right or lower neighbour inside the frame.
    x1: Math.min(rect.width - 1, Math.ceil((box.left + box.width) * sx)),
    y1: Math.min(rect.height - 1, Math.ceil((box.top + box.height) * sy)),
  };
}

const levelOf = (value: number) => Math.min(255, Math.max(0, Math.round((value + 1) * LEVEL)));

function colourKey(input: Float32Array, at: number): number {
  const step = (c: number) => Math.floor(levelOf(input[at + c]) / COLOUR_STEP);
  return (step(0) * 16 + step(1)) * 16 + step(2);
}

/** The colours common along the box's edge: what the figure stands in front of. */
function backgroundColours(input: Float32Array, rect: InputRect, box: TextBox, frame: Frame): Set<number> {
  const { x0, y0, x1, y1 } = inputBox(rect, box, frame);
  const counts = new Map<number, number>();
  let all = 0;
  const count = (x: number, y: number) => {
    const key = colourKey(input, ((rect.top + y) * rect.size + rect.left + x) * 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    all += 1;
  };
  for (let x = x0; x < x1; x += 1) {
    count(x, y0);
    if (y1 - 1 > y0) count(x, y1 - 1);
  }
  for (let y = y0 + 1; y < y1 - 1; y += 1) {
    count(x0, y);
    if (x1 - 1 > x0) count(x1 - 1, y);
  }
  return new Set([...counts].filter(([, n]) => n >= all * BACKGROUND_SHARE).map(([key]) => key));
}

/** The part of a person's box the figure fills: the middle half across, the middle 60 % down. */
function middleOf(box: TextBox): TextBox {
  return { left: box.left + box.width * 0.25, top: box.top + box.height * 0.2, width: box.width * 0.5, height: box.height * 0.6 };
}

/**
 * Shares of `box` (in the frame's pixels) in `input` (floats -1 to 1, the frame filling `rect`) that
 * are flat, and flat and coloured in a colour not in `background`. A pixel is flat when its right
 * and lower neighbours match it.
 */
export function flatShares(
  input: Float32Array,
  rect: InputRect,
  box: TextBox,
  frame: Frame,
  background: ReadonlySet<number> = new Set(),
): { flat: number; coloured: number } {
  const { x0, y0, x1, y1 } = inputBox(rect, box, frame);
  const limit = (FLAT_LEVELS + 0.01) / LEVEL;
  const stride = rect.size * 3;
  let all = 0;
  let flat = 0;
  let coloured = 0;
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      const at = ((rect.top + y) * rect.size + rect.left + x) * 3;
      all += 1;
      let same = true;
      for (let c = 0; c < 3 && same; c += 1) {
        same = Math.abs(input[at + c] - input[at + 3 + c]) <= limit && Math.abs(input[at + c] - input[at + stride + c]) <= limit;
      }
      if (!same) continue;
      flat += 1;
      const r = input[at];
      const g = input[at + 1];
      const b = input[at + 2];
      if ((Math.max(r, g, b) - Math.min(r, g, b)) * LEVEL >= COLOURED_LEVELS && !background.has(colourKey(input, at))) coloured += 1;
    }
  }
  return all === 0 ? { flat: 0, coloured: 0 } : { flat: flat / all, coloured: coloured / all };
}

/** Whether the person in `box` is a drawing rather than someone there. */
export function looksDrawn(input: Float32Array, rect: InputRect, box: TextBox, frame: Frame): boolean {
  // The middle first: it is smaller, and a real person fails there.
  return (
    flatShares(input, rect, middleOf(box), frame, backgroundColours(input, rect, box, frame)).coloured >= DRAWN_FILL_SHARE &&
    flatShares(input, rect, box, frame).flat >= DRAWN_FLAT_SHARE
  );
}
