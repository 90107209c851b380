// The Android adapter around TensorFlow Lite, with the module stood in for: the JPEG still decoded to
// the model's input, its raw outputs decoded into boxes in the still's own pixels.
import { encode } from 'jpeg-js';
import { SSD_ANCHOR_COUNT, SSD_INPUT_SIZE, DETECTOR_LABELS } from '../objectDetection/ssd';
import { createNativeObjectDetection, type BundledEngine } from './objectDetection';

const WIDTH = 320;
const HEIGHT = 240;

function greyJpeg(): string {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4, 128);
  return encode({ width: WIDTH, height: HEIGHT, data }, 80).data.toString('base64');
}

/** A model whose one confident answer is a Person on the first anchor, where that anchor is. */
function engineWith(inputs: Float32Array[], loads: { count: number }): BundledEngine {
  return {
    model: 7,
    tflite: {
      loadTensorflowModel: async (source, delegates) => {
        loads.count += 1;
        expect([source, delegates]).toEqual([7, []]);
        return {
          run: async ([input]: ArrayBuffer[]) => {
            inputs.push(new Float32Array(input));
            const boxes = new Float32Array(SSD_ANCHOR_COUNT * 4);
            const scores = new Float32Array(SSD_ANCHOR_COUNT * DETECTOR_LABELS.length).fill(-10);
            scores[DETECTOR_LABELS.indexOf('Person')] = 5;
            return [boxes.buffer, scores.buffer];
          },
        } as never;
      },
    },
  };
}

it('is absent where the module is missing', () => {
  expect(createNativeObjectDetection(undefined)).toBeUndefined();
});

it('feeds the decoded still to the model once loaded, and answers boxes in the still pixels', async () => {
  const inputs: Float32Array[] = [];
  const loads = { count: 0 };
  const port = createNativeObjectDetection(engineWith(inputs, loads), async (frame) => frame)!;
  const sight = await port.detect(greyJpeg());
  await port.detect(greyJpeg());
  expect(loads.count).toBe(1);
  expect(inputs[0]).toHaveLength(SSD_INPUT_SIZE * SSD_INPUT_SIZE * 3);
  // Mid grey is 128, a little above the middle of -1 to 1.
  expect(inputs[0][0]).toBeCloseTo(128 / 127.5 - 1, 1);
  expect(sight).toMatchObject({ width: WIDTH, height: HEIGHT, objects: [{ label: 'Person' }] });
  const [{ box }] = sight.objects;
  expect(box.left + box.width).toBeLessThanOrEqual(WIDTH);
  expect(box.top + box.height).toBeLessThanOrEqual(HEIGHT);
  expect(sight.pixels.rgb.every((value) => Math.abs(value - 128) <= 2)).toBe(true);
});

it('tries loading again after a failed load', async () => {
  const inputs: Float32Array[] = [];
  const loads = { count: 0 };
  const engine = engineWith(inputs, loads);
  const load = engine.tflite.loadTensorflowModel;
  let first = true;
  engine.tflite.loadTensorflowModel = async (...args) => {
    if (first) {
      first = false;
      throw new Error('asset missing');
    }
    return load(...args);
  };
  const port = createNativeObjectDetection(engine, async (frame) => frame)!;
  await expect(port.detect(greyJpeg())).rejects.toThrow('asset missing');
  await expect(port.detect(greyJpeg())).resolves.toMatchObject({ objects: [{ label: 'Person' }] });
});
