// The browser's object detection: MediaPipe's SSD-MobileNetV2 on LiteRT's WebAssembly in a worker,
// started on the first request so the app loads none of it until someone asks what is around.
import type { FrameSight, ObjectDetectionPort } from '../../sightTypes';
import { createWorkerClient } from '../workerClient';
import { OBJECT_DETECTION_BASE, OBJECT_DETECTION_FILES, type DetectionRequest } from './protocol';

/** The first request also loads about 20 MB of runtime and models from the app's own files. */
const DETECT_LIMIT_MS = 20000;

const client = createWorkerClient<Omit<DetectionRequest, 'id'>, FrameSight>(
  OBJECT_DETECTION_BASE + OBJECT_DETECTION_FILES.worker,
  { name: 'Object detection', limitMs: DETECT_LIMIT_MS, module: false },
);

export const webObjectDetection: ObjectDetectionPort = {
  async detect(frame, look) {
    const { width, height, objects, pixels } = await client.request({ frame, ...(look ? { look } : {}) });
    return { width, height, objects, pixels };
  },
};
