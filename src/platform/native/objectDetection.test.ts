// The Android adapter around TensorFlow Lite, with the module stood in for: the still squeezed to the
// model's input, its raw outputs decoded into boxes in the still's own pixels.
import { encode } from 'jpeg-js';
import { SSD_ANCHOR_COUNT, SSD_INPUT_SIZE, DETECTOR_LABELS } from '../objectDetection/ssd';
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

function engineWith(inputs: Float32Array[], loads: { count: number; failFirst?: boolean }): DetectionEngine & { squeezed: string[] } {
  const squeezed: string[] = [];
  return {
    squeezed,
    model: async () => {
      loads.count += 1;
      if (loads.failFirst && loads.count === 1) throw new Error('asset missing');
      return personModel(inputs);
    },
    squeeze: async (frame) => {
      squeezed.push(frame);
      return greyJpeg(SSD_INPUT_SIZE, SSD_INPUT_SIZE);
    },
  };
}

it('is absent where the module is missing', () => {
  expect(createNativeObjectDetection(undefined)).toBeUndefined();
});

it('runs the model on the squeezed still once loaded, and answers boxes in the full still pixels', async () => {
  const inputs: Float32Array[] = [];
  const loads = { count: 0 };
  const engine = engineWith(inputs, loads);
  const port = createNativeObjectDetection(engine)!;
  const still = greyJpeg(STILL.width, STILL.height);
  const sight = await port.detect(still);
  await port.detect(still);
  expect(loads.count).toBe(1);
  expect(engine.squeezed).toEqual([still, still]);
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

it('tries loading again after a failed load', async () => {
  const loads = { count: 0, failFirst: true };
  const port = createNativeObjectDetection(engineWith([], loads))!;
  const still = greyJpeg(320, 240);
  await expect(port.detect(still)).rejects.toThrow('asset missing');
  await expect(port.detect(still)).resolves.toMatchObject({ width: 320, height: 240, objects: [{ label: 'Person' }] });
});
