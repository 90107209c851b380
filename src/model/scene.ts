// What the device sees put into sentences: the detector's boxes turned into things with a direction
// from the user's point of view and a rough distance, ordered nearest and most central first; the
// walking path's warnings; colour and light from the frame's pixels. Nothing here leaves the phone.
import type { DetectedObject, FramePixels, FrameSight } from '../platform/types';
import { SIGHT_SENTENCES } from './sentences';

export type SightCategory = 'person' | 'vehicle' | 'bicycle' | 'furniture' | 'animal' | 'thing';

interface Kind {
  /** Spoken name, singular and plural. */
  name: string;
  plural: string;
  category: SightCategory;
  /** A typical height in metres, for the distance from the box's height. */
  height: number;
}

// The detector's labels (MediaPipe's Open Images model). Footwear is mostly on people's feet.
const KINDS: Record<string, Kind> = {
  Person: { name: 'person', plural: 'people', category: 'person', height: 1.7 },
  Car: { name: 'car', plural: 'cars', category: 'vehicle', height: 1.5 },
  Vehicle: { name: 'vehicle', plural: 'vehicles', category: 'vehicle', height: 1.8 },
  Bicycle: { name: 'bicycle', plural: 'bicycles', category: 'bicycle', height: 1.0 },
  'Stationary bicycle': { name: 'exercise bike', plural: 'exercise bikes', category: 'furniture', height: 1.2 },
  Chair: { name: 'chair', plural: 'chairs', category: 'furniture', height: 0.9 },
  Table: { name: 'table', plural: 'tables', category: 'furniture', height: 0.75 },
  Desk: { name: 'desk', plural: 'desks', category: 'furniture', height: 0.75 },
  Dog: { name: 'dog', plural: 'dogs', category: 'animal', height: 0.5 },
  Cat: { name: 'cat', plural: 'cats', category: 'animal', height: 0.3 },
  Cattle: { name: 'cow', plural: 'cows', category: 'animal', height: 1.4 },
  Book: { name: 'book', plural: 'books', category: 'thing', height: 0.24 },
  Bottle: { name: 'bottle', plural: 'bottles', category: 'thing', height: 0.25 },
  Mug: { name: 'mug', plural: 'mugs', category: 'thing', height: 0.1 },
  'Coffee cup': { name: 'cup', plural: 'cups', category: 'thing', height: 0.1 },
  Laptop: { name: 'laptop', plural: 'laptops', category: 'thing', height: 0.25 },
  'Computer monitor': { name: 'screen', plural: 'screens', category: 'thing', height: 0.4 },
  'Computer mouse': { name: 'computer mouse', plural: 'computer mice', category: 'thing', height: 0.04 },
  Box: { name: 'box', plural: 'boxes', category: 'thing', height: 0.3 },
  Camera: { name: 'camera', plural: 'cameras', category: 'thing', height: 0.1 },
  Footwear: { name: 'shoe', plural: 'shoes', category: 'thing', height: 0.12 },
  Boot: { name: 'boot', plural: 'boots', category: 'thing', height: 0.25 },
  'High heels': { name: 'shoe', plural: 'shoes', category: 'thing', height: 0.12 },
};

const FOOTWEAR = ['Footwear', 'Boot', 'High heels'];
/** Distances are spoken only for things whose size is roughly known. */
const SIZED: readonly SightCategory[] = ['person', 'vehicle', 'bicycle', 'furniture', 'animal'];
/** What can block the way. */
const OBSTACLES: readonly SightCategory[] = ['person', 'vehicle', 'bicycle', 'furniture', 'animal'];
/** What moves and can hurt: said at once, even while the model is asked. */
const MOVING: readonly SightCategory[] = ['person', 'vehicle', 'bicycle'];

/** A phone camera's usual field of view across the frame's longer side. */
export const CAMERA_FIELD_OF_VIEW_DEGREES = 65;
/** Offsets from the frame's centre (a fraction of its width) for ahead, slightly to a side, and to a side. */
export const AHEAD_OFFSET = 0.12;
export const SLIGHTLY_OFFSET = 0.28;
/** The walking path: about the middle of the frame. */
export const PATH_OFFSET = 0.2;
/** A moving thing nearer than this in the path is warned of at once. */
export const CLOSE_METRES = 3;
export const MAX_SPOKEN_ITEMS = 3;

export type Direction = 'ahead' | 'slightly left' | 'slightly right' | 'on your left' | 'on your right';

export interface SeenThing {
  label: string;
  kind: Kind;
  /** -0.5 (left edge) to 0.5 (right edge). */
  offset: number;
  direction: Direction;
  /** Metres, when the box allows an estimate. */
  metres: number | undefined;
  /** A rough distance for ordering, for every thing. */
  apparentMetres: number;
  /** The box's height as a share of the frame's. */
  heightShare: number;
  object: DetectedObject;
}

