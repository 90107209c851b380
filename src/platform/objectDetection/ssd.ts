// Object detection with the SSD-MobileNetV2 that MediaPipe trained on 23 Open Images classes: the
// frame is squeezed to the model's 300×300 input, the raw box encodings are decoded against the SSD
// anchors, and overlapping boxes of one class are merged. The detector also looks at a smaller copy
// of the frame and, where the face model is given, at faces, so close people are found too. Only
// arithmetic lives here, so the web worker, the Android adapter and the Node tests run this same
// code around their own runtimes.
import type { RgbaImage } from '../rgbaImage';
import type { DetectedObject, DetectLook, FramePixels, TextBox } from '../sightTypes';
import { overlap, toFrame, type Placement } from './boxes';
import { looksDrawn } from './drawn';
import { createFaceDetector, type RunFaceModel } from './face';
import { addFarPeople, FAR_HINT_SCORE, FAR_WINDOWS } from './farPeople';
import { inputLength, inputPixels, inputRect, placedInput, rectPlacement, resizer, type InputRect } from './inputs';
import { mergePeople, PERSON_HINT_SCORE, PERSON_LABEL } from './people';

export type { RgbaImage };

/** The model's label list as it ships beside it: the background first, then the 23 classes. */
export const DETECTOR_LABELS: readonly string[] = Object.freeze([
  '???', 'Bicycle', 'Boot', 'Laptop', 'Person', 'Chair', 'Cattle', 'Desk', 'Cat', 'Computer mouse', 'Computer monitor',
  'Box', 'Mug', 'Coffee cup', 'Stationary bicycle', 'Table', 'Bottle', 'High heels', 'Vehicle', 'Footwear', 'Dog',
  'Book', 'Camera', 'Car',
]);

export const SSD_INPUT_SIZE = 300;
export const SSD_ANCHOR_COUNT = 1917;

/** What any runtime does with the model: one float input of 1×300×300×3, the two raw outputs. */
export type RunModel = (input: Float32Array) => Promise<{ boxes: Float32Array; scores: Float32Array }>;

// The model's own anchor and decoding settings.
const MIN_SCALE = 0.2;
const MAX_SCALE = 0.95;
const STRIDES = [16, 32, 64, 128, 256, 512];
const ASPECT_RATIOS = [1, 2, 0.5, 3, 1 / 3];
const Y_SCALE = 10;
const X_SCALE = 10;
const H_SCALE = 5;
const W_SCALE = 5;

/**
 * Below this a box is more often wrong than right on real photographs. People are kept from lower
 * scores: missing one in the user's path costs more than naming one too many.
 */
export const MIN_OBJECT_SCORE = 0.42;
export const MIN_PERSON_SCORE = 0.33;
const OVERLAP_MERGE = 0.45;
/** At most this many things other than people, and this many people (a crowd is counted, not cut short). */
const MAX_OBJECTS = 12;
const MAX_PEOPLE = 30;
/** A count keeps this many of the whole frame's faint people, to hold the windows' far people. */
const FAR_HINTS_KEPT = 200;

interface Anchor {
  x: number;
  y: number;
  w: number;
  h: number;
}

const scaleOf = (layer: number) => MIN_SCALE + ((MAX_SCALE - MIN_SCALE) * layer) / (STRIDES.length - 1);

/** The SSD anchors, in the order the model's outputs are laid out (centres and sizes, 0 to 1). */
export function ssdAnchors(): Anchor[] {
  const anchors: Anchor[] = [];
  STRIDES.forEach((stride, layer) => {
    const shapes: { ratio: number; scale: number }[] = [];
    if (layer === 0) {
      // The lowest layer keeps three boxes, one of them small.
      shapes.push({ ratio: 1, scale: 0.1 }, { ratio: 2, scale: scaleOf(0) }, { ratio: 0.5, scale: scaleOf(0) });
    } else {
      for (const ratio of ASPECT_RATIOS) shapes.push({ ratio, scale: scaleOf(layer) });
      const next = layer === STRIDES.length - 1 ? 1 : scaleOf(layer + 1);
      shapes.push({ ratio: 1, scale: Math.sqrt(scaleOf(layer) * next) });
    }
    const cells = Math.ceil(SSD_INPUT_SIZE / stride);
    for (let y = 0; y < cells; y += 1) {
      for (let x = 0; x < cells; x += 1) {
        for (const { ratio, scale } of shapes) {
          const root = Math.sqrt(ratio);
          anchors.push({ x: (x + 0.5) / cells, y: (y + 0.5) / cells, w: scale * root, h: scale / root });
        }
      }
    }
  });
  return anchors;
}

