// Reading a sign with no model key: Chromium's fake camera plays a rendered sign, the app is set up
// without a key, and READ speaks the sign's words, read in the page's own worker. Every request the
// browser makes is recorded: none may reach the model endpoint or leave the machine.
const assert = require('node:assert/strict');
const { after, before, describe, test } = require('node:test');

const { openStage, screenshot, waitForSentence } = require('./browser');
const { pressReadAndHear, setUpWithoutKey, waitForCameraPicture } = require('./setupWithoutKey');
const { writeSignVideo } = require('./signCamera');

const READY_ASSISTANT = 'Assistant mode ready. Ask me anything, or say guide mode to switch.';
/** The first read loads the runtime and about 16 MB of models. */
const FIRST_READ_MS = 60000;

let stage;
let site;
let model;
let page;
const requested = [];

before(async () => {
  stage = await openStage({ launchArgs: [`--use-file-for-fake-video-capture=${writeSignVideo()}`] });
  ({ site, model, page } = stage);
  stage.context.on('request', (request) => requested.push(request.url()));
  // Anything bound off the machine is stopped as well as counted.
  await stage.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
});

after(() => stage?.close());

describe('reading text with no key', () => {
  test('set up without a key, READ speaks the sign the camera sees, and nothing is sent anywhere', async () => {
    await page.goto(site.url);
    // The endpoint is the loopback server, so a request to it would be seen; the key stays empty.
    await setUpWithoutKey(page, model.url);
    await waitForSentence(page, READY_ASSISTANT);
    const loadedAtStart = requested.filter((url) => url.includes('/text-recognition/'));
    assert.deepEqual(loadedAtStart, [], 'the engine is not loaded with the app');

    await waitForCameraPicture(page);
    const heard = await pressReadAndHear(page, FIRST_READ_MS);
    assert.equal(heard, 'It says: EXIT. Platform 3.');
    await screenshot(page, 'text-recognition-read');

    assert.equal(model.requests.length, 0, 'the model endpoint got no request');
    const origin = new URL(site.url).origin;
    const elsewhere = requested.filter((url) => !url.startsWith(origin) && !/^(data|blob):/.test(url));
    assert.deepEqual(elsewhere, [], 'every request stayed on the app own server');
    for (const file of ['worker.js', 'ort-wasm-simd-threaded.wasm', 'detection.onnx', 'recognition.onnx']) {
      assert.ok(requested.includes(`${origin}/text-recognition/${file}`), `${file} came from the app's own files`);
    }
    assert.deepEqual(page.errors, []);
  });
});
