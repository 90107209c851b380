// What the page and the text recognition worker say to each other, and the files the web export
// serves for it (written there by scripts/build-text-recognition.js).
import type { RecognizedLine } from '../../sightTypes';

/** Where the worker and its files are served, beside the app. */
export const TEXT_RECOGNITION_BASE = '/text-recognition/';

export const TEXT_RECOGNITION_FILES = {
  worker: 'worker.js',
  runtime: 'ort-wasm-simd-threaded.wasm',
  /** The runtime's glue, a file of its own: its threads are started from it on an isolated page. */
  runtimeGlue: 'ort-wasm-simd-threaded.mjs',
  detection: 'detection.onnx',
  recognition: 'recognition.onnx',
  characters: 'characters.txt',
} as const;

export interface WorkerRequest {
  id: number;
  /** Bare base64 JPEG. */
  frame: string;
}

export type WorkerReply = { id: number; lines: RecognizedLine[] } | { id: number; error: string };
