// Seeing on the device. In Node: the browser's own detector (LiteRT's WebAssembly, one thread) on a
// real 640×480 photograph, JPEG decode included, median over repeated frames. In Chromium (when the
// web export and the browser are there): LOOK pressed with no key and the photograph in front of the
// fake camera, first the look that loads the engine, then warm looks, each from the press to the
// first spoken sentence; then find mode's frames per second.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import path from 'node:path';
import { FIND_SENTENCES } from '../src/app/turn/sentences';
import { describeSentence } from '../src/model/scene';
import { loadNodeDetector, photo as photoPixels, TEST_PHOTOS } from '../src/platform/objectDetection/testing/nodeDetector';
import { NO_PEOPLE_PHOTOS, PEOPLE_PHOTOS, peopleScore, personCount, recallBy, TINY_PEOPLE_PHOTOS } from '../src/platform/objectDetection/testing/peoplePhotos';
import type { RgbaImage } from '../src/platform/rgbaImage';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { launch, newAppContext, newAppPage, say, waitForSentence } = require('../e2e/browser');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startModelServer } = require('../e2e/modelServer');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writePhotoVideo } = require('../e2e/photoCamera');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveDist } = require('../e2e/server');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setUpWithoutKey, waitForCameraPicture } = require('../e2e/setupWithoutKey');

/**
 * Both halves use this photograph, drawn to a JPEG in Node and played through the fake camera in
 * Chromium, so their figures are for the same scene.
 */
const PHOTO = 'basketball1.png';
const NODE_FRAMES = 20;
/**
 * Also the number of times the people-counting question is asked, so both medians rest on five
 * values.
 */
const WARM_LOOKS = 5;
const FIND_SECONDS = 6;
const DIST = path.resolve(__dirname, '..', 'dist');

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: 20 frames give index 10, the eleventh smallest. An empty list gives
 * undefined, on which the callers' toFixed would throw, so each list needs at least one value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function inNode() {
  // Has to come first, since the photographs read below and in people() come from the folder this
  // script fills. If the script exits with an error, execFileSync throws and the benchmark ends
  // there.
  execFileSync('bash', [path.resolve(__dirname, '..', 'scripts', 'fetch-test-photos.sh')], { stdio: 'inherit' });
  // The camera's frame: the photograph at 640×480 as a JPEG at the app's quality.
  const photo = await loadImage(fs.readFileSync(path.join(TEST_PHOTOS, PHOTO)));
  const canvas = createCanvas(640, 480);
  // The photograph is stretched to fill 640×480 whatever its own proportions. This and the
  // encoding happen once, outside the timed loop.
  canvas.getContext('2d').drawImage(photo, 0, 0, 640, 480);
  const jpeg = await canvas.encode('jpeg', 45);
  // Loading is timed apart, so a slow start doesn't leak into the frame median.
  const loadStart = performance.now();
  const detector = await loadNodeDetector();
  const loadMs = performance.now() - loadStart;
  const times: number[] = [];
  let sentence = '';
  for (let i = 0; i < NODE_FRAMES; i += 1) {
    // The clock starts before the JPEG is decoded and stops after the sentence is built, so a
    // frame's time covers decoding, drawing, reading the pixels back, detection and wording.
    const start = performance.now();
    const image = await loadImage(jpeg);
    const frame = createCanvas(image.width, image.height);
    const g = frame.getContext('2d');
    g.drawImage(image, 0, 0);
    const pixels = g.getImageData(0, 0, image.width, image.height);
    const seen = await detector.detect({ width: pixels.width, height: pixels.height, data: pixels.data });
    // Overwritten on each pass; the sentence printed is the last frame's.
    sentence = describeSentence({ width: pixels.width, height: pixels.height, ...seen });
    times.push(performance.now() - start);
  }
  console.log(`Node, LiteRT (WebAssembly, one thread), ${PHOTO} as a 640x480 JPEG, ${NODE_FRAMES} frames: "${sentence}"`);
  console.log(`  runtime and models loaded in ${loadMs.toFixed(0)} ms; frame median ${median(times).toFixed(0)} ms (goal at or under 150 ms)`);
  await people(detector);
}

