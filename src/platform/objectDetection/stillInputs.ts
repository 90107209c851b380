// The JavaScript half of a frame on the phone, kept free of the platform so a benchmark can run it
// under Hermes: native code decodes the still and makes the models' inputs (`makeInputs`, one run of
// little-endian floats, input after input), JavaScript only runs the models and reads their answers.
// Boxes come back in the pixels of the still, read from its header.
import { stillSize } from '../jpegBytes';
import type { DetectLook, FrameSight } from '../sightTypes';
import { inputLength, type InputRect } from './inputs';
import type { ObjectDetector } from './ssd';

/** Native code's part: the still (bare base64 JPEG) made into the inputs at `rects`, as float bytes. */
export type MakeInputs = (still: string, rects: readonly InputRect[]) => Promise<Uint8Array>;

/** The native run of floats cut into one input each, every one on its own buffer as the runtime wants. */
export function splitInputs(bytes: Uint8Array, rects: readonly InputRect[]): Float32Array[] {
  const wanted = rects.reduce((sum, rect) => sum + inputLength(rect) * 4, 0);
  if (bytes.length !== wanted) throw new Error(`The phone made ${bytes.length} bytes of inputs, not ${wanted}`);
  let at = bytes.byteOffset;
  return rects.map((rect) => {
    const length = inputLength(rect) * 4;
    const input = new Float32Array(bytes.buffer.slice(at, at + length));
    at += length;
    return input;
  });
}

export async function detectStill(detector: ObjectDetector, still: string, makeInputs: MakeInputs, look?: DetectLook): Promise<FrameSight> {
  const frame = stillSize(still);
  if (!frame) throw new Error('The still is not a JPEG');
  const rects = detector.inputRects(frame, look);
  const inputs = splitInputs(await makeInputs(still, rects), rects);
  return { width: frame.width, height: frame.height, ...(await detector.detectInputs(inputs, frame, look)) };
}
