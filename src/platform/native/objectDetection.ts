// Android's object detection: the same SSD-MobileNetV2 file as the web, bundled as an asset and run
// by TensorFlow Lite through react-native-fast-tflite (a Nitro module, CPU delegate). The camera's
// full-size still is first shrunk natively (expo-image-manipulator) to 640 pixels across, then decoded
// with jpeg-js in JavaScript. The package is looked for once at start (a build without its native part
// has no detector); the model loads on the first request.
import { File, Paths } from 'expo-file-system';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import type { loadTensorflowModel, TfliteModel } from 'react-native-fast-tflite';
import { decode } from 'jpeg-js';
import { createObjectDetector, type ObjectDetector } from '../objectDetection/ssd';
import type { ObjectDetectionPort } from '../types';

export interface FastTflite {
  loadTensorflowModel: typeof loadTensorflowModel;
}

export interface BundledEngine {
  tflite: FastTflite;
  /** The model asset, as Metro's require of it answers. */
  model: number;
}

/** The package and the bundled model, or undefined where the native part is missing. */
function bundledEngine(): BundledEngine | undefined {
  try {
    // Requires, not imports: the package throws at load where its native part is missing.
    return {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      tflite: require('react-native-fast-tflite') as FastTflite,
      // Written by scripts/build-object-detection.js; Metro bundles .tflite as an asset.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      model: require('../../../assets/models/detector.tflite') as number,
    };
  } catch {
    return undefined;
  }
}

/** TensorFlow Lite's run of the model: one float32 input, the box encodings and the class scores out. */
export function tfliteRunner(model: Pick<TfliteModel, 'run'>) {
  return async (input: Float32Array) => {
    const [boxes, scores] = await model.run([input.buffer as ArrayBuffer]);
    if (!boxes || !scores) throw new Error('The detector gave fewer than two outputs');
    return { boxes: new Float32Array(boxes), scores: new Float32Array(scores) };
  };
}

function jpegBytes(frame: string): Uint8Array {
  return Uint8Array.from(atob(frame), (c) => c.charCodeAt(0));
}

/** Wide enough for the model's 300×300 input and for colour and light; small enough to decode in JavaScript. */
export const DETECTION_FRAME_WIDTH = 640;

let shrunk = 0;

/** The still at DETECTION_FRAME_WIDTH across, as bare base64 JPEG; the file it passes through is removed. */
async function shrinkStill(frame: string): Promise<string> {
  shrunk += 1;
  const file = new File(Paths.cache, `detection-frame-${shrunk}.jpg`);
  file.write(frame, { encoding: 'base64' });
  try {
    const result = await manipulateAsync(file.uri, [{ resize: { width: DETECTION_FRAME_WIDTH } }], {
      base64: true,
      compress: 0.8,
      format: SaveFormat.JPEG,
    });
    if (!result.base64) throw new Error('The resized still came back without its pixels');
    new File(result.uri).delete();
    return result.base64;
  } finally {
    file.delete();
  }
}

export function createNativeObjectDetection(
  engine: BundledEngine | undefined = bundledEngine(),
  shrink: (frame: string) => Promise<string> = shrinkStill,
): ObjectDetectionPort | undefined {
  if (!engine) return undefined;
  let detector: Promise<ObjectDetector> | undefined;
  // The CPU delegate: the same results on every phone.
  const load = async () => createObjectDetector(tfliteRunner(await engine.tflite.loadTensorflowModel(engine.model, [])));
  return {
    async detect(frame) {
      // A failed load is tried again on the next request rather than kept.
      detector ??= load().catch((failure: unknown) => {
        detector = undefined;
        throw failure;
      });
      const image = decode(jpegBytes(await shrink(frame)), { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 4 });
      const seen = await (await detector).detect(image);
      return { width: image.width, height: image.height, ...seen };
    },
  };
}

/** Settled once at start: undefined in a build without the module. */
export const nativeObjectDetection = createNativeObjectDetection();
