// Text recognition with PaddleOCR's mobile models (PP-OCRv4) on ONNX Runtime: the detection model
// finds the text regions, the recognition model reads each one. The runtime is handed in, so the
// browser's worker and the Node tests run this same code on onnxruntime-web.
import type { InferenceSession, Tensor } from 'onnxruntime-web';
import { resizeRgba as resize, type RgbaImage } from '../../rgbaImage';
import type { RecognizedLine, TextBox } from '../../sightTypes';

export interface OrtRuntime {
  InferenceSession: { create(model: Uint8Array, options?: InferenceSession.SessionOptions): Promise<InferenceSession> };
  Tensor: new (type: 'float32', data: Float32Array, dims: readonly number[]) => Tensor;
}

export type { RgbaImage };

export interface TextModels {
  detection: Uint8Array;
  recognition: Uint8Array;
  /** The recognition model's character list, one per line. */
  characters: string;
}

export interface TextReader {
  read(image: RgbaImage): Promise<RecognizedLine[]>;
}

// PaddleOCR's own settings for these models.
const DETECTION_LONGEST_SIDE = 960;
const DETECTION_MEAN = [0.485, 0.456, 0.406];
const DETECTION_STD = [0.229, 0.224, 0.225];
const TEXT_PIXEL_THRESHOLD = 0.3;
const REGION_SCORE_THRESHOLD = 0.6;
const UNCLIP_RATIO = 1.5;
const MIN_REGION_SIDE = 3;
const RECOGNITION_HEIGHT = 48;
const RECOGNITION_MAX_WIDTH = 1280;


/** The image as a 1×3×H×W tensor in the BGR order the models were trained on. */
function toTensor(ort: OrtRuntime, image: RgbaImage, mean: number[], std: number[]): Tensor {
  const plane = image.width * image.height;
  const data = new Float32Array(plane * 3);
  for (let i = 0; i < plane; i += 1) {
    for (let c = 0; c < 3; c += 1) {
      // channel c of the tensor is B, G, R in turn
      data[c * plane + i] = (image.data[i * 4 + (2 - c)] / 255 - mean[c]) / std[c];
    }
  }
  return new ort.Tensor('float32', data, [1, 3, image.height, image.width]);
}

function crop(image: RgbaImage, box: TextBox): RgbaImage {
  const left = Math.round(box.left);
  const top = Math.round(box.top);
  const width = Math.max(1, Math.round(box.width));
  const height = Math.max(1, Math.round(box.height));
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const from = ((top + y) * image.width + left) * 4;
    data.set(image.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data };
}

/**
 * The text regions of a probability map: connected areas of text pixels, each grown as the
 * detection model expects (its training shrinks regions by the same rule) and kept when the model
 * is sure enough of it.
 */
function regionsOf(map: Float32Array, width: number, height: number): TextBox[] {
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  const boxes: TextBox[] = [];
  for (let start = 0; start < map.length; start += 1) {
    if (seen[start] || map[start] <= TEXT_PIXEL_THRESHOLD) continue;
    seen[start] = 1;
    stack.push(start);
    let minX = width;
    let minY = height;
    let maxX = 0;
    let maxY = 0;
    let sum = 0;
    let count = 0;
    while (stack.length > 0) {
      const at = stack.pop() as number;
      const x = at % width;
      const y = (at - x) / width;
      sum += map[at];
      count += 1;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      const neighbours = [x > 0 ? at - 1 : -1, x < width - 1 ? at + 1 : -1, y > 0 ? at - width : -1, y < height - 1 ? at + width : -1];
      for (const next of neighbours) {
        if (next >= 0 && !seen[next] && map[next] > TEXT_PIXEL_THRESHOLD) {
          seen[next] = 1;
          stack.push(next);
        }
      }
    }
    const w = maxX - minX + 1;
    const h = maxY - minY + 1;
    if (Math.min(w, h) < MIN_REGION_SIDE || sum / count < REGION_SCORE_THRESHOLD) continue;
    const grow = (w * h * UNCLIP_RATIO) / (2 * (w + h));
    const left = Math.max(0, minX - grow);
    const top = Math.max(0, minY - grow);
    boxes.push({
      left,
      top,
      width: Math.min(width, maxX + 1 + grow) - left,
      height: Math.min(height, maxY + 1 + grow) - top,
    });
  }
  return boxes;
}

