// The Android adapter around TensorFlow Lite, with the native parts stood in for: the still made into
// the models' inputs (as the app's native code lays them out), their raw outputs decoded into boxes in
// the still's own pixels.
import { encode } from 'jpeg-js';
import { FACE_ANCHOR_COUNT } from '../objectDetection/face';
import { inputLength, type InputRect } from '../objectDetection/inputs';
import { FAR_WINDOW_RECTS, SMALLER_COPY_RECT, SSD_ANCHOR_COUNT, SSD_INPUT_SIZE, DETECTOR_LABELS, WHOLE_INPUT_RECT } from '../objectDetection/ssd';
import { createNativeObjectDetection, type DetectionEngine } from './objectDetection';
import type { QueuedModel } from './tfliteModels';

function greyJpeg(width: number, height: number): string {
  const data = Buffer.alloc(width * height * 4, 128);
  return encode({ width, height, data }, 80).data.toString('base64');
}

/** A model whose one confident answer is a Person on the first anchor. */
function personModel(inputs: Float32Array[]): QueuedModel {
  return {
    run: async ([input]) => {
      inputs.push(new Float32Array(input));
      const boxes = new Float32Array(SSD_ANCHOR_COUNT * 4);
      const scores = new Float32Array(SSD_ANCHOR_COUNT * DETECTOR_LABELS.length).fill(-10);
      scores[DETECTOR_LABELS.indexOf('Person')] = 5;
      return [boxes.buffer, scores.buffer];
    },
  };
}

const STILL = { width: 960, height: 1280 };

/** What the native code answers for a mid-grey still: every input's floats, one after another. */
function greyInputs(rects: readonly InputRect[]): Uint8Array {
  const floats = new Float32Array(rects.reduce((sum, rect) => sum + inputLength(rect), 0)).fill(128 / 127.5 - 1);
  return new Uint8Array(floats.buffer);
}

function engineWith(
  inputs: Float32Array[],
  loads: { count: number; failFirst?: boolean },
  made: (rects: readonly InputRect[]) => Uint8Array = greyInputs,
): DetectionEngine & { asked: [string, readonly InputRect[]][] } {
  const asked: [string, readonly InputRect[]][] = [];
  return {
    asked,
    model: async () => {
      loads.count += 1;
      if (loads.failFirst && loads.count === 1) throw new Error('asset missing');
      return personModel(inputs);
    },
    inputs: async (still, rects) => {
      asked.push([still, rects]);
      return made(rects);
    },
  };
}

it('is absent where the module is missing', () => {
  expect(createNativeObjectDetection(undefined)).toBeUndefined();
});

it('runs the model on the inputs made natively once loaded, and answers boxes in the full still pixels', async () => {
  const inputs: Float32Array[] = [];
  const loads = { count: 0 };
  const engine = engineWith(inputs, loads);
  const port = createNativeObjectDetection(engine)!;
  const still = greyJpeg(STILL.width, STILL.height);
  const sight = await port.detect(still);
  await port.detect(still);
  expect(loads.count).toBe(1);
  // The whole still, then its smaller copy; no face model in this engine.
  expect(engine.asked).toEqual([
    [still, [WHOLE_INPUT_RECT, SMALLER_COPY_RECT]],
    [still, [WHOLE_INPUT_RECT, SMALLER_COPY_RECT]],
  ]);
  expect(inputs[0]).toHaveLength(SSD_INPUT_SIZE * SSD_INPUT_SIZE * 3);
  // Mid grey is 128, a little above the middle of -1 to 1.
  expect(inputs[0][0]).toBeCloseTo(128 / 127.5 - 1, 1);
  expect(sight).toMatchObject({ ...STILL, objects: [{ label: 'Person' }] });
  const [{ box }] = sight.objects;
  // The first anchor sits in the top-left corner; scaled to the still, not to the 300×300 input.
  expect(box.left + box.width).toBeLessThanOrEqual(STILL.width);
  expect(box.top + box.height).toBeLessThanOrEqual(STILL.height);
  expect(box.top + box.height).toBeGreaterThan(SSD_INPUT_SIZE / 10);
  expect(sight.pixels.rgb.every((value) => Math.abs(value - 128) <= 2)).toBe(true);
});

it('asks the phone for the zoomed windows too when a count wants far people', async () => {
  const inputs: Float32Array[] = [];
  const engine = engineWith(inputs, { count: 0 });
  const port = createNativeObjectDetection(engine)!;
  await port.detect(greyJpeg(STILL.width, STILL.height), { farPeople: true });
  expect(engine.asked[0][1]).toEqual([WHOLE_INPUT_RECT, SMALLER_COPY_RECT, ...FAR_WINDOW_RECTS]);
  // The model ran on every one of them.
  expect(inputs).toHaveLength(2 + FAR_WINDOW_RECTS.length);
});

it('tries loading again after a failed load', async () => {
  const loads = { count: 0, failFirst: true };
  const port = createNativeObjectDetection(engineWith([], loads))!;
  const still = greyJpeg(320, 240);
  await expect(port.detect(still)).rejects.toThrow('asset missing');
  await expect(port.detect(still)).resolves.toMatchObject({ width: 320, height: 240, objects: [{ label: 'Person' }] });
});

it('fails plainly when the native inputs are not what was asked for, or the still is not a JPEG', async () => {
  const short = createNativeObjectDetection(engineWith([], { count: 0 }, (rects) => greyInputs(rects).subarray(4)))!;
  await expect(short.detect(greyJpeg(320, 240))).rejects.toThrow(/bytes of inputs/);
  const port = createNativeObjectDetection(engineWith([], { count: 0 }))!;
  await expect(port.detect(Buffer.from('not a picture').toString('base64'))).rejects.toThrow('The still is not a JPEG');
});

it('asks for the face input in the still’s own shape where the face model is bundled', async () => {
  const engine = engineWith([], { count: 0 });
  const faceInputs: Float32Array[] = [];
  engine.faces = async () => ({
    run: async ([input]) => {
      faceInputs.push(new Float32Array(input));
      return [new Float32Array(FACE_ANCHOR_COUNT * 16).buffer, new Float32Array(FACE_ANCHOR_COUNT).fill(-10).buffer];
    },
  });
  const port = createNativeObjectDetection(engine)!;
  await port.detect(greyJpeg(STILL.width, STILL.height));
  // A portrait still letterboxed into the 192×192 input: 144 across, centred.
  expect(engine.asked[0][1][2]).toEqual({ size: 192, left: 24, top: 0, width: 144, height: 192 });
  expect(faceInputs[0]).toHaveLength(192 * 192 * 3);
});
