// A newcomer with a keyboard and no model key, from a fresh profile: the setup by keyboard alone, then
// what the README promises through the typed command field and the buttons.
const assert = require('node:assert/strict');
const { after, before, describe, test } = require('node:test');

const { audit, focused, hudCovered, openStage, scaleText, screenshot, sentenceCount, spoken, waitForSentence } = require('./browser');

/**
 * Compared with strict equality in the "more help" test, so any change to a word, space or full
 * stop in the app's sentence fails it.
 */
const MORE_HELP =
  'You can also ask: what time is it, or how much battery do I have. About what the camera sees: what colour is this, is the light on, or find a cup. ' +
  'For the phone: call Ann, text Ann, open maps, directions to the station, find a pharmacy nearby, or get me a ride. ' +
  'For my voice: speak faster, speak slower, or normal speed. For me: stop listening, wake up, or say that again. ' +
  'You can also type any of these in the command field.';
// The runtime's start-up notes a browser would show as errors.
const RUNTIME_NOTE = /^(INFO|WARNING): \[|Created TensorFlow Lite|Failed to create default WebGPU device/;

/**
 * One stage and one page serve the whole file, so the tests must run in order: each starts with
 * the screen, focus and sentences the one before it left behind.
 */
let stage;
let page;
const consoleLines = [];
/**
 * Holds only tabs opened after the start, because the listener that fills it is added once the
 * app's own page exists.
 */
const opened = [];
/**
 * Becomes true only at the very end of the setup test. If setup fails, the tests that need the
 * main screen skip instead of each timing out.
 */
let onMain = false;

const button = (name) => page.getByRole('button', { name, exact: true });
/**
 * A fixed pause that checks no condition, so callers first wait for something visible.
 */
const settle = () => page.waitForTimeout(600);

/** Tab (or Shift+Tab with `back`) until focus is on `name`; the names passed on the way. */
async function tabTo(name, back = false) {
  const trail = [];
  // The key is pressed before focus is checked, so a call made while `name` already has focus
  // leaves it and must come round again. Eighty presses bound the walk.
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (now.name === name) return trail;
    // An element without an aria-label is recorded by its role, so the trail still shows that a
    // stop was made there.
    trail.push(now.name || now.role);
  }
  throw new Error(`Tab never reached ${name}: ${trail.join(' | ')}`);
}

/**
 * Moves forward only, from wherever focus is now, and presses Enter on the real focus, so a
 * control that Tab cannot reach fails here.
 */
async function activate(name) {
  await tabTo(name);
  await page.waitForTimeout(150);
  await page.keyboard.press('Enter');
}

async function onStep(n) {
  await page.getByText(`Step ${n} of 12`, { exact: true }).waitFor();
  await settle();
}

/** Types a command into the field (focus must be there) and gives the first sentence said after it. */
async function typed(words, expected) {
  // Counted before the first key, so a quick answer is not missed and an older identical one is
  // not taken. With 7 sentences said, the search starts at index 7, the eighth.
  const from = await sentenceCount(page);
  await page.keyboard.type(words);
  await page.keyboard.press('Enter');
  return waitForSentence(page, expected, from);
}