/** Person recall and false people over the engine tests' photographs: the app's look, without faces, and a count's. */
async function people(detector: Awaited<ReturnType<typeof loadNodeDetector>>) {
  // A second detector, loaded with false, gives the row without faces. The other two rows share
  // the detector passed in.
  const noFaces = await loadNodeDetector(false);
  // Each entry needs only a detect method taking an image, so the third can be a thin wrapper that
  // calls the first detector with farPeople set and no second argument.
  const detectors: [string, { detect(image: RgbaImage): ReturnType<typeof detector.detect> }][] = [
    ['the detector at full size and on a smaller copy, with faces (the app, every frame)', detector],
    ['the detector at full size and on a smaller copy, no faces', noFaces],
    ['the same with four zoomed windows for far people (the app, counting)', { detect: (image) => detector.detect(image, undefined, { farPeople: true }) }],
  ];
  const files = [...PEOPLE_PHOTOS.map(([file]) => file), ...NO_PEOPLE_PHOTOS, ...TINY_PEOPLE_PHOTOS];
  for (const [name, each] of detectors) {
    // Made anew for each detector, so one row's counts and times never mix with another's.
    const found = new Map<string, number>();
    const times: number[] = [];
    for (const file of files) {
      // Decoded and resized before the clock starts, so these medians cover detection and the
      // person count alone and can't be compared directly with the frame median of inNode, which
      // includes the decode.
      const image = await photoPixels(file, { width: 640, height: 480 });
      const start = performance.now();
      found.set(file, personCount((await each.detect(image)).objects));
      times.push(performance.now() - start);
    }
    const score = peopleScore(found);
    console.log(
      `  ${name}: person recall ${(score.recall * 100).toFixed(1)} % (${score.found} of ${score.wanted} people in ${PEOPLE_PHOTOS.length} photographs; goal at least 80 %), ` +
        `false people ${score.falsePeople} (${NO_PEOPLE_PHOTOS.length} photographs of toys, prints, animals and things, and beyond each count; goal 0), frame median ${median(times).toFixed(0)} ms`,
    );
    const scenes = recallBy(found).map(({ scene, found: hit, wanted }) => `${scene} ${hit} of ${wanted}`);
    console.log(`    found by scene: ${scenes.join(', ')}`);
  }
}

const spokenCount = (page: Page) => page.evaluate(() => (window as unknown as { __speech: { spoken: unknown[] } }).__speech.spoken.length);

/** Milliseconds from `act` to the first sentence after it. */
async function msToFirstWord(page: Page, act: () => Promise<unknown>) {
  // Counted before the action, so a sentence spoken while the click or typing is still under way
  // is noticed too. With 3 sentences already spoken, the wait ends once the page's list holds 4.
  const from = await spokenCount(page);
  const start = performance.now();
  await act();
  // The check runs inside the page and can't see this function's variables, so the count is handed
  // over as an argument. Polling every 10 ms sets how finely the time is measured; after 60 s
  // without a new sentence it throws.
  await page.waitForFunction(
    (at: number) => (window as unknown as { __speech: { spoken: unknown[] } }).__speech.spoken.length > at,
    from,
    { timeout: 60000, polling: 10 },
  );
  return performance.now() - start;
}

async function pressLookAndHear(page: Page) {
  // Passes before the count and the clock start, so the pause isn't in the figure and a sentence
  // spoken during it isn't taken for the answer.
  await page.waitForTimeout(600);
  return msToFirstWord(page, () => page.getByRole('button', { name: 'Look, describe scene', exact: true }).click());
}

/** From the typed words to the first sentence after them. */
const sayAndHearMs = (page: Page, words: string) => msToFirstWord(page, () => say(page, words));