const WHOLE_INPUT: Placement = { left: 0, top: 0, width: 1, height: 1 };
/**
 * The smaller copy: the squeezed frame at a third of the input's size, in its middle, so a person
 * who fills the frame looks three times farther away.
 */
export const SMALLER_COPY: Placement = { left: 1 / 3, top: 1 / 3, width: 1 / 3, height: 1 / 3 };

/** The object model's two inputs: the whole frame squeezed to 300×300, then its smaller copy. */
export const WHOLE_INPUT_RECT = inputRect(SSD_INPUT_SIZE, WHOLE_INPUT);
export const SMALLER_COPY_RECT = inputRect(SSD_INPUT_SIZE, SMALLER_COPY);
/** The windows for far people, after the face model's input. */
export const FAR_WINDOW_RECTS: readonly InputRect[] = FAR_WINDOWS.map((place) => inputRect(SSD_INPUT_SIZE, place));

const sigmoid = (value: number) => 1 / (1 + Math.exp(-value));

/**
 * The labelled boxes in the frame's own pixels, strongest first. `labels` is the model's label list
 * (index 0 is the background). One box per anchor at most: its best class. `place` is where the
 * frame sat in the input; boxes outside it are dropped. `minPersonScore` is the lowest person score kept.
 */
export function decodeDetections(
  boxes: Float32Array,
  scores: Float32Array,
  labels: readonly string[],
  anchors: readonly Anchor[],
  width: number,
  height: number,
  place: Placement = WHOLE_INPUT,
  minPersonScore = MIN_PERSON_SCORE,
  maxPeople = MAX_PEOPLE,
): DetectedObject[] {
  const classes = labels.length;
  const found: DetectedObject[] = [];
  for (let i = 0; i < anchors.length; i += 1) {
    let best = 0;
    let bestScore = -Infinity;
    for (let c = 1; c < classes; c += 1) {
      const raw = scores[i * classes + c];
      if (raw > bestScore) {
        bestScore = raw;
        best = c;
      }
    }
    const score = sigmoid(bestScore);
    if (score < (labels[best] === 'Person' ? minPersonScore : MIN_OBJECT_SCORE)) continue;
    const anchor = anchors[i];
    const cy = (boxes[i * 4] / Y_SCALE) * anchor.h + anchor.y;
    const cx = (boxes[i * 4 + 1] / X_SCALE) * anchor.w + anchor.x;
    const h = Math.exp(boxes[i * 4 + 2] / H_SCALE) * anchor.h;
    const w = Math.exp(boxes[i * 4 + 3] / W_SCALE) * anchor.w;
    const box = toFrame({ left: cx - w / 2, top: cy - h / 2, right: cx + w / 2, bottom: cy + h / 2 }, place, width, height);
    if (box) found.push({ label: labels[best], score, box });
  }
  found.sort((a, b) => b.score - a.score);
  const kept: DetectedObject[] = [];
  let people = 0;
  for (const candidate of found) {
    const person = candidate.label === PERSON_LABEL;
    if (person ? people >= maxPeople : kept.length - people >= MAX_OBJECTS) continue;
    if (kept.some((other) => other.label === candidate.label && overlap(other.box, candidate.box) > OVERLAP_MERGE)) continue;
    kept.push(candidate);
    if (person) people += 1;
  }
  return kept;
}

/** The label list as the model ships it: one per line, the background first. */
export function parseLabels(text: string): string[] {
  return text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
}

type Size = { width: number; height: number };

