// Android's object detection: the same SSD-MobileNetV2 and face models as the web, bundled as assets and run
// by TensorFlow Lite through react-native-fast-tflite (a Nitro module, CPU delegate). The still is
// squeezed natively (expo-image-manipulator) straight to the model's 300×300 input, so JavaScript
// decodes only that small JPEG; boxes are answered in the still's own pixels, read from its header.
// The package is looked for once at start (a build without its native part has no detector); the
// model loads on the first request.
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { createObjectDetector, SSD_INPUT_SIZE, type ObjectDetector } from '../objectDetection/ssd';
import { detectSqueezed } from '../objectDetection/squeezedFrame';
import type { ObjectDetectionPort } from '../sightTypes';
import { bundledAssetFile, createModelLoader, fastTflite, type QueuedModel } from './tfliteModels';

/** TensorFlow Lite's run of the model: one float32 input, the box encodings and the class scores out. */
export function tfliteRunner(model: QueuedModel) {
  return async (input: Float32Array) => {
    const [boxes, scores] = await model.run([input.buffer as ArrayBuffer]);
    if (!boxes || !scores) throw new Error('The detector gave fewer than two outputs');
    return { boxes: new Float32Array(boxes), scores: new Float32Array(scores) };
  };
}

/** The face model's run: one float input, its outputs as they come (told apart by length). */
export function tfliteFaceRunner(model: QueuedModel) {
  return async (input: Float32Array) => (await model.run([input.buffer as ArrayBuffer])).map((output) => new Float32Array(output));
}

let shrunk = 0;

/** The still squeezed to the model's input, as bare base64 JPEG; the files it passes through are removed. */
async function squeezeStill(frame: string): Promise<string> {
  shrunk += 1;
  const file = new File(Paths.cache, `detection-frame-${shrunk}.jpg`);
  file.write(frame, { encoding: 'base64' });
  try {
    const context = ImageManipulator.manipulate(file.uri);
    const image = await context.resize({ width: SSD_INPUT_SIZE, height: SSD_INPUT_SIZE }).renderAsync();
    context.release();
    try {
      const result = await image.saveAsync({ base64: true, compress: 0.9, format: SaveFormat.JPEG });
      if (!result.base64) throw new Error('The resized still came back without its pixels');
      new File(result.uri).delete();
      return result.base64;
    } finally {
      image.release();
    }
  } finally {
    file.delete();
  }
}

export interface DetectionEngine {
  /** The detector's interpreter, loaded on first use. */
  model: () => Promise<QueuedModel>;
  /** The face model's interpreter, where the build has it: close people are found by their faces. */
  faces?: () => Promise<QueuedModel>;
  /** The still resized natively to the model's 300×300 input, as bare base64 JPEG. */
  squeeze: (frame: string) => Promise<string>;
}

function bundledEngine(): DetectionEngine | undefined {
  const tflite = fastTflite();
  if (!tflite) return undefined;
  const load = createModelLoader({ tflite, assetFile: bundledAssetFile });
  return { model: () => load('detector'), faces: () => load('faces'), squeeze: squeezeStill };
}

export function createNativeObjectDetection(engine: DetectionEngine | undefined = bundledEngine()): ObjectDetectionPort | undefined {
  if (!engine) return undefined;
  let detector: Promise<ObjectDetector> | undefined;
  return {
    async detect(frame) {
      // A failed load is tried again on the next request rather than kept.
      detector ??= Promise.all([engine.model(), engine.faces?.()])
        .then(([model, faces]) => createObjectDetector(tfliteRunner(model), undefined, faces ? tfliteFaceRunner(faces) : undefined))
        .catch((failure: unknown) => {
          detector = undefined;
          throw failure;
        });
      const squeezed = await engine.squeeze(frame);
      return detectSqueezed(await detector, frame, squeezed);
    },
  };
}

/** Settled once at start: undefined in a build without the module. */
export const nativeObjectDetection = createNativeObjectDetection();
