// What the device sees put into sentences: the detector's boxes turned into things with a direction
// from the user's point of view and a rough distance, ordered nearest and most central first; the
// walking path's warnings (colour and light are in colourAndLight.ts). Nothing here leaves the phone.
import { DRAWN_PERSON_LABEL, PERSON_LABEL, type DetectedObject, type FrameSight } from '../platform/sightTypes';
import { lightLevel } from './colourAndLight';
import { directionOf, type Direction } from './directions';
import { SIGHT_SENTENCES } from './sentences';

export { AHEAD_OFFSET, SLIGHTLY_OFFSET, directionOf, type Direction } from './directions';
export {
  colourName,
  colourSentence,
  DARK_LUMA,
  DIM_LUMA,
  lightLevel,
  lightSentence,
  TOO_DARK_FOR_COLOUR,
  type LightLevel,
  type LightReading,
} from './colourAndLight';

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
  // A picture: no obstacle, no one to count or find.
  [DRAWN_PERSON_LABEL]: { name: 'drawn person', plural: 'drawn people', category: 'thing', height: 1.7 },
};

const FOOTWEAR = ['Footwear', 'Boot', 'High heels'];
/** Half a grown-up's shoulder width, in metres. */
const SHOULDER_HALF_WIDTH = 0.22;
/** A face box's typical height in metres (brow to chin), for the distance of a person whose face was seen. */
const FACE_HEIGHT = 0.18;
/** Distances are spoken only for things whose size is roughly known. */
const SIZED: readonly SightCategory[] = ['person', 'vehicle', 'bicycle', 'furniture', 'animal'];
/** What can block the way. */
const OBSTACLES: readonly SightCategory[] = ['person', 'vehicle', 'bicycle', 'furniture', 'animal'];
/** What moves and can hurt: said at once, even while the model is asked. */
const MOVING: readonly SightCategory[] = ['person', 'vehicle', 'bicycle'];

/** A phone camera's usual field of view across the frame's longer side. */
export const CAMERA_FIELD_OF_VIEW_DEGREES = 65;
/** The walking path: about the middle of the frame. */
export const PATH_OFFSET = 0.2;
/**
 * Half the width the user walks through, in metres: a close thing whose box reaches this near the
 * line straight ahead is in the way, wherever its middle is.
 */
export const CORRIDOR_HALF_WIDTH = 0.4;
/** A moving thing nearer than this in the path is warned of at once. */
export const CLOSE_METRES = 3;
export const MAX_SPOKEN_ITEMS = 3;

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
  /** The box's left and right edges: metres to the side of straight ahead for each metre away. */
  span: [number, number];
  object: DetectedObject;
}

export function kindOf(label: string): Kind {
  return KINDS[label] ?? { name: label.toLowerCase(), plural: `${label.toLowerCase()}s`, category: 'thing', height: 0.3 };
}

/** The camera's focal length in the frame's pixels. */
function focalLength(frameWidth: number, frameHeight: number): number {
  return Math.max(frameWidth, frameHeight) / 2 / Math.tan(((CAMERA_FIELD_OF_VIEW_DEGREES / 2) * Math.PI) / 180);
}

/** The pinhole estimate: a typical height over the box's height, with the camera's focal length. */
function metresFor(height: number, boxHeight: number, frameWidth: number, frameHeight: number): number {
  return (height * focalLength(frameWidth, frameHeight)) / Math.max(boxHeight, 1);
}