export interface ObjectDetector {
  /** The inputs the models look at for a frame of this size, in the order `detectInputs` takes them. */
  inputRects(frame: Size, look?: DetectLook): InputRect[];
  /**
   * The things in inputs made at `inputRects(frame, look)`, however they were made: boxes are answered
   * in the frame's own pixels.
   */
  detectInputs(inputs: readonly Float32Array[], frame: Size, look?: DetectLook): Promise<{ objects: DetectedObject[]; pixels: FramePixels }>;
  /**
   * The same from an RGBA image. `frame` is the size of the still the image was squeezed from, when it
   * was: boxes are answered in the still's own pixels.
   */
  detect(image: RgbaImage, frame?: Size, look?: DetectLook): Promise<{ objects: DetectedObject[]; pixels: FramePixels }>;
}

/**
 * The detector: `run` is the object model, `faces` the face model where the platform has it. The
 * object model looks twice (the frame, then its smaller copy, for people only), then faces; the
 * people of all three are merged into one list. A look for far people adds the four zoomed windows
 * after them.
 */
export function createObjectDetector(
  run: RunModel,
  labels: readonly string[] = DETECTOR_LABELS,
  faces?: RunFaceModel,
): ObjectDetector {
  const anchors = ssdAnchors();
  const faceDetector = faces ? createFaceDetector(faces) : undefined;
  const lookAt = async (input: Float32Array, rect: InputRect, frame: Size, minPersonScore = PERSON_HINT_SCORE, maxPeople = MAX_PEOPLE) => {
    const { boxes, scores } = await run(input);
    if (boxes.length !== anchors.length * 4 || scores.length !== anchors.length * labels.length) {
      throw new Error(`Unexpected detector outputs: ${boxes.length} box values, ${scores.length} scores`);
    }
    return decodeDetections(boxes, scores, labels, anchors, frame.width, frame.height, rectPlacement(rect), minPersonScore, maxPeople);
  };
  const people = (objects: DetectedObject[]) => objects.filter((object) => object.label === PERSON_LABEL);
  // Faint people come last (every other box scores higher), so dropping them leaves what a decode at
  // the person threshold gives.
  const sure = (objects: DetectedObject[]) => objects.filter((object) => object.label !== PERSON_LABEL || object.score >= MIN_PERSON_SCORE);
  const detector: ObjectDetector = {
    inputRects: (frame, look) => [
      WHOLE_INPUT_RECT,
      SMALLER_COPY_RECT,
      ...(faceDetector ? [faceDetector.inputRect(frame)] : []),
      ...(look?.farPeople ? FAR_WINDOW_RECTS : []),
    ],
    async detectInputs(inputs, frame, look) {
      const rects = detector.inputRects(frame, look);
      if (inputs.length !== rects.length || inputs.some((input, i) => input.length !== inputLength(rects[i]))) {
        throw new Error(`Unexpected detector inputs: ${inputs.map((input) => input.length).join(', ')} values`);
      }
      // One after the other: every runtime here runs one model call at a time anyway.
      // A count looks for far people too, held by the fainter people of the whole frame.
      const whole = look?.farPeople
        ? await lookAt(inputs[0], rects[0], frame, FAR_HINT_SCORE, FAR_HINTS_KEPT)
        : await lookAt(inputs[0], rects[0], frame);
      const hints = people(whole).filter((person) => person.score >= PERSON_HINT_SCORE);
      const smaller = people(sure(await lookAt(inputs[1], rects[1], frame)));
      const seenFaces = faceDetector ? await faceDetector.detectInput(inputs[2], frame) : [];
      const drawn = (body: TextBox) => looksDrawn(inputs[0], rects[0], body, frame);
      const objects = mergePeople(sure(whole), smaller, seenFaces, frame.width, frame.height, hints, drawn);
      if (!look?.farPeople) return { objects, pixels: inputPixels(inputs[0], rects[0]) };
      const first = faceDetector ? 3 : 2;
      const windows: DetectedObject[][] = [];
      for (let i = 0; i < FAR_WINDOW_RECTS.length; i += 1) {
        windows.push(people(sure(await lookAt(inputs[first + i], rects[first + i], frame))));
      }
      return { objects: addFarPeople(objects, windows, people(whole), frame, drawn), pixels: inputPixels(inputs[0], rects[0]) };
    },
    detect: (image, frame = image, look) => {
      const resized = resizer(image);
      return detector.detectInputs(
        detector.inputRects(frame, look).map((rect) => placedInput(image, rect, resized)),
        frame,
        look,
      );
    },
  };
  return detector;
}
