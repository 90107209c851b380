// The per-frame JavaScript of Android's object detection, bundled and run under a standalone Hermes
// by bench/androidFrame.bench.ts. The benchmark defines the frames as globals; the native parts (the
// inputs made from the still, the interpreters' runs) are stood in for by bytes of their real shape,
// copied as the bridge and the app copy them.
import { decode } from 'jpeg-js';
import { base64Bytes, stillSize } from '../../src/platform/jpegBytes';
import { FACE_ANCHOR_COUNT } from '../../src/platform/objectDetection/face';
import { inputLength, placedInput } from '../../src/platform/objectDetection/inputs';
import { createObjectDetector, DETECTOR_LABELS, SSD_ANCHOR_COUNT } from '../../src/platform/objectDetection/ssd';
import { detectStill } from '../../src/platform/objectDetection/stillInputs';

declare const FRAMES: { still: string; squeezed: string; runs: number };
declare function print(...values: unknown[]): void;

// Scores well below the threshold with a few confident anchors, as a real frame gives.
const boxes = new Float32Array(SSD_ANCHOR_COUNT * 4);
const scores = new Float32Array(SSD_ANCHOR_COUNT * DETECTOR_LABELS.length);
let seed = 7;
for (let i = 0; i < scores.length; i += 1) {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  scores[i] = -8 + (seed / 2147483648) * 6;
}
for (const anchor of [100, 900, 1500]) scores[anchor * DETECTOR_LABELS.length + 4] = 3;
const faceValues = new Float32Array(FACE_ANCHOR_COUNT * 16);
const faceScores = new Float32Array(FACE_ANCHOR_COUNT).fill(-6);
faceScores[1000] = 2;
faceValues.set([0, 0, 40, 40], 1000 * 16);

// The interpreter's outputs are copied once by the queue and read as views, as the app does.
const detector = createObjectDetector(
  async (input) => {
    if (input.length === 0) throw new Error('no input');
    return { boxes: new Float32Array(boxes.buffer.slice(0)), scores: new Float32Array(scores.buffer.slice(0)) };
  },
  undefined,
  async (input) => {
    if (input.length === 0) throw new Error('no input');
    return [new Float32Array(faceValues.buffer.slice(0)), new Float32Array(faceScores.buffer.slice(0))];
  },
);

// What the native code hands over for this still, made once here in JavaScript.
const squeezed = decode(base64Bytes(FRAMES.squeezed), { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 1 });
const frame = stillSize(FRAMES.still)!;
const rects = detector.inputRects(frame);
const nativeInputs = new Uint8Array(rects.reduce((sum, rect) => sum + inputLength(rect) * 4, 0));
let at = 0;
for (const rect of rects) {
  nativeInputs.set(new Uint8Array(placedInput(squeezed, rect).buffer), at);
  at += inputLength(rect) * 4;
}

async function time(label: string, frameWork: () => Promise<unknown>) {
  await frameWork();
  const start = Date.now();
  for (let i = 0; i < FRAMES.runs; i += 1) await frameWork();
  print(`${label}: ${((Date.now() - start) / FRAMES.runs).toFixed(1)} ms/frame`);
}

async function main() {
  // The bridge makes a new Uint8Array of the native bytes on every call.
  await time('inputs made natively, then run and read', () => detectStill(detector, FRAMES.still, async () => nativeInputs.slice()));
  await time('before: squeezed natively to a 300x300 JPEG, decoded and made into inputs in JavaScript', async () => {
    const image = decode(base64Bytes(FRAMES.squeezed), { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 1 });
    return detector.detect(image, stillSize(FRAMES.still));
  });
}

main().catch((error: unknown) => print(`failed: ${String(error)}`));
