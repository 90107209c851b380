#!/usr/bin/env node
// Writes what the browser needs to find objects on the device into public/object-detection/, which
// the dev server serves and the web export copies: the worker (bundled with LiteRT.js), LiteRT's
// single-threaded WebAssembly, and the models of MODEL_FILES: the SSD-MobileNetV2 detector taken out
// of @mediapipe/objectron's packed assets and the full-range face detector of
// @mediapipe/face_detection. The Android bundle's models go to assets/models/ (scripts/models.js). Nothing is
// fetched from anywhere but the app's own origin.
//
//   node scripts/build-object-detection.js
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const OUT = path.join(root, 'public', 'object-detection');
// Neither package exports these files by path, so they are taken from where npm puts them.
const RUNTIME = path.join(root, 'node_modules', '@litertjs', 'core', 'wasm');
const PACKED = path.join(root, 'node_modules', '@mediapipe', 'objectron', 'objectron_solution_packed_assets.data');
const FACE_MODEL = path.join(root, 'node_modules', '@mediapipe', 'face_detection', 'face_detection_full_range.tflite');

/** Every model file the detector loads, by the name it has in both folders. */
const MODEL_FILES = Object.freeze({ objects: 'detector.tflite', faces: 'face-detector.tflite' });

/** The packed file holds the label list, then the model; its loader script gives these offsets. */
function unpackDetector() {
  const packed = fs.readFileSync(PACKED);
  const loader = fs.readFileSync(path.join(path.dirname(PACKED), 'objectron_solution_packed_assets_loader.js'), 'utf8');
  const entry = (name) => {
    const match = new RegExp(`"filename": "[^"]*${name}", "start": (\\d+), "end": (\\d+)`).exec(loader);
    if (!match) throw new Error(`${name} is not in the packed assets`);
    return packed.subarray(Number(match[1]), Number(match[2]));
  };
  const labels = entry('object_detection_oidv4_labelmap.txt');
  const model = entry('object_detection_ssd_mobilenetv2_oidv4_fp16.tflite');
  if (model.subarray(4, 8).toString('latin1') !== 'TFL3') throw new Error('The packed detector is not a TFLite model');
  return { labels, model };
}

/** MediaPipe's full-range face detector, as its package ships it. */
function faceModel() {
  const model = fs.readFileSync(FACE_MODEL);
  if (model.subarray(4, 8).toString('latin1') !== 'TFL3') throw new Error('The face detector is not a TFLite model');
  return model;
}

function main() {
  // Required here: the Android models' writer needs only unpackDetector, even without dev tools.
  const esbuild = require('esbuild');
  fs.rmSync(OUT, { recursive: true, force: true });
  fs.mkdirSync(OUT, { recursive: true });
  esbuild.buildSync({
    entryPoints: [path.join(root, 'src', 'platform', 'web', 'objectDetection', 'worker.ts')],
    outfile: path.join(OUT, 'worker.js'),
    bundle: true,
    // A classic worker: LiteRT loads its WebAssembly glue with importScripts.
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  // Both single-threaded builds: LiteRT picks the relaxed-SIMD one where the browser has it.
  for (const name of ['litert_wasm_internal.js', 'litert_wasm_internal.wasm', 'litert_wasm_compat_internal.js', 'litert_wasm_compat_internal.wasm']) {
    fs.copyFileSync(path.join(RUNTIME, name), path.join(OUT, name));
  }
  const models = { [MODEL_FILES.objects]: unpackDetector().model, [MODEL_FILES.faces]: faceModel() };
  for (const [name, bytes] of Object.entries(models)) fs.writeFileSync(path.join(OUT, name), bytes);
  require('./models').writeAndroidModels(root);
  const sizes = fs.readdirSync(OUT).map((name) => `${name} ${(fs.statSync(path.join(OUT, name)).size / 1e6).toFixed(1)} MB`);
  console.log(`object detection files: ${sizes.join(', ')}`);
}

// Set before main runs: the Android models' writer requires this file back for the same models.
module.exports = { unpackDetector, faceModel, MODEL_FILES };

if (require.main === module) main();
