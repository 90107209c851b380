// Seeing with no key: Chromium's fake camera plays a real photograph of people, a plain card or a
// dark room, the app is set up without a key, and LOOK, "how many people", "find …", "what colour is
// this" and "how bright is it" are answered by the page's own detector worker. Every request the browser makes is recorded: none
// may reach the model endpoint or leave the machine. With a key and a slow model, the device's
// warning of a person close ahead comes before the model's guidance.
const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { openStage, say, screenshot, sentenceCount, waitForSentence } = require('./browser');
const { writePhotoVideo, writePlainVideo } = require('./photoCamera');
const { chat, intent } = require('./modelServer');
const { setUpWithoutKey, waitForCameraPicture } = require('./setupWithoutKey');

const READY_ASSISTANT = 'Assistant mode ready. Ask me anything, or say guide mode to switch.';
/** The first look loads the runtime and the detectors, about 20 MB. */
const FIRST_LOOK_MS = 60000;
const SETTLE_MS = 600;

/** A stage whose camera plays `video`, set up without a key, with every request recorded and nothing let off the machine. */
async function stageWith(video, options = {}) {
  const stage = await openStage({ launchArgs: [`--use-file-for-fake-video-capture=${video}`], ...options });
  stage.requested = [];
  stage.context.on('request', (request) => stage.requested.push(request.url()));
  await stage.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
  await stage.page.goto(stage.site.url);
  await setUpWithoutKey(stage.page, stage.model.url, options.key);
  await waitForSentence(stage.page, READY_ASSISTANT);
  await waitForCameraPicture(stage.page);
  return stage;
}

/** Nothing went to the model, and everything came from the app's own server. */
function assertStayedHome(stage) {
  assert.equal(stage.model.requests.length, 0, 'the model endpoint got no request');
  const origin = new URL(stage.site.url).origin;
  const elsewhere = stage.requested.filter((url) => !url.startsWith(origin) && !/^(data|blob):/.test(url));
  assert.deepEqual(elsewhere, [], 'every request stayed on the app own server');
  assert.deepEqual(stage.page.errors, []);
}

/** The first sentence after `act` that matches `expected`, waiting up to `timeout`. */
async function hearAfter(page, act, expected, timeout) {
  const from = await sentenceCount(page);
  await act();
  const handle = await page.waitForFunction(
    ({ start, source }) => window.__speech.spoken.slice(start).map((r) => r.text).find((s) => new RegExp(source).test(s)) ?? false,
    { start: from, source: expected.source },
    { timeout },
  );
  return handle.jsonValue();
}

const sayAndHear = (page, words, expected, timeout) => hearAfter(page, () => say(page, words), expected, timeout);

async function pressAndHear(page, name, expected, timeout) {
  await page.waitForTimeout(SETTLE_MS);
  return hearAfter(page, () => page.getByRole('button', { name, exact: true }).click(), expected, timeout);
}

describe('seeing with no key', () => {
  test('LOOK names the people in a photograph with a direction, counts them, and find mode finds one', async () => {
    const stage = await stageWith(await writePhotoVideo('basketball1.png'));
    try {
      const { page } = stage;
      assert.deepEqual(stage.requested.filter((url) => url.includes('/object-detection/')), [], 'the detector is not loaded with the app');

      const look = await pressAndHear(page, 'Look, describe scene', /^I (see|do not see) /, FIRST_LOOK_MS);
      // Two players, one each side; the one on the right is the surer find.
      assert.match(look, /person on your right/);
      console.log(`LOOK: ${look}`);
      await screenshot(page, 'sight-look');

      const counted = await sayAndHear(page, 'how many people are there', /^(\w+ people|One person|I do not see anyone)/, 20000);
      assert.match(counted, /^Two people: one on your left about (a|two) metres? away, one on your right about \w+ metres? away\.$/);
      assert.equal(
        await sayAndHear(page, 'find the door', /door/, 20000),
        'I cannot find the door on the device; the model can when a key is set.',
      );

      const found = await sayAndHear(page, 'find a person', /^Person found, /, 20000);
      assert.match(found, /^Person found, on your (left|right), about \w+ metres? away\.$/);
      await say(page, 'stop');

      assertStayedHome(stage);
      const origin = new URL(stage.site.url).origin;
      // Chromium has relaxed SIMD, so LiteRT takes its faster build.
      for (const file of ['worker.js', 'litert_wasm_internal.wasm', 'detector.tflite', 'face-detector.tflite']) {
        assert.ok(stage.requested.includes(`${origin}/object-detection/${file}`), `${file} came from the app's own files`);
      }
    } finally {
      await stage.close();
    }
  });

  test('on a cross-origin isolated page, names the colour of a plain card', async () => {
    const stage = await stageWith(writePlainVideo('red-card', [200, 30, 35]), { isolated: true });
    try {
      assert.equal(await stage.page.evaluate(() => window.crossOriginIsolated), true);
      assert.equal(await sayAndHear(stage.page, 'what colour is this', /^It looks /, FIRST_LOOK_MS), 'It looks red.');
      assertStayedHome(stage);
    } finally {
      await stage.close();
    }
  });

  test('says a dark room is dark', async () => {
    const stage = await stageWith(writePlainVideo('dark-room', [8, 8, 10]));
    try {
      assert.equal(await sayAndHear(stage.page, 'how bright is it', /^It is /, FIRST_LOOK_MS), 'It is dark.');
      assertStayedHome(stage);
    } finally {
      await stage.close();
    }
  });
});

describe('seeing with a key', () => {
  test('with a slow model, the device warns of a person close ahead before the model guides', async () => {
    const stage = await stageWith(await writePhotoVideo('astronaut.png'), { key: 'sk-e2e-sight' });
    try {
      const { page, model } = stage;
      const GUIDANCE = 'Someone is standing right in front of you. Wait for them to step aside.';
      model.setRespond((request) => {
        if (request.kind === 'router') return intent('navigate');
        if (request.kind === 'vision') return { ...chat(GUIDANCE), delayMs: 4000 };
        return undefined;
      });
      // The detector loads once, before the request that is timed.
      await sayAndHear(page, 'how bright is it', /^It is /, FIRST_LOOK_MS);
      const from = await sentenceCount(page);
      await say(page, 'guide me');
      // The streamed guidance is spoken sentence by sentence.
      const guided = await waitForSentence(page, /^Someone is standing/, from);
      const said = (await page.evaluate(() => window.__speech.spoken.map((r) => r.text))).slice(from);
      const warning = said.findIndex((s) => /^(Stop\. )?Person (ahead|slightly left|slightly right)/.test(s));
      assert.ok(warning >= 0, `a warning was said: ${JSON.stringify(said)}`);
      assert.ok(warning < said.indexOf(guided), `the warning came first: ${JSON.stringify(said)}`);
      assert.ok(model.requests.some((r) => r.kind === 'vision'), 'the model was asked too');
      assert.deepEqual(page.errors, []);
    } finally {
      await stage.close();
    }
  });
});
