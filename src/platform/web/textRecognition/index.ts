// The browser's text recognition: PaddleOCR's models on ONNX Runtime Web in a worker, started on the
// first request so the app loads none of it until someone reads text.
import type { RecognizedLine, TextRecognitionPort } from '../../sightTypes';
import { createWorkerClient } from '../workerClient';
import { TEXT_RECOGNITION_BASE, TEXT_RECOGNITION_FILES, type WorkerRequest } from './protocol';

/** The first request also loads about 16 MB of models. */
const READ_LIMIT_MS = 30000;

const client = createWorkerClient<Omit<WorkerRequest, 'id'>, { lines: RecognizedLine[] }>(
  TEXT_RECOGNITION_BASE + TEXT_RECOGNITION_FILES.worker,
  { name: 'Text recognition', limitMs: READ_LIMIT_MS, module: true },
);

export const webTextRecognition: TextRecognitionPort = {
  async recognize(frame) {
    return (await client.request({ frame })).lines;
  },
};
