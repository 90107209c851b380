// Faces with MediaPipe's full-range face detector (the BlazeFace model for faces up to about five
// metres): the frame letterboxed into its 192×192 input, one anchor per cell of a 48×48 grid, and
// overlapping faces merged. It finds people close to the camera, whose bodies the object detector
// misses because they fill the frame; it cannot see a face turned away.
import type { TextBox } from '../sightTypes';
import { overlap, placeInSquare, toFrame, type Placement } from './boxes';
import { inputRect, rectPlacement, type InputRect } from './inputs';

export const FACE_INPUT_SIZE = 192;
const GRID = 48;
export const FACE_ANCHOR_COUNT = GRID * GRID;
/** Box values per anchor: the box, then six key points. */
const VALUES_PER_ANCHOR = 16;
/** MediaPipe's own settings for this model. */
export const MIN_FACE_SCORE = 0.5;
const FACE_MERGE = 0.3;
const SCORE_CLIP = 100;

/** What any runtime does with the model: one float input of 1×192×192×3, its raw outputs in any order. */
export type RunFaceModel = (input: Float32Array) => Promise<Float32Array[]>;

export interface Face {
  score: number;
  /** In the frame's own pixels. */
  box: TextBox;
}

/** Where the letterboxed frame sits in the face model's input. */
export function faceInputRect(width: number, height: number): InputRect {
  return inputRect(FACE_INPUT_SIZE, placeInSquare(width, height, 1));
}

const sigmoid = (raw: number) => 1 / (1 + Math.exp(-Math.max(-SCORE_CLIP, Math.min(SCORE_CLIP, raw))));

/** The faces of the model's two outputs (told apart by length), in the frame's pixels, surest first. */
export function decodeFaces(outputs: readonly Float32Array[], place: Placement, width: number, height: number): Face[] {
  const values = outputs.find((output) => output.length === FACE_ANCHOR_COUNT * VALUES_PER_ANCHOR);
  const scores = outputs.find((output) => output.length === FACE_ANCHOR_COUNT);
  if (!values || !scores) {
    throw new Error(`Unexpected face detector outputs: ${outputs.map((output) => output.length).join(', ')} values`);
  }
  const found: Face[] = [];
  for (let i = 0; i < FACE_ANCHOR_COUNT; i += 1) {
    const score = sigmoid(scores[i]);
    if (score < MIN_FACE_SCORE) continue;
    const ax = ((i % GRID) + 0.5) / GRID;
    const ay = (Math.floor(i / GRID) + 0.5) / GRID;
    const at = i * VALUES_PER_ANCHOR;
    const cx = values[at] / FACE_INPUT_SIZE + ax;
    const cy = values[at + 1] / FACE_INPUT_SIZE + ay;
    const w = values[at + 2] / FACE_INPUT_SIZE;
    const h = values[at + 3] / FACE_INPUT_SIZE;
    if (!(w > 0 && h > 0)) continue;
    const box = toFrame({ left: cx - w / 2, top: cy - h / 2, right: cx + w / 2, bottom: cy + h / 2 }, place, width, height);
    if (box) found.push({ score, box });
  }
  found.sort((a, b) => b.score - a.score);
  const kept: Face[] = [];
  for (const face of found) {
    if (!kept.some((other) => overlap(other.box, face.box) > FACE_MERGE)) kept.push(face);
  }
  return kept;
}

export interface FaceDetector {
  /** The input for a frame of this size: the frame's own shape, letterboxed. */
  inputRect(frame: { width: number; height: number }): InputRect;
  /** The faces in `input`, made at `inputRect(frame)`, in the frame's pixels. */
  detectInput(input: Float32Array, frame: { width: number; height: number }): Promise<Face[]>;
}

export function createFaceDetector(run: RunFaceModel): FaceDetector {
  return {
    inputRect: (frame) => faceInputRect(frame.width, frame.height),
    async detectInput(input, frame) {
      const outputs = await run(input);
      return decodeFaces(outputs, rectPlacement(faceInputRect(frame.width, frame.height)), frame.width, frame.height);
    },
  };
}