before(async () => {
  stage = await openStage();
  page = stage.page;
  // Added before the first test loads the app, so lines logged during start-up are kept for the
  // last test.
  page.on('console', (message) => consoleLines.push({ type: message.type(), text: message.text() }));
  // The web pages the app opens answer from here: the machine has no way out.
  await stage.context.route(/^https:\/\/(www\.google\.com|m\.uber\.com)\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>stand-in</title>' }));
  stage.context.on('page', (tab) => opened.push(tab));
});

// The stage is still undefined if opening it failed, hence the optional call.
after(() => stage?.close());

describe('a newcomer with a keyboard', () => {
  test('setup: "Next" before the quick-jump list, optional steps say so, the review tells the truth, and "Save & start" from a step once camera and microphone are done', async () => {
    await page.goto(stage.site.url);
    await onStep(1);
    const before = await tabTo('Next step');
    // The trail holds what Tab passed before "Next step", so this checks keyboard order, not
    // position on the screen.
    assert.ok(!before.some((name) => /^Configure /.test(name) || / configure /.test(name)), `no quick-jump entry before "Next": ${before.join(' | ')}`);
    await page.keyboard.press('Enter');
    await onStep(2);
    await page.getByText('Optional: you can skip this step and come back later.', { exact: true }).waitFor();
    await activate('Save & next, save API and continue');
    await onStep(3);
    await page.getByText('Required: the app needs this step to start.', { exact: true }).waitFor();
    // The browser already allows the camera: the step is done without a press, and says so.
    await page.getByText('Allowed', { exact: true }).waitFor();
    // `count()` does not wait, so it means something only because the step and its "Allowed" text
    // were awaited first.
    assert.equal(await button('Save & start, save and start').count(), 0, 'no start before the microphone is allowed');
    await activate('Next step');
    await onStep(4);
    await activate('Allow microphone');
    await page.getByText('Allowed', { exact: true }).waitFor();
    // Each pass leaves `step` and checks the next: 4 to 5 first, 8 to 9 last, so the loop ends on
    // step 9.
    for (let step = 4; step < 9; step += 1) {
      await activate('Next step');
      await onStep(step + 1);
    }
    // The e-mail step passed by without choosing an app.
    await activate('Save email & next, save email and continue');
    await onStep(10);
    await activate('Next step');
    await onStep(11);
    await activate('Next step');
    await onStep(12);
    const review = await page.evaluate(() => document.querySelector('[role="main"]').innerText);
    // `innerText` may put label and state on separate lines; `\s+` accepts "CAMERA", a line break,
    // then "OK".
    assert.match(review, /CAMERA\s+OK/);
    assert.match(review, /MIC\s+OK/);
    assert.match(review, /EMAIL\s+SKIPPED/);
    assert.match(review, /CONTACTS\s+PENDING/);
    // Goes back so that both the audit and the start happen on a step other than the last.
    await activate('Back');
    await onStep(11);
    // The label rule counts whatever its impact; other violations count only when serious or
    // critical.
    const violations = (await audit(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'label-content-name-mismatch');
    assert.deepEqual(violations, [], 'the step with its start button passes the audit');
    await activate('Save & start, save and start');
    await button('Pause').waitFor();
    // Searches from the first sentence, so it also succeeds if the greeting was said before the
    // Pause button appeared.
    await waitForSentence(page, 'Assistant mode ready. Ask me anything, or say guide mode to switch.');
    onMain = true;
  });

  test('a typed command keeps focus in the field; "more help" names the rest', async (t) => {
    // `t.skip` only marks the test; the `return` is what stops the rest from running.
    if (!onMain) return t.skip('no main screen');
    await tabTo('Type a command');
    // The loose pattern picks the sentence and the strict one checks it, so a badly formed time
    // fails showing its text rather than as a timeout. "It's 9:05 PM" passes both.
    assert.match(await typed('what time is it', /^It's /), /^It's \d+:\d\d [AP]M/);
    assert.equal((await focused(page)).name, 'Type a command', 'focus stays in the field');
    assert.equal(await typed('more help', MORE_HELP), MORE_HELP);
    assert.equal((await focused(page)).name, 'Type a command');
  });

  test('"open maps" asks for Maps alone and opens its web page in a tab of its own; the app stays and still takes keys', async (t) => {
    if (!onMain) return t.skip('no main screen');
    const appAddress = page.url();
    const from = await sentenceCount(page);
    // Typed without moving focus first: the previous test left it in the command field. `typed`
    // does not fit, as a dialog has to be answered before the sentence comes.
    await page.keyboard.type('open maps');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    assert.match(await dialog.textContent(), /^Connect Maps\?/);
    await tabTo('Allow');
    await page.keyboard.press('Enter');
    await waitForSentence(page, 'Opening Maps.', from);
    await page.waitForTimeout(500);
    assert.equal(opened.length, 1, 'one new tab');
    assert.match(opened[0].url(), /^https:\/\/www\.google\.com\/maps/);
    assert.equal(page.url(), appAddress, "the app's own tab never left");
    assert.ok(!(await spoken(page)).slice(from).some((s) => /System Control|Accessibility/.test(s)));
    await tabTo('Type a command', true);
    assert.match(await typed('what time is it', /^It's /), /^It's /);
  });

  test('"guide me" with no key: no HUD marker from the sentence that says what the device cannot judge', async (t) => {
    if (!onMain) return t.skip('no main screen');
    const said = await typed('guide me', /cannot tell steps, kerbs, walls or doors/);
    assert.match(said, /cannot tell steps/);
    // Absence cannot be awaited, so a marker drawn slightly late gets time to appear before the
    // list is read.
    await page.waitForTimeout(300);
    const markers = await page.evaluate(() => [...document.querySelectorAll('[data-testid="hud-marker"]')].map((el) => el.textContent));
    assert.deepEqual(markers, [], 'nothing seen, nothing marked');
  });

  test('"Not now" on a consent dialog by keyboard, and the mode button a second later acts', async (t) => {
    if (!onMain) return t.skip('no main screen');
    await tabTo('SMS, connect, run SMS connector');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor();
    await tabTo('Not now');
    // Taken just before Enter, and it serves both waits below, since the two sentences differ.
    const from = await sentenceCount(page);
    await page.keyboard.press('Enter');
    await waitForSentence(page, 'SMS is not connected.', from);
    await page.waitForTimeout(1000);
    await tabTo('NAV, switch to navigation', true);
    await page.keyboard.press('Enter');
    await waitForSentence(page, 'Guide mode. Say guide me or next step when you want a camera check.', from);
  });

  test('at 412 px, text at 100 % and 200 %: nothing covers the HUD panels; screenshots of both', async (t) => {
    if (!onMain) return t.skip('no main screen');
    // `hudCovered` tries again for about two seconds while something is covered, so a layout still
    // moving does not fail at once.
    assert.deepEqual(await hudCovered(page), []);
    await screenshot(page, '20-newcomer-main-100');
    const unscale = await scaleText(page, 2);
    try {
      await page.waitForTimeout(500);
      assert.deepEqual(await hudCovered(page), []);
      await screenshot(page, '20-newcomer-main-200');
    } finally {
      // Runs even when a check fails, so doubled text does not carry over to later use of the
      // shared page.
      await unscale();
    }
  });

  test('the console shows no runtime notes as errors, and no line twice', () => {
    // The type is not looked at, so a runtime note fails the test even at debug level.
    const notes = consoleLines.filter((line) => RUNTIME_NOTE.test(line.text));
    assert.deepEqual(notes, []);
    const texts = consoleLines.filter((line) => line.type !== 'debug').map((line) => line.text);
    // Keeps every repeat after the first: for a, b, a it gives the second a. Debug lines were
    // dropped above and may repeat.
    assert.deepEqual(texts.filter((text, i) => texts.indexOf(text) !== i), [], 'each kind of line once');
    assert.deepEqual(page.errors, []);
  });
});