export function kindOf(label: string): Kind {
  return KINDS[label] ?? { name: label.toLowerCase(), plural: `${label.toLowerCase()}s`, category: 'thing', height: 0.3 };
}

export function directionOf(offset: number): Direction {
  const side = offset < 0 ? 'left' : 'right';
  if (Math.abs(offset) < AHEAD_OFFSET) return 'ahead';
  return Math.abs(offset) < SLIGHTLY_OFFSET ? `slightly ${side}` : `on your ${side}`;
}

/** The pinhole estimate: a typical height over the box's height, with the camera's focal length. */
function metresFor(height: number, boxHeight: number, frameWidth: number, frameHeight: number): number {
  const focal = Math.max(frameWidth, frameHeight) / 2 / Math.tan(((CAMERA_FIELD_OF_VIEW_DEGREES / 2) * Math.PI) / 180);
  return (height * focal) / Math.max(boxHeight, 1);
}

/** Each detection as a thing seen from where the user stands. */
export function seenThings(sight: FrameSight): SeenThing[] {
  const { width, height } = sight;
  if (!(width > 0 && height > 0)) return [];
  const people = sight.objects.filter((o) => o.label === 'Person');
  return sight.objects
    .filter((o) => o.box.width > 0 && o.box.height > 0)
    // Shoes on someone's feet are that person.
    .filter((o) => !(FOOTWEAR.includes(o.label) && people.some((p) => contains(p.box, o.box))))
    .map((object) => {
      const kind = kindOf(object.label);
      const { box } = object;
      const offset = (box.left + box.width / 2) / width - 0.5;
      const apparentMetres = metresFor(kind.height, box.height, width, height);
      // A box cut by the top or bottom edge is taller than it shows: its estimate is only an upper bound.
      const margin = height * 0.02;
      const cut = box.top <= margin || box.top + box.height >= height - margin;
      const heightShare = box.height / height;
      let metres: number | undefined;
      if (SIZED.includes(kind.category)) {
        if (!cut) metres = apparentMetres;
        else if (heightShare >= 0.75) metres = Math.min(apparentMetres, 1);
      }
      return { label: object.label, kind, offset, direction: directionOf(offset), metres, apparentMetres, heightShare, object };
    });
}

function contains(outer: DetectedObject['box'], inner: DetectedObject['box']): boolean {
  const cx = inner.left + inner.width / 2;
  const cy = inner.top + inner.height / 2;
  return cx >= outer.left && cx <= outer.left + outer.width && cy >= outer.top && cy <= outer.top + outer.height + inner.height;
}

/** Nearest and most central first. */
export function byNearness(things: readonly SeenThing[]): SeenThing[] {
  const key = (thing: SeenThing) => (thing.metres ?? thing.apparentMetres) * (1 + 2 * Math.abs(thing.offset));
  return [...things].sort((a, b) => key(a) - key(b));
}

const NUMBER_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];

/** "very close", "about one metre", "about four metres"; nothing for far or unknown. */
export function distancePhrase(metres: number | undefined): string | undefined {
  if (metres === undefined || !Number.isFinite(metres) || metres > 10.5) return undefined;
  if (metres < 0.8) return SIGHT_SENTENCES.veryClose;
  const whole = Math.max(1, Math.round(metres));
  return whole === 1 ? SIGHT_SENTENCES.aboutOneMetre : SIGHT_SENTENCES.aboutMetres(NUMBER_WORDS[whole]);
}

/** "about two metres away", "very close"; nothing for far or unknown. */
export function awayPhrase(metres: number | undefined): string | undefined {
  const distance = distancePhrase(metres);
  return distance === undefined || distance === SIGHT_SENTENCES.veryClose ? distance : SIGHT_SENTENCES.away(distance);
}

function countWord(count: number): string {
  return count < NUMBER_WORDS.length ? NUMBER_WORDS[count] : String(count);
}

const article = (name: string) => (/^[aeiou]/.test(name) ? `an ${name}` : `a ${name}`);

interface Group {
  things: SeenThing[];
  direction: Direction;
}

/** Things of one kind in one direction are said together ("two people on your right"). */
function grouped(things: readonly SeenThing[]): Group[] {
  const groups: Group[] = [];
  for (const thing of things) {
    const group = groups.find((g) => g.things[0].kind.name === thing.kind.name && g.direction === thing.direction);
    if (group) group.things.push(thing);
    else groups.push({ things: [thing], direction: thing.direction });
  }
  return groups;
}

