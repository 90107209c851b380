// What the page and the object detection worker say to each other, and the files the web export
// serves for it (written there by scripts/build-object-detection.js).
import type { DetectLook, FrameSight } from '../../sightTypes';

/** Where the worker and its files are served, beside the app. */
export const OBJECT_DETECTION_BASE = '/object-detection/';

export const OBJECT_DETECTION_FILES = {
  worker: 'worker.js',
  /**
   * LiteRT's single-threaded WebAssembly builds (each .wasm beside its glue), so they run whether or not
   * the page is isolated: LiteRT takes the one with relaxed SIMD (about a fifth faster) where the
   * browser has it, the compatible one elsewhere.
   */
  runtimes: ['litert_wasm_internal.js', 'litert_wasm_compat_internal.js'],
  model: 'detector.tflite',
  /** MediaPipe's full-range face detector, for people close to the camera. */
  faceModel: 'face-detector.tflite',
} as const;

export interface DetectionRequest {
  id: number;
  /** Bare base64 JPEG. */
  frame: string;
  look?: DetectLook;
}

export type DetectionReply = ({ id: number } & FrameSight) | { id: number; error: string };
