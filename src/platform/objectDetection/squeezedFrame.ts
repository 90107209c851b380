// The JavaScript half of a frame on Android, kept free of the platform so a benchmark can run it under
// Hermes: the small JPEG the phone squeezed natively to the model's input is decoded and run, and the
// boxes come back in the pixels of the still it was squeezed from (read from the still's header).
import { decode } from 'jpeg-js';
import { base64Bytes, stillSize } from '../jpegBytes';
import type { ObjectDetector } from './ssd';

export async function detectSqueezed(detector: ObjectDetector, still: string, squeezed: string) {
  const image = decode(base64Bytes(squeezed), { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 1 });
  const size = stillSize(still) ?? { width: image.width, height: image.height };
  const seen = await detector.detect(image, size);
  return { width: size.width, height: size.height, ...seen };
}