function phraseOf(group: Group, withDistance: boolean): string {
  const first = group.things[0];
  const count = group.things.length;
  const name = count === 1 ? article(first.kind.name) : `${countWord(count)} ${first.kind.plural}`;
  const distance = withDistance ? awayPhrase(first.metres) : undefined;
  return distance ? `${name} ${group.direction}, ${distance}` : `${name} ${group.direction}`;
}

/** "a, b and c"; with a comma before "and" when a phrase has its own (a distance after it). */
function listed(phrases: readonly string[]): string {
  if (phrases.length <= 1) return phrases.join('');
  const last = phrases[phrases.length - 1];
  const rest = phrases.slice(0, -1);
  return `${rest.join(', ')}${phrases.some((p) => p.includes(',')) ? ',' : ''} and ${last}`;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export const NOTHING_SEEN_SENTENCE = SIGHT_SENTENCES.nothingSeen;
export const TOO_DARK_TO_SEE = SIGHT_SENTENCES.tooDarkToSee;
export const DEVICE_LIMITS_SENTENCE = SIGHT_SENTENCES.deviceLimits;
export const PATH_CLEAR_SENTENCE = SIGHT_SENTENCES.pathClear;
export const SEEN_ON_DEVICE_INSTEAD = SIGHT_SENTENCES.seenOnDeviceInstead;
export const DEVICE_SIGHT_FAILED_SENTENCE = SIGHT_SENTENCES.deviceSightFailed;

/** LOOK and "describe the scene": a few things, nearest and most central first. */
export function describeSentence(sight: FrameSight): string {
  const groups = grouped(byNearness(seenThings(sight))).slice(0, MAX_SPOKEN_ITEMS);
  const dark = lightLevel(sight.pixels).level === 'dark';
  if (groups.length === 0) return dark ? `${NOTHING_SEEN_SENTENCE} ${TOO_DARK_TO_SEE}` : NOTHING_SEEN_SENTENCE;
  const sentence = SIGHT_SENTENCES.iSee(listed(groups.map((group) => phraseOf(group, true))));
  return dark ? `${sentence} ${TOO_DARK_TO_SEE}` : sentence;
}

const inPath = (thing: SeenThing) => OBSTACLES.includes(thing.kind.category) && Math.abs(thing.offset) < PATH_OFFSET;

/** "Person ahead, about two metres." with "Stop." before it when it is very near. */
function warningOf(thing: SeenThing): string {
  const distance = distancePhrase(thing.metres);
  const where = thing.direction === 'ahead' ? 'ahead' : thing.direction;
  const stop = thing.metres !== undefined && thing.metres < 1.5 ? SIGHT_SENTENCES.stop : '';
  return `${stop}${capitalised(thing.kind.name)} ${where}${distance ? `, ${distance}` : ''}.`;
}

/** "guide me" and "next step" on the device: what is in the walking path first, then the sides. */
export function guideSentence(sight: FrameSight): string {
  const things = byNearness(seenThings(sight));
  const path = things.filter(inPath);
  const sides = grouped(things.filter((thing) => !inPath(thing) && thing.kind.category !== 'thing'));
  const parts: string[] = [];
  if (path.length > 0) parts.push(warningOf(path[0]));
  const room = MAX_SPOKEN_ITEMS - parts.length;
  const aside = sides.slice(0, room).map((group) => phraseOf(group, true));
  if (aside.length > 0) parts.push(`${capitalised(listed(aside))}.`);
  if (path.length === 0) {
    parts.unshift(PATH_CLEAR_SENTENCE);
    parts.push(DEVICE_LIMITS_SENTENCE);
  }
  if (lightLevel(sight.pixels).level === 'dark') parts.push(TOO_DARK_TO_SEE);
  return parts.join(' ');
}

/** A moving thing close in the path, said before the model answers; undefined when there is none. */
export function urgentWarning(sight: FrameSight): string | undefined {
  const close = byNearness(seenThings(sight)).find(
    (thing) => MOVING.includes(thing.kind.category) && inPath(thing) && thing.metres !== undefined && thing.metres <= CLOSE_METRES,
  );
  return close ? warningOf(close) : undefined;
}

// ---------------------------------------------------------------------------------------------
// Colour and light from the frame's small picture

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

/** "how bright is it" and "is the light on", from the frame's brightness. */
export function lightSentence(pixels: FramePixels, askedIfOn: boolean): string {
  const { level, source } = lightLevel(pixels);
  const where = source ? SIGHT_SENTENCES.lightThere(source) : '';
  if (!askedIfOn) return `${LEVEL_SENTENCES[level]}${where}`;
  if (level === 'dark' && !source) return SIGHT_SENTENCES.lightOff;
  if (source) return SIGHT_SENTENCES.lightYes(source);
  return level === 'bright' ? SIGHT_SENTENCES.lightOn : SIGHT_SENTENCES.lightDim;
}
