// Reading a sign with no model key: Chromium's fake camera plays a rendered sign, the app is set up
// without a key, and READ speaks the sign's words, read in the page's own worker. Every request the
// browser makes is recorded: none may reach the model endpoint or leave the machine. The page is
// served both as a plain host serves it (one thread) and cross-origin isolated, as a host that wants
// threads serves it (the runtime then reads with several).
const assert = require('node:assert/strict');
const { after, before, describe, test } = require('node:test');

const { openStage, screenshot, waitForSentence } = require('./browser');
const { pressReadAndHear, setUpWithoutKey, waitForCameraPicture } = require('./setupWithoutKey');
const { writeSignVideo } = require('./signCamera');

const READY_ASSISTANT = 'Assistant mode ready. Ask me anything, or say guide mode to switch.';
/** The first read loads the runtime and about 16 MB of models. */
const FIRST_READ_MS = 60000;

for (const isolated of [false, true]) {
  describe(`reading text with no key, on a page ${isolated ? 'that is cross-origin isolated' : 'without isolation'}`, () => {
    let stage;
    const requested = [];

    before(async () => {
      stage = await openStage({ launchArgs: [`--use-file-for-fake-video-capture=${writeSignVideo()}`], isolated });
      stage.context.on('request', (request) => requested.push(request.url()));
      // Anything bound off the machine is stopped as well as counted.
      await stage.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
    });

    after(() => stage?.close());

    test('set up without a key, READ speaks the sign the camera sees, and nothing is sent anywhere', async () => {
      const { site, model, page } = stage;
      await page.goto(site.url);
      assert.equal(await page.evaluate(() => window.crossOriginIsolated), isolated);
      // The endpoint is the loopback server, so a request to it would be seen; the key stays empty.
      await setUpWithoutKey(page, model.url);
      await waitForSentence(page, READY_ASSISTANT);
      const loadedAtStart = requested.filter((url) => url.includes('/text-recognition/'));
      assert.deepEqual(loadedAtStart, [], 'the engine is not loaded with the app');

      await waitForCameraPicture(page);
      const heard = await pressReadAndHear(page, FIRST_READ_MS);
      assert.equal(heard, 'It says: EXIT. Platform 3.');
      await screenshot(page, `text-recognition-read${isolated ? '-isolated' : ''}`);

      assert.equal(model.requests.length, 0, 'the model endpoint got no request');
      const origin = new URL(site.url).origin;
      const elsewhere = requested.filter((url) => !url.startsWith(origin) && !/^(data|blob):/.test(url));
      assert.deepEqual(elsewhere, [], 'every request stayed on the app own server');
      for (const file of ['worker.js', 'ort-wasm-simd-threaded.mjs', 'ort-wasm-simd-threaded.wasm', 'detection.onnx', 'recognition.onnx']) {
        assert.ok(requested.includes(`${origin}/text-recognition/${file}`), `${file} came from the app's own files`);
      }
      // The runtime's threads are workers started from its glue file: some on an isolated page, none otherwise.
      const threads = page.workers().filter((worker) => worker.url().endsWith('/ort-wasm-simd-threaded.mjs'));
      assert.equal(threads.length > 0, isolated, `${threads.length} runtime thread(s)`);
      assert.deepEqual(page.errors, []);
    });
  });
}
