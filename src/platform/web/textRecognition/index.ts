// The browser's text recognition: PaddleOCR's models on ONNX Runtime Web in a worker, started on the
// first request so the app loads none of it until someone reads text.
import type { RecognizedLine, TextRecognitionPort } from '../../types';
import { TEXT_RECOGNITION_BASE, TEXT_RECOGNITION_FILES, type WorkerReply, type WorkerRequest } from './protocol';

/** The first request also loads about 16 MB of models; a worker that never answers is given up on. */
const READ_LIMIT_MS = 30000;

interface Waiting {
  resolve: (lines: RecognizedLine[]) => void;
  reject: (failure: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function settle(id: number, outcome: { lines: RecognizedLine[] } | { error: string }): void {
  const entry = waiting.get(id);
  if (!entry) return;
  waiting.delete(id);
  clearTimeout(entry.timer);
  if ('lines' in outcome) entry.resolve(outcome.lines);
  else entry.reject(new Error(outcome.error));
}

/** A broken worker fails whatever waits on it and is replaced on the next request. */
function dropWorker(reason: string): void {
  worker?.terminate();
  worker = undefined;
  for (const id of [...waiting.keys()]) settle(id, { error: reason });
}

function started(): Worker {
  if (worker) return worker;
  const created = new Worker(TEXT_RECOGNITION_BASE + TEXT_RECOGNITION_FILES.worker, { type: 'module' });
  created.onmessage = (event: MessageEvent<WorkerReply>) => settle(event.data.id, event.data);
  created.onerror = (event) => {
    event.preventDefault();
    dropWorker(`Text recognition worker failed: ${event.message || 'could not load'}`);
  };
  worker = created;
  return created;
}

export const webTextRecognition: TextRecognitionPort = {
  recognize(frame) {
    return new Promise<RecognizedLine[]>((resolve, reject) => {
      const id = nextId;
      nextId += 1;
      const timer = setTimeout(() => dropWorker('Text recognition took too long'), READ_LIMIT_MS);
      waiting.set(id, { resolve, reject, timer });
      try {
        started().postMessage({ id, frame } satisfies WorkerRequest);
      } catch (failure) {
        settle(id, { error: failure instanceof Error ? failure.message : String(failure) });
      }
    });
  },
};
