// Colour and light from the frame's small picture: a plain name for the colour in the middle, the
// light level and where a bright spot is. Nothing here leaves the phone.
import type { FramePixels } from '../platform/sightTypes';
import { directionOf, type Direction } from './directions';
import { SIGHT_SENTENCES } from './sentences';

/** BT.601 luma, 0 to 255. */
const lumaOf = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

/** A plain name for one colour: "red", "dark blue", "light grey". */
export function colourName(r: number, g: number, b: number): string {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const lightness = (max + min) / 2;
  const chroma = max - min;
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1));
  if (chroma < 0.1 || saturation < 0.15) {
    if (lightness < 0.12) return 'black';
    if (lightness < 0.35) return 'dark grey';
    if (lightness < 0.65) return 'grey';
    if (lightness < 0.88) return 'light grey';
    return 'white';
  }
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  let hue: number;
  if (max === rn) hue = ((gn - bn) / chroma + 6) % 6;
  else if (max === gn) hue = (bn - rn) / chroma + 2;
  else hue = (rn - gn) / chroma + 4;
  hue *= 60;
  let name: string;
  if (hue < 15 || hue >= 345) name = 'red';
  else if (hue < 40) name = 'orange';
  else if (hue < 66) name = 'yellow';
  else if (hue < 160) name = 'green';
  else if (hue < 195) name = 'turquoise';
  else if (hue < 255) name = 'blue';
  else if (hue < 290) name = 'purple';
  else name = 'pink';
  // Dark oranges and yellows are what people call brown; light reds are pink.
  if ((name === 'orange' || name === 'yellow') && lightness < 0.42) return 'brown';
  if (name === 'red' && lightness > 0.72) return 'pink';
  if (max < 0.5) return `dark ${name}`;
  if (lightness > 0.72 && name !== 'pink' && name !== 'yellow') return `light ${name}`;
  return name;
}

interface Cell {
  r: number;
  g: number;
  b: number;
  x: number;
  y: number;
}

function cellsOf(pixels: FramePixels): Cell[] {
  const cells: Cell[] = [];
  for (let y = 0; y < pixels.height; y += 1) {
    for (let x = 0; x < pixels.width; x += 1) {
      const i = (y * pixels.width + x) * 3;
      cells.push({ r: pixels.rgb[i] ?? 0, g: pixels.rgb[i + 1] ?? 0, b: pixels.rgb[i + 2] ?? 0, x, y });
    }
  }
  return cells;
}

/** The middle third of the frame each way, or all of a picture too small to cut. */
function centreCells(pixels: FramePixels): Cell[] {
  const cells = cellsOf(pixels);
  const inMiddle = (at: number, size: number) => at >= Math.floor(size / 3) && at < Math.ceil((2 * size) / 3);
  const centre = cells.filter((cell) => inMiddle(cell.x, pixels.width) && inMiddle(cell.y, pixels.height));
  return centre.length > 0 ? centre : cells;
}

export type LightLevel = 'dark' | 'dim' | 'bright';

export const DARK_LUMA = 40;
export const DIM_LUMA = 95;
/** A cell this bright, with most of the frame well below it, is a lamp, a window or the sun. */
const SOURCE_LUMA = 235;

export interface LightReading {
  level: LightLevel;
  /** Where a light source is, when one is in view. */
  source: Direction | undefined;
}

export function lightLevel(pixels: FramePixels): LightReading {
  const cells = cellsOf(pixels);
  if (cells.length === 0) return { level: 'dim', source: undefined };
  const lumas = cells.map((c) => lumaOf(c.r, c.g, c.b));
  const mean = lumas.reduce((sum, l) => sum + l, 0) / lumas.length;
  const level: LightLevel = mean < DARK_LUMA ? 'dark' : mean < DIM_LUMA ? 'dim' : 'bright';
  const bright = cells.filter((_, i) => lumas[i] >= SOURCE_LUMA);
  // A frame that is bright all over (a white wall) has no one source.
  const isSource = bright.length > 0 && bright.length <= cells.length * 0.2 && mean < 170;
  if (!isSource) return { level, source: undefined };
  const centreX = bright.reduce((sum, c) => sum + c.x + 0.5, 0) / bright.length / pixels.width;
  return { level, source: directionOf(centreX - 0.5) };
}

export const TOO_DARK_FOR_COLOUR = SIGHT_SENTENCES.tooDarkForColour;

/** "what colour is this": the dominant colour of the frame's centre. */
export function colourSentence(pixels: FramePixels): string {
  const centre = centreCells(pixels);
  const meanLuma = centre.reduce((sum, c) => sum + lumaOf(c.r, c.g, c.b), 0) / Math.max(centre.length, 1);
  if (centre.length === 0 || meanLuma < 18) return TOO_DARK_FOR_COLOUR;
  const counts = new Map<string, Cell[]>();
  for (const cell of centre) {
    const name = colourName(cell.r, cell.g, cell.b);
    counts.set(name, [...(counts.get(name) ?? []), cell]);
  }
  const ranked = [...counts.entries()].sort((a, b) => b[1].length - a[1].length);
  const [first, second] = ranked;
  const share = first[1].length / centre.length;
  if (share >= 0.6 || !second) return SIGHT_SENTENCES.looks(first[0]);
  if (second[1].length / centre.length >= 0.2) return SIGHT_SENTENCES.looksMostlyWithSome(first[0], second[0]);
  return SIGHT_SENTENCES.looksMostly(first[0]);
}

const LEVEL_SENTENCES: Record<LightLevel, string> = {
  dark: SIGHT_SENTENCES.dark,
  dim: SIGHT_SENTENCES.dim,
  bright: SIGHT_SENTENCES.bright,
};

/**
 * "how bright is it" and "is the light on", from the frame's brightness and its brightest spot. A
 * camera cannot tell a lamp from daylight or a window, nor a dark room from a dark exposure, so the
 * answer says what it sees and never that a lamp is on or off.
 */
export function lightSentence(pixels: FramePixels, askedIfOn: boolean): string {
  const { level, source } = lightLevel(pixels);
  const where = source ? SIGHT_SENTENCES.brightSpot(source) : '';
  if (!askedIfOn) return `${LEVEL_SENTENCES[level]}${where}`;
  if (source) return `${SIGHT_SENTENCES.lightSpotAsked(source)} ${SIGHT_SENTENCES.lampOrDaylight}`;
  if (level === 'dark') return SIGHT_SENTENCES.darkNoLight;
  return level === 'bright' ? `${SIGHT_SENTENCES.brightAsked} ${SIGHT_SENTENCES.lampOrDaylight}` : SIGHT_SENTENCES.dimAsked;
}
