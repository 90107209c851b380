// Talking over the app in Chromium: sentences take time in proportion to their length, and the
// microphone, while it listens, hears the loudspeaker. The app's own voice heard back must start
// nothing; a spoken "stop" must cut a long sentence at once.
const assert = require('node:assert/strict');
const { after, before, describe, test } = require('node:test');

const { openStage, say, spoken, waitForSentence } = require('./browser');
const { setUpWithoutKey } = require('./setupWithoutKey');

const READY_ASSISTANT = 'Assistant mode ready. Ask me anything, or say guide mode to switch.';
const HELP =
  'You can say: guide me, look around, read text, assistant mode, guide mode, pause, or stop. Say more help for the rest. ' +
  'In an emergency, say help me, or press SOS.';
const PAUSED = 'Paused. Say resume to continue.';
const MS_PER_CHARACTER = 45;

let stage;
let page;

const records = () => page.evaluate(() => window.__speech.spoken.map((r) => ({ ...r })));
const recordOf = async (text) => (await records()).filter((r) => r.text === text).pop();

before(async () => {
  stage = await openStage({ fakes: { msPerCharacter: MS_PER_CHARACTER, echo: true } });
  page = stage.page;
  await page.goto(stage.site.url);
  await setUpWithoutKey(page, stage.model.url);
  await waitForSentence(page, READY_ASSISTANT);
});

after(() => stage?.close());

describe('talking over the app', () => {
  test('its own voice heard back starts nothing: the help sentence plays to its end, and nothing follows it', async () => {
    const from = (await spoken(page)).length;
    await say(page, 'help');
    await waitForSentence(page, HELP, from);
    await page.waitForFunction((text) => window.__speech.spoken.some((r) => r.text === text && r.ended), HELP, {
      timeout: 20000,
    });
    // Time enough for an echo to be taken for a request, and answered.
    await page.waitForTimeout(3000);
    assert.deepEqual((await spoken(page)).slice(from), [HELP]);
    assert.equal((await recordOf(HELP)).interrupted, false);
    assert.deepEqual(page.errors, []);
  });

  test('a spoken "stop" cuts a long sentence at once and pauses the app', async () => {
    const from = (await spoken(page)).length;
    await page.waitForTimeout(3600); // past the listener's repeat window for "help"
    await say(page, 'help');
    await waitForSentence(page, HELP, from);
    await page.waitForTimeout(800);
    const heard = await page.evaluate(() => window.__speech.say('stop'));
    assert.ok(heard, 'the app listens while it speaks');
    await waitForSentence(page, PAUSED, from);
    const help = await recordOf(HELP);
    assert.equal(help.interrupted, true, 'the help sentence was cut');
    assert.equal(help.ended, false);
    assert.deepEqual((await spoken(page)).slice(from), [HELP, PAUSED]);
    assert.deepEqual(page.errors, []);
  });
});