/**
 * Greedy CTC decoding: the best class at each step, repeats and blanks left out. The confidence is
 * the geometric mean of the kept characters' probabilities, so one or two doubtful characters in a
 * line pull it down, as they should: a garbled word is not a sure one.
 */
function decode(output: Float32Array, steps: number, classes: number, characters: string[]): { text: string; confidence: number } {
  let text = '';
  let total = 0;
  let kept = 0;
  let previous = -1;
  for (let t = 0; t < steps; t += 1) {
    let best = 0;
    let bestScore = -Infinity;
    const row = t * classes;
    for (let c = 0; c < classes; c += 1) {
      if (output[row + c] > bestScore) {
        bestScore = output[row + c];
        best = c;
      }
    }
    if (best !== 0 && best !== previous) {
      text += characters[best - 1] ?? '';
      total += Math.log(Math.max(bestScore, 1e-6));
      kept += 1;
    }
    previous = best;
  }
  return { text: text.trim(), confidence: kept === 0 ? 0 : Math.exp(total / kept) };
}

/** Loads both models once; the reader then reads any number of images. */
export async function createTextReader(ort: OrtRuntime, models: TextModels): Promise<TextReader> {
  const options: InferenceSession.SessionOptions = { executionProviders: ['wasm'], graphOptimizationLevel: 'all' };
  const [detector, recognizer] = await Promise.all([
    ort.InferenceSession.create(models.detection, options),
    ort.InferenceSession.create(models.recognition, options),
  ]);
  // The list ends with the space the model was trained with; class 0 is the CTC blank.
  const characters = [...models.characters.replace(/\r/g, '').split('\n').filter((c, i, all) => c !== '' || i < all.length - 1), ' '];

  async function detect(image: RgbaImage): Promise<TextBox[]> {
    const scale = Math.min(1, DETECTION_LONGEST_SIDE / Math.max(image.width, image.height));
    const width = Math.max(32, Math.round((image.width * scale) / 32) * 32);
    const height = Math.max(32, Math.round((image.height * scale) / 32) * 32);
    const input = toTensor(ort, resize(image, width, height), DETECTION_MEAN, DETECTION_STD);
    const result = await detector.run({ [detector.inputNames[0]]: input });
    const map = result[detector.outputNames[0]].data as Float32Array;
    const sx = image.width / width;
    const sy = image.height / height;
    return regionsOf(map, width, height).map((box) => ({
      left: box.left * sx,
      top: box.top * sy,
      width: box.width * sx,
      height: box.height * sy,
    }));
  }

  async function recognize(image: RgbaImage, box: TextBox): Promise<RecognizedLine> {
    const piece = crop(image, box);
    const width = Math.min(RECOGNITION_MAX_WIDTH, Math.max(RECOGNITION_HEIGHT / 3, Math.ceil((RECOGNITION_HEIGHT * piece.width) / piece.height)));
    const input = toTensor(ort, resize(piece, width, RECOGNITION_HEIGHT), [0.5, 0.5, 0.5], [0.5, 0.5, 0.5]);
    const result = await recognizer.run({ [recognizer.inputNames[0]]: input });
    const output = result[recognizer.outputNames[0]];
    const [, steps, classes] = output.dims;
    const { text, confidence } = decode(output.data as Float32Array, steps, classes, characters);
    return { text, box, confidence };
  }

  return {
    async read(image) {
      const lines: RecognizedLine[] = [];
      // One at a time: the runtime runs one session call at a time anyway.
      for (const box of await detect(image)) {
        const line = await recognize(image, box);
        if (line.text !== '') lines.push(line);
      }
      return lines;
    },
  };
}
