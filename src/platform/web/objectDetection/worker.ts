// The web worker that finds objects off the page's thread. It loads LiteRT's WebAssembly and the
// detector from the app's own files on its first request, then answers { id, ...sight } or
// { id, error }. A classic worker: LiteRT loads its glue with importScripts, which module workers lack.
import { loadAndCompile, loadLiteRt, Tensor } from '@litertjs/core';
import { liteRtFaceRunner, liteRtRunner } from '../../objectDetection/liteRt';
import { createObjectDetector, type ObjectDetector } from '../../objectDetection/ssd';
import { decodeJpeg } from '../decodeJpeg';
import { OBJECT_DETECTION_FILES, type DetectionReply, type DetectionRequest } from './protocol';
import { quietRuntimeNotes } from './runtimeNotes';

interface WorkerScope {
  location: { href: string };
  onmessage: ((event: { data: DetectionRequest }) => void) | null;
  postMessage(message: DetectionReply): void;
}

quietRuntimeNotes(console as unknown as Parameters<typeof quietRuntimeNotes>[0]);

const scope = globalThis as unknown as WorkerScope;
const here = (name: string) => new URL(name, scope.location.href).href;

let detector: Promise<ObjectDetector> | undefined;

async function fetched(name: string): Promise<Response> {
  const response = await fetch(here(name));
  if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
  return response;
}

async function load(): Promise<ObjectDetector> {
  const [, model, faceModel] = await Promise.all([
    // The folder, not a file: LiteRT picks the build this browser runs fastest.
    loadLiteRt(here('./')),
    fetched(OBJECT_DETECTION_FILES.model).then((r) => r.arrayBuffer()),
    fetched(OBJECT_DETECTION_FILES.faceModel).then((r) => r.arrayBuffer()),
  ]);
  const compiled = await loadAndCompile(new Uint8Array(model), { accelerator: 'wasm' });
  const faces = await loadAndCompile(new Uint8Array(faceModel), { accelerator: 'wasm' });
  return createObjectDetector(liteRtRunner({ Tensor }, compiled), undefined, liteRtFaceRunner({ Tensor }, faces));
}

scope.onmessage = ({ data }) => {
  void (async () => {
    try {
      // A failed load is tried again on the next request rather than kept.
      detector ??= load().catch((failure: unknown) => {
        detector = undefined;
        throw failure;
      });
      const image = await decodeJpeg(data.frame);
      const seen = await (await detector).detect(image, undefined, data.look);
      scope.postMessage({ id: data.id, width: image.width, height: image.height, ...seen });
    } catch (failure) {
      scope.postMessage({ id: data.id, error: failure instanceof Error ? failure.message : String(failure) });
    }
  })();
};
