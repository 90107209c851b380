// The per-frame JavaScript of Android's object detection, bundled and run under a standalone Hermes
// by bench/androidFrame.bench.ts. The benchmark defines the frames as globals; the interpreter's run
// is stood in for by outputs of the model's real shape, copied as the app copies them.
import { decode } from 'jpeg-js';
import { base64Bytes } from '../../src/platform/jpegBytes';
import { createObjectDetector, DETECTOR_LABELS, SSD_ANCHOR_COUNT } from '../../src/platform/objectDetection/ssd';
import { detectSqueezed } from '../../src/platform/objectDetection/squeezedFrame';

declare const FRAMES: { still: string; squeezed: string; oldShrunk: string; runs: number };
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

const detector = createObjectDetector(async (input) => {
  if (input.length === 0) throw new Error('no input');
  const outputs = [boxes.buffer.slice(0), scores.buffer.slice(0)];
  return { boxes: new Float32Array(outputs[0].slice(0)), scores: new Float32Array(outputs[1].slice(0)) };
});

async function time(label: string, frame: () => Promise<unknown>) {
  await frame();
  const start = Date.now();
  for (let i = 0; i < FRAMES.runs; i += 1) await frame();
  print(`${label}: ${((Date.now() - start) / FRAMES.runs).toFixed(1)} ms/frame`);
}

async function main() {
  await time('squeezed natively to 300x300, then decoded and run', () => detectSqueezed(detector, FRAMES.still, FRAMES.squeezed));
  await time('before: shrunk natively to 640 across, decoded and resized in JavaScript', async () => {
    const image = decode(base64Bytes(FRAMES.oldShrunk), { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 4 });
    return detector.detect(image);
  });
}

main().catch((error: unknown) => print(`failed: ${String(error)}`));
