// Reading text on the device. In Node: the browser's own pipeline on onnxruntime-web, one 640×480
// camera-like JPEG decoded and read, median over repeated reads. In Chromium (when the web export and
// the browser are there): READ pressed with no key and a sign in front of the fake camera, first the
// read that loads the engine, then warm reads; each time from the press to the spoken sentence.
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { env, InferenceSession, Tensor } from 'onnxruntime-web';
import fs from 'node:fs';
import path from 'node:path';
import { createTextReader } from '../src/platform/web/textRecognition/pipeline';
import { readModels, renderSignJpeg } from '../src/platform/web/textRecognition/testing/renderSign';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { launch, newAppContext, newAppPage, waitForSentence } = require('../e2e/browser');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startModelServer } = require('../e2e/modelServer');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveDist } = require('../e2e/server');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pressReadAndHear, setUpWithoutKey, waitForCameraPicture } = require('../e2e/setupWithoutKey');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeSignVideo } = require('../e2e/signCamera');

const NODE_READS = 15;
const WARM_READS = 5;
const DIST = path.resolve(__dirname, '..', 'dist');

/**
 * For the 15 Node reads this is the 8th smallest, for the 5 warm reads the third. The values are
 * copied before sorting.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function inNode() {
  // Must be set before the first session is created, because onnxruntime-web reads it when its
  // WebAssembly backend starts. The printed line says one thread, so the two have to change
  // together.
  env.wasm.numThreads = 1;
  const loadStart = performance.now();
  // The runtime's classes are handed in rather than imported by the pipeline, which lets the same
  // pipeline run here in Node. Reading the model files counts towards the load time, as readModels
  // runs after the clock starts.
  const reader = await createTextReader({ InferenceSession, Tensor }, readModels());
  const loadMs = performance.now() - loadStart;
  // Rendered once, before the samples, so drawing the sign costs no read anything. The large word
  // and the two smaller lines make the reader cope with two text sizes on a busy background.
  const jpeg = renderSignJpeg({
    lines: [
      { text: 'EXIT', size: 80 },
      { text: 'Platform 3 trains to', size: 28 },
      { text: 'Central Station', size: 28 },
    ],
    background: 'busy',
  });
  const times: number[] = [];
  let lines = 0;
  for (let i = 0; i < NODE_READS; i += 1) {
    // A sample covers decoding the JPEG, drawing it, reading the pixels back and recognising the
    // text.
    const start = performance.now();
    const image = await loadImage(jpeg);
    const canvas = createCanvas(image.width, image.height);
    const g = canvas.getContext('2d');
    g.drawImage(image, 0, 0);
    const pixels = g.getImageData(0, 0, image.width, image.height);
    // The number of lines the reader found in the last read, not the number drawn. The sign has
    // three, so another figure in the output shows that lines were missed, split or joined.
    lines = (await reader.read({ width: pixels.width, height: pixels.height, data: pixels.data })).length;
    times.push(performance.now() - start);
  }
  console.log(`Node, onnxruntime-web (WebAssembly, one thread), 640x480 JPEG with ${lines} lines, ${NODE_READS} reads`);
  console.log(`  models loaded in ${loadMs.toFixed(0)} ms; read median ${median(times).toFixed(0)} ms (goal at or under 1000 ms)`);
}

async function inBrowser() {
  // Without the export or the browser this half is skipped with a message, and the Node figures
  // still stand.
  if (!fs.existsSync(path.join(DIST, 'text-recognition', 'worker.js'))) {
    console.log('Chromium: skipped, no web export with text recognition (npm run build:web)');
    return;
  }
  if (!fs.existsSync(process.env.CHROMIUM_PATH || '/usr/bin/chromium')) {
    console.log('Chromium: skipped, no browser (bash scripts/install-system-packages.sh)');
    return;
  }
  const site = await serveDist(DIST);
  const model = await startModelServer();
  // The sign is written as a video file, which Chromium plays in place of a camera.
  const browser = await launch([`--use-file-for-fake-video-capture=${writeSignVideo()}`]);
  try {
    const context = await newAppContext(browser);
    const page = await newAppPage(context);
    await page.goto(site.url);
    await setUpWithoutKey(page, model.url);
    await waitForSentence(page, 'Assistant mode ready. Ask me anything, or say guide mode to switch.');
    // The timed press comes only after the ready sentence and a camera picture, so neither app
    // start-up nor camera start-up is in the first figure.
    await waitForCameraPicture(page);
    let start = performance.now();
    // This press carries the engine load, so it is reported alone and kept out of the warm median.
    await pressReadAndHear(page, 60000);
    const firstMs = performance.now() - start;
    const warm: number[] = [];
    for (let i = 0; i < WARM_READS; i += 1) {
      // The clock restarts for each press, so every warm sample stands for one read alone.
      start = performance.now();
      await pressReadAndHear(page, 60000);
      warm.push(performance.now() - start);
    }
    console.log('Chromium, READ pressed to sentence spoken, 640x480 fake camera');
    console.log(`  first read with engine load ${firstMs.toFixed(0)} ms (goal at or under 8000 ms)`);
    console.log(`  warm read median ${median(warm).toFixed(0)} ms over ${WARM_READS} (goal at or under 2000 ms)`);
    // The reads are meant to be done on the device. A single request to the model server means
    // that some work went elsewhere, so the run fails even though the figures are already printed.
    // The error still passes through the cleanup below and ends in a failing exit status.
    if (model.requests.length > 0) throw new Error('the model endpoint was asked');
  } finally {
    await browser.close();
    await model.close();
    await site.close();
  }
}

async function main() {
  await inNode();
  await inBrowser();
}

// Makes a failed read, a timeout or the check on model requests end the process with status 1,
// which bench/run.js turns into a stop.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