async function inBrowser() {
  // The worker file stands for the whole export. Without it the browser part is skipped with a
  // message rather than failing, and the Node figures already printed still stand.
  if (!fs.existsSync(path.join(DIST, 'object-detection', 'worker.js'))) {
    console.log('Chromium: skipped, no web export with object detection (npm run build:web)');
    return;
  }
  if (!fs.existsSync(process.env.CHROMIUM_PATH || '/usr/bin/chromium')) {
    console.log('Chromium: skipped, no browser (bash scripts/install-system-packages.sh)');
    return;
  }
  const site = await serveDist(DIST);
  const model = await startModelServer();
  const browser = await launch([`--use-file-for-fake-video-capture=${await writePhotoVideo(PHOTO)}`]);
  try {
    // The init script below must be added before the page opens the site: it runs ahead of the
    // page's own scripts, so the app's workers are created with postMessage already wrapped.
    const context = await newAppContext(browser);
    // Every message to a worker is counted: find mode's frames.
    await context.addInitScript(() => {
      const scope = window as unknown as { __workerPosts: number };
      const post = Worker.prototype.postMessage;
      scope.__workerPosts = 0;
      Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
        scope.__workerPosts += 1;
        // Passes on the worker and the arguments unchanged; the browser's postMessage throws if
        // called without its worker as this.
        return post.apply(this, args);
      } as Worker['postMessage'];
    });
    const page: Page = await newAppPage(context);
    await page.goto(site.url);
    await setUpWithoutKey(page, model.url);
    // The greeting has to be over before the first look, or it could be counted as that look's
    // first sentence.
    await waitForSentence(page, 'Assistant mode ready. Ask me anything, or say guide mode to switch.');
    await waitForCameraPicture(page);
    // Must stay ahead of the warm looks and in the same page, as this is the look that pays for
    // loading the engine.
    const firstMs = await pressLookAndHear(page);
    const warm: number[] = [];
    for (let i = 0; i < WARM_LOOKS; i += 1) warm.push(await pressLookAndHear(page));
    console.log(`Chromium, no key, ${PHOTO} on the fake camera; press to first word`);
    console.log(`  first LOOK with the engine loading ${firstMs.toFixed(0)} ms (goal at or under 5000 ms)`);
    console.log(`  warm LOOK median ${median(warm).toFixed(0)} ms over ${WARM_LOOKS} (goal at or under 1000 ms)`);
    const counts: number[] = [];
    for (let i = 0; i < WARM_LOOKS; i += 1) {
      await page.waitForTimeout(600);
      counts.push(await sayAndHearMs(page, 'how many people are there'));
    }
    console.log(`  "how many people are there" (the closer look, with far people) median ${median(counts).toFixed(0)} ms over ${WARM_LOOKS}, typed words to first word`);
    await say(page, 'find a person');
    // Counting begins only once find mode has announced itself, so its start-up isn't averaged in.
    await waitForSentence(page, FIND_SENTENCES.finding('person'));
    // The counter has been running since the page loaded, so only the difference counts: 100
    // before and 130 after, over 6 s, would print 5.0 frames a second.
    const posts = await page.evaluate(() => (window as unknown as { __workerPosts: number }).__workerPosts);
    await page.waitForTimeout(FIND_SECONDS * 1000);
    const after = await page.evaluate(() => (window as unknown as { __workerPosts: number }).__workerPosts);
    console.log(`  find mode: ${((after - posts) / FIND_SECONDS).toFixed(1)} frames a second over ${FIND_SECONDS} s`);
  } finally {
    // In the finally block, so a wait that times out above still closes the browser and both
    // servers before the error travels on.
    await browser.close();
    await model.close();
    await site.close();
  }
}

/** What the page loads before anyone asks to see: the detector's files are not part of it. */
function firstLoad() {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  // Without an export there is nothing to weigh, so this figure is left out without a message.
  if (!fs.existsSync(dir)) return;
  // Sizes are as the files lie on disk, before any compression in transfer. This sum is printed in
  // units of 1024 bytes, the detector's in millions of bytes.
  const bytes = fs.readdirSync(dir).reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
  const detector = fs.readdirSync(path.join(DIST, 'object-detection')).reduce((sum, name) => sum + fs.statSync(path.join(DIST, 'object-detection', name)).size, 0);
  console.log(`Web export: first-load JavaScript ${(bytes / 1024).toFixed(0)} KB; the detector's files, loaded on first use, ${(detector / 1e6).toFixed(1)} MB`);
}

async function main() {
  // Each part is awaited before the next, so the Node timings don't compete with Chromium for the
  // processor.
  await inNode();
  firstLoad();
  await inBrowser();
}

void main();
