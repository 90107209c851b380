// Android's object detection: the same SSD-MobileNetV2 and face models as the web, bundled as assets and run
// by TensorFlow Lite through react-native-fast-tflite (a Nitro module, CPU delegate). The app's own
// native module decodes the still and makes the models' inputs, so JavaScript never touches a pixel;
// boxes are answered in the still's own pixels, read from its header. The packages are looked for
// once at start (a build without their native parts has no detector); the models load on the first
// request.
import { RureravuDoredizudizur } from '../../../modules/screen-control';
import { createObjectDetector, type ObjectDetector } from '../objectDetection/ssd';
import { detectStill, type MakeInputs } from '../objectDetection/stillInputs';
import type { ObjectDetectionPort } from '../sightTypes';
import { bundledAssetFile, createModelLoader, fastTflite, type QueuedModel } from './tfliteModels';

/** The input's own bytes: the runtime reads a whole buffer, so a view on a larger one is copied. */
function ownBuffer(input: Float32Array): ArrayBuffer {
  const whole = input.byteOffset === 0 && input.byteLength === input.buffer.byteLength;
  return (whole ? input : input.slice()).buffer as ArrayBuffer;
}

/** TensorFlow Lite's run of the model: one float32 input, the box encodings and the class scores out. */
export function tfliteRunner(model: QueuedModel) {
  return async (input: Float32Array) => {
    const [boxes, scores] = await model.run([ownBuffer(input)]);
    if (!boxes || !scores) throw new Error('The detector gave fewer than two outputs');
    return { boxes: new Float32Array(boxes), scores: new Float32Array(scores) };
  };
}

/** The face model's run: one float input, its outputs as they come (told apart by length). */
export function tfliteFaceRunner(model: QueuedModel) {
  return async (input: Float32Array) => (await model.run([ownBuffer(input)])).map((output) => new Float32Array(output));
}

export interface DetectionEngine {
  /** The detector's interpreter, loaded on first use. */
  model: () => Promise<QueuedModel>;
  /** The face model's interpreter, where the build has it: close people are found by their faces. */
  faces?: () => Promise<QueuedModel>;
  /** The still made into the models' inputs natively. */
  inputs: MakeInputs;
}

function bundledEngine(): DetectionEngine | undefined {
  const tflite = fastTflite();
  const frameInputs = RureravuDoredizudizur?.frameInputs?.bind(RureravuDoredizudizur);
  if (!tflite || !frameInputs) return undefined;
  const load = createModelLoader({ tflite, assetFile: bundledAssetFile });
  return {
    model: () => load('detector'),
    faces: () => load('faces'),
    inputs: (still, rects) => frameInputs(still, rects.flatMap((rect) => [rect.size, rect.left, rect.top, rect.width, rect.height])),
  };
}

export function createNativeObjectDetection(engine: DetectionEngine | undefined = bundledEngine()): ObjectDetectionPort | undefined {
  if (!engine) return undefined;
  let detector: Promise<ObjectDetector> | undefined;
  return {
    async detect(frame, look) {
      // A failed load is tried again on the next request rather than kept.
      detector ??= Promise.all([engine.model(), engine.faces?.()])
        .then(([model, faces]) => createObjectDetector(tfliteRunner(model), undefined, faces ? tfliteFaceRunner(faces) : undefined))
        .catch((failure: unknown) => {
          detector = undefined;
          throw failure;
        });
      return detectStill(await detector, frame, engine.inputs, look);
    },
  };
}

/** Settled once at start: undefined in a build without the module. */
export const nativeObjectDetection = createNativeObjectDetection();
