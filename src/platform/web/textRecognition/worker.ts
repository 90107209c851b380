// The web worker that reads text off the page's thread. It loads the runtime and both models from
// the app's own files on its first request, then answers { id, lines } or { id, error }.
import * as ort from 'onnxruntime-web/wasm';
import { decodeJpeg } from '../decodeJpeg';
import { createTextReader, type TextReader } from './pipeline';
import { TEXT_RECOGNITION_FILES, type WorkerReply, type WorkerRequest } from './protocol';

interface WorkerScope {
  location: { href: string };
  onmessage: ((event: { data: WorkerRequest }) => void) | null;
  postMessage(message: WorkerReply): void;
  crossOriginIsolated?: boolean;
}

const scope = globalThis as unknown as WorkerScope;
const here = (name: string) => new URL(name, scope.location.href).href;

// The glue is loaded from its own file rather than from this bundle: on a cross-origin isolated page
// the runtime starts its threads as workers of that file, which a bundle cannot give them.
ort.env.wasm.wasmPaths = { wasm: here(TEXT_RECOGNITION_FILES.runtime), mjs: here(TEXT_RECOGNITION_FILES.runtimeGlue) };
// Threads need a cross-origin isolated page (shared memory); without one the runtime would try and fail.
ort.env.wasm.numThreads = scope.crossOriginIsolated ? 0 : 1;

let reader: Promise<TextReader> | undefined;

async function fetched(name: string): Promise<Response> {
  const response = await fetch(here(name));
  if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
  return response;
}

async function load(): Promise<TextReader> {
  const [detection, recognition, characters] = await Promise.all([
    fetched(TEXT_RECOGNITION_FILES.detection).then((r) => r.arrayBuffer()),
    fetched(TEXT_RECOGNITION_FILES.recognition).then((r) => r.arrayBuffer()),
    fetched(TEXT_RECOGNITION_FILES.characters).then((r) => r.text()),
  ]);
  return createTextReader(ort, { detection: new Uint8Array(detection), recognition: new Uint8Array(recognition), characters });
}

scope.onmessage = ({ data }) => {
  void (async () => {
    try {
      // A failed load is tried again on the next request rather than kept.
      reader ??= load().catch((failure: unknown) => {
        reader = undefined;
        throw failure;
      });
      const lines = await (await reader).read(await decodeJpeg(data.frame));
      scope.postMessage({ id: data.id, lines });
    } catch (failure) {
      scope.postMessage({ id: data.id, error: failure instanceof Error ? failure.message : String(failure) });
    }
  })();
};
