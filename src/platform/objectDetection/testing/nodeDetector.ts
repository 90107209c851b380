// The browser's detector in Node, for the engine tests and the benchmark: LiteRT's WebAssembly build
// loaded as the worker loads it (its glue run as a classic script), the model unpacked as the web
// build unpacks it, and Debian's real photographs as RGBA pixels.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { liteRtFaceRunner, liteRtRunner } from '../liteRt';
import { createObjectDetector, type ObjectDetector, type RgbaImage } from '../ssd';

const root = path.resolve(__dirname, '..', '..', '..', '..');
const nodeRequire = createRequire(__filename);
export const TEST_PHOTOS = path.join(root, '.cache', 'test-photos');

/** What a worker's importScripts does, for the one script LiteRT loads: its factory left global. */
function installImportScripts(): void {
  const scope = globalThis as Record<string, unknown>;
  scope.self = globalThis;
  scope.importScripts = (file: string) => {
    const source = fs.readFileSync(file, 'utf8');
    const wrapped = vm.runInThisContext(
      `(function (require, __dirname, __filename, module, exports) {${source}\nreturn ModuleFactory;})`,
      { filename: file },
    ) as (...args: unknown[]) => unknown;
    scope.ModuleFactory = wrapped(nodeRequire, path.dirname(file), file, undefined, undefined);
  };
}

/** The model and its label list as the web build takes them out of MediaPipe's packed assets. */
export function unpackedDetector(): { labels: string; model: Buffer } {
  const { unpackDetector } = nodeRequire(path.join(root, 'scripts', 'build-object-detection.js')) as {
    unpackDetector(): { labels: Buffer; model: Buffer };
  };
  const { labels, model } = unpackDetector();
  return { labels: labels.toString('utf8'), model };
}

/** The face model as the web build copies it. */
export function faceModel(): Buffer {
  const { faceModel: read } = nodeRequire(path.join(root, 'scripts', 'build-object-detection.js')) as { faceModel(): Buffer };
  return read();
}

let runtime: Promise<typeof import('@litertjs/core')> | undefined;

/**
 * LiteRT's WebAssembly, loaded once per process. Given its folder, as the worker gives it, LiteRT
 * picks the build the browser runs: relaxed SIMD where Node is started with
 * --experimental-wasm-relaxed-simd (the engine tests and the benchmark are), the plain build otherwise.
 */
function liteRtRuntime() {
  runtime ??= (async () => {
    installImportScripts();
    const liteRt = await import('@litertjs/core');
    await liteRt.loadLiteRt(path.join(root, 'node_modules', '@litertjs', 'core', 'wasm') + path.sep);
    return liteRt;
  })();
  return runtime;
}

/** The browser's detector: the object model, and the face model unless `withFaces` is false. */
export async function loadNodeDetector(withFaces = true): Promise<ObjectDetector> {
  const liteRt = await liteRtRuntime();
  const compiled = await liteRt.loadAndCompile(new Uint8Array(unpackedDetector().model), { accelerator: 'wasm' });
  const faces = withFaces ? await liteRt.loadAndCompile(new Uint8Array(faceModel()), { accelerator: 'wasm' }) : undefined;
  return createObjectDetector(liteRtRunner(liteRt, compiled), undefined, faces && liteRtFaceRunner(liteRt, faces));
}

/** One of the photographs scripts/fetch-test-photos.sh puts in place, as RGBA pixels. */
export async function photo(name: string, size?: { width: number; height: number }): Promise<RgbaImage> {
  const image = await loadImage(fs.readFileSync(path.join(TEST_PHOTOS, name)));
  const width = size?.width ?? image.width;
  const height = size?.height ?? image.height;
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  return { width, height, data: pixels.data };
}