/** Each detection as a thing seen from where the user stands. */
export function seenThings(sight: FrameSight): SeenThing[] {
  const { width, height } = sight;
  if (!(width > 0 && height > 0)) return [];
  // A drawn figure's shoes are drawn too.
  const people = sight.objects.filter((o) => o.label === PERSON_LABEL || o.label === DRAWN_PERSON_LABEL);
  const focal = focalLength(width, height);
  return sight.objects
    .filter((o) => o.box.width > 0 && o.box.height > 0)
    // Shoes on someone's feet are that person.
    .filter((o) => !(FOOTWEAR.includes(o.label) && people.some((p) => contains(p.box, o.box))))
    .map((object) => {
      const kind = kindOf(object.label);
      const { box, face } = object;
      // A face says where a person is better than a body cut by the frame's edges.
      const offset = ((face ?? box).left + (face ?? box).width / 2) / width - 0.5;
      const apparentMetres = face ? metresFor(FACE_HEIGHT, face.height, width, height) : metresFor(kind.height, box.height, width, height);
      // A box cut by the top or bottom edge is taller than it shows: its estimate is only an upper bound.
      const margin = height * 0.02;
      const cut = (at: { top: number; height: number }) => at.top <= margin || at.top + at.height >= height - margin;
      const heightShare = box.height / height;
      let metres: number | undefined;
      if (face) metres = cut(face) ? Math.min(apparentMetres, 1) : apparentMetres;
      else if (SIZED.includes(kind.category)) {
        if (!cut(box)) metres = apparentMetres;
        else if (heightShare >= 0.75) metres = Math.min(apparentMetres, 1);
      }
      let span: [number, number] = [(box.left - width / 2) / focal, (box.left + box.width - width / 2) / focal];
      // Seen by the face alone, a person is still as wide as their shoulders.
      const faceOnly = face && face.left === box.left && face.top === box.top && face.width === box.width && face.height === box.height;
      if (faceOnly && metres !== undefined) {
        const middle = (face.left + face.width / 2 - width / 2) / focal;
        const half = Math.max(SHOULDER_HALF_WIDTH / metres, (span[1] - span[0]) / 2);
        span = [middle - half, middle + half];
      }
      return { label: object.label, kind, offset, direction: directionOf(offset), metres, apparentMetres, heightShare, span, object };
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

/** "a chair", "an exercise bike". */
export const article = (name: string) => (/^[aeiou]/.test(name) ? `an ${name}` : `a ${name}`);

export interface Group {
  things: SeenThing[];
  direction: Direction;
}

/** Things of one kind in one direction are said together ("two people on your right"). */
export function grouped(things: readonly SeenThing[]): Group[] {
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
export const NOTHING_KNOWN_AHEAD_SENTENCE = SIGHT_SENTENCES.nothingKnownAhead;
export const SEEN_ON_DEVICE_INSTEAD = SIGHT_SENTENCES.seenOnDeviceInstead;
export const DEVICE_SIGHT_FAILED_SENTENCE = SIGHT_SENTENCES.deviceSightFailed;

/** LOOK and "describe the scene": a few things, nearest and most central first. */
export function describeSentence(sight: FrameSight): string {
  const all = grouped(byNearness(seenThings(sight)));
  const groups = all.slice(0, MAX_SPOKEN_ITEMS);
  const dark = lightLevel(sight.pixels).level === 'dark';
  if (groups.length === 0) return dark ? `${NOTHING_SEEN_SENTENCE} ${TOO_DARK_TO_SEE}` : NOTHING_SEEN_SENTENCE;
  const sentence = SIGHT_SENTENCES.iSee(listed(groups.map((group) => phraseOf(group, true)))) + moreSeen(all.slice(MAX_SPOKEN_ITEMS));
  return dark ? `${sentence} ${TOO_DARK_TO_SEE}` : sentence;
}

/** What was seen but not named, so a crowd is not told as a few: " And four more people." */
function moreSeen(unsaid: readonly Group[]): string {
  const all = unsaid.flatMap((group) => group.things);
  const people = all.filter((thing) => thing.kind.category === 'person').length;
  const things = all.length - people;
  const parts = [
    ...(people > 0 ? [SIGHT_SENTENCES.morePeople(countWord(people), people === 1)] : []),
    ...(things > 0 ? [SIGHT_SENTENCES.moreThings(countWord(things), things === 1)] : []),
  ];
  return parts.length > 0 ? SIGHT_SENTENCES.andMoreSeen(parts) : '';
}

/** How far the thing's nearest edge is from the line straight ahead, in metres; undefined with no distance. */
function sidewaysMetres(thing: SeenThing): number | undefined {
  if (thing.metres === undefined) return undefined;
  const [left, right] = thing.span;
  const nearest = left <= 0 && right >= 0 ? 0 : Math.min(Math.abs(left), Math.abs(right));
  return thing.metres * nearest;
}

/** In the walking path: its middle about ahead, or, when close, any of it within the user's width. */
export function inPath(thing: SeenThing): boolean {
  if (!OBSTACLES.includes(thing.kind.category)) return false;
  if (Math.abs(thing.offset) < PATH_OFFSET) return true;
  const sideways = sidewaysMetres(thing);
  return sideways !== undefined && sideways < CORRIDOR_HALF_WIDTH;
}

/** Nearer than this, a moving thing that is surely there gets "Stop." first. */
export const STOP_METRES = 1.5;
/** A detector score this high is a second sign by itself. */
export const SURE_SCORE = 0.6;
/** The frame before counts as a second look at the same thing for this long. */
export const SECOND_LOOK_MS = 5000;

/** The frame looked at just before, when there was one: a second look at what is close. */
export interface EarlierSight {
  sight: FrameSight;
  /** How long before this frame it was taken. */
  agoMs: number;
}

/**
 * Whether `thing` is surely there: seen by two signs at once, or a moving thing of the same kind
 * near the same place in the frame before. One look alone may be a toy, a print or a shadow.
 */
function surelyThere(thing: SeenThing, earlier: EarlierSight | undefined): boolean {
  // People come with their signs counted; for anything else a high score is the second sign.
  if (thing.object.confirmed ?? thing.object.score >= SURE_SCORE) return true;
  if (!earlier || earlier.agoMs > SECOND_LOOK_MS) return false;
  return seenThings(earlier.sight).some(
    (before) => before.kind.category === thing.kind.category && Math.abs(before.offset - thing.offset) < PATH_OFFSET,
  );
}

/**
 * "Person ahead, about two metres." ("Two people ahead, …" when more of its kind stand there) with
 * "Stop." before it when the nearest is very near and surely there.
 */
function warningOf(thing: SeenThing, earlier: EarlierSight | undefined, count = 1): string {
  const distance = distancePhrase(thing.metres);
  const near = thing.metres !== undefined && thing.metres < STOP_METRES;
  const stop = near && MOVING.includes(thing.kind.category) && surelyThere(thing, earlier) ? SIGHT_SENTENCES.stop : '';
  const name = count === 1 ? capitalised(thing.kind.name) : capitalised(`${countWord(count)} ${thing.kind.plural}`);
  return `${stop}${name} ${thing.direction}${distance ? `, ${distance}` : ''}.`;
}

/**
 * "guide me" and "next step" on the device: the nearest thing in the walking path first, then the
 * rest of the path and the sides, nearest first. With nothing known in the path it says so and what
 * it cannot tell, never that the way is clear. Asked about `crossing` a road, it says what it sees
 * and that it cannot judge the crossing, whatever it sees.
 */
/** What guidance was asked about beyond the path: crossing a road, or a door, stairs or a wall. */
export interface GuideAsked {
  crossing?: boolean;
  wayParts?: boolean;
}

export function guideSentence(sight: FrameSight, earlier?: EarlierSight, asked: GuideAsked = {}): string {
  // Small things are no obstacle.
  const things = byNearness(seenThings(sight)).filter((thing) => OBSTACLES.includes(thing.kind.category));
  const first = things.find(inPath);
  const groups = grouped(things);
  const warned = first && groups.find((group) => group.things.includes(first));
  const parts: string[] = [];
  if (first && warned) parts.push(warningOf(first, earlier, warned.things.length));
  const aside = groups
    .filter((group) => group !== warned)
    .slice(0, MAX_SPOKEN_ITEMS - parts.length)
    .map((group) => phraseOf(group, true));
  if (aside.length > 0) parts.push(`${capitalised(listed(aside))}.`);
  // Never a go-ahead to cross: the lights and the traffic from the side are beyond the device.
  if (asked.crossing) parts.push(SIGHT_SENTENCES.cannotJudgeCrossing);
  else if (!first) {
    parts.unshift(NOTHING_KNOWN_AHEAD_SENTENCE);
    parts.push(DEVICE_LIMITS_SENTENCE);
  } else if (asked.wayParts) {
    // Asked about the door or the stairs: what is in the path is no answer to that on its own.
    parts.push(DEVICE_LIMITS_SENTENCE);
  }
  if (lightLevel(sight.pixels).level === 'dark') parts.push(TOO_DARK_TO_SEE);
  return parts.join(' ');
}

/**
 * A moving thing close in the path and surely there, said before the model answers; undefined when
 * there is none. A lone sign waits for the model's answer rather than cry wolf.
 */
export function urgentWarning(sight: FrameSight, earlier?: EarlierSight): string | undefined {
  const close = byNearness(seenThings(sight)).find(
    (thing) =>
      MOVING.includes(thing.kind.category) &&
      inPath(thing) &&
      thing.metres !== undefined &&
      thing.metres <= CLOSE_METRES &&
      surelyThere(thing, earlier),
  );
  return close ? warningOf(close, earlier) : undefined;
}
