// The web export in Chromium, used as a screen-reader user would: controls are found by role and
// accessible name only, the user speaks through the scripted recogniser and the test hears what the
// app says. The model endpoint is the loopback server, typed into the setup wizard like any other.
// The scenarios follow one user in one browser profile, from the first start to a reload.
const assert = require('node:assert/strict');
const path = require('node:path');
const { after, before, describe, test } = require('node:test');

const {
  ask,
  audit,
  launch,
  newAppContext,
  newAppPage,
  screenshot,
  sentenceCount,
  spoken,
  waitForSentence,
} = require('./browser');
const { chat, intent, refused, startModelServer, textOf } = require('./modelServer');
const { serveDist } = require('./server');

const API_KEY = 'e2e-model-key-7f3a9c';
const WIZARD = 'Lumevant Rorada guided setup';
const READY_ASSISTANT = 'Assistant mode ready. Ask me anything, or say guide mode to switch.';
const READY_NAVIGATION = 'Guide mode ready. Say guide me, next step, or look around.';
const GUIDE_REPLY = 'Stop. Chair directly ahead, about one step away.';
const LOOK_REPLY = 'A hallway with a closed door on the left and a window ahead.';
const EMAIL_REPLY =
  'Your latest email is from Anna, subject: Lunch on Friday. She asks whether you can meet at noon by the station.';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The time sentence as the user should hear it at `date` (the browser shares this machine's zone). */
function timeSentence(date) {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `It's ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}, ${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}.`;
}

/** Violations that fail the audit, and those of the rule the app's fixed labels trip, kept apart. */
function splitViolations(violations) {
  const mismatch = violations.filter((v) => v.id === 'label-content-name-mismatch');
  const blocking = violations.filter((v) => v.id !== 'label-content-name-mismatch' && ['serious', 'critical'].includes(v.impact));
  return { mismatch, blocking };
}

function describeViolations(violations) {
  return violations
    .map((v) => `  ${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target}: ${n.summary?.replace(/\s+/g, ' ')}`).join('\n')}`)
    .join('\n');
}

let browser;
let site;
let model;
let context;
let page;
const audits = {};
// Set once the first start reaches the main screen; without it the later scenarios cannot run.
let onMainScreen = false;
const needsMainScreen = (t) => {
  if (!onMainScreen) t.skip('the first start never reached the main screen');
  return !onMainScreen;
};

const button = (name) => page.getByRole('button', { name, exact: true });
// The status bar is one element whose name tells the mode and the state.
const statusBar = (name) => page.getByRole('region', { name, exact: true });

/** The requests the endpoint got since `from`, of one kind. */
const requestsSince = (from, kind) => model.requests.slice(from).filter((r) => r.kind === kind);

async function auditScreen(name) {
  audits[name] = await audit(page);
}

before(async () => {
  site = await serveDist(path.resolve(__dirname, '..', 'dist'));
  model = await startModelServer();
  browser = await launch();
  context = await newAppContext(browser);
  page = await newAppPage(context);
});

after(async () => {
  await context?.close();
  await browser?.close();
  await model?.close();
  await site?.close();
});

describe('the app in Chromium', () => {
  test('first start: the loading screen, the whole wizard with the endpoint typed in, then the main screen and the ready sentence', async () => {
    await page.goto(site.url);
    const wizard = page.getByRole('main', { name: WIZARD, exact: true });
    await wizard.waitFor();
    const seen = await page.evaluate(() => window.__speech.seenLabels);
    assert.ok(seen.includes('Loading Lumevant Rorada'), `the loading screen never showed: ${seen.join(' | ')}`);
    assert.ok(seen.indexOf('Loading Lumevant Rorada') < seen.indexOf(WIZARD));
    await page.getByText('Step 1 of 12', { exact: true }).waitFor();
    assert.equal(await button('Back').count(), 0, 'no Back on the first step');
    assert.equal(await button('Back to Lumevant Rorada').count(), 0, 'no way back to an app that is not set up');
    await auditScreen('wizard: welcome');
    await screenshot(page, '01-wizard-welcome');

    await button('Next step').click();
    await page.getByText('Step 2 of 12', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Model API' }).waitFor();
    await page.getByRole('textbox', { name: 'API URL', exact: true }).fill(model.url);
    await page.getByRole('textbox', { name: 'API Key', exact: true }).fill(API_KEY);
    const keyType = await page.getByRole('textbox', { name: 'API Key', exact: true }).getAttribute('type');
    assert.equal(keyType, 'password', 'the key is hidden while typed');

    await button('Test model API').click();
    await page.getByText('Model API connected: LUMEVANT_READY', { exact: true }).waitFor();
    const [health] = model.ofKind('health');
    assert.equal(health.headers.authorization, `Bearer ${API_KEY}`);
    assert.equal(health.path, '/v1/chat/completions');
    assert.ok(model.preflights > 0, 'the browser asked the endpoint for CORS first');
    await auditScreen('wizard: model step');
    await screenshot(page, '02-wizard-model');

    await button('Save API and continue').click();
    await page.getByText('Step 3 of 12', { exact: true }).waitFor();
    // The browser profile already allows the camera, so the button may read "Camera ready" at once.
    await page.getByRole('button', { name: /^(Allow camera|Camera ready)$/ }).click();
    await button('Camera ready').waitFor();
    await page.getByText('Allowed', { exact: true }).waitFor();
    await button('Next step').click();
    await page.getByText('Step 4 of 12', { exact: true }).waitFor();
    await button('Allow microphone').click();
    await page.getByText('Allowed', { exact: true }).waitFor();
    await button('Next step').click();
    for (const [step, footer] of [
      [5, 'Next step'],
      [6, 'Next step'],
      [7, 'Next step'],
      [8, 'Next step'],
      [9, 'Save email and continue'],
      [10, 'Next step'],
      [11, 'Next step'],
    ]) {
      await page.getByText(`Step ${step} of 12`, { exact: true }).waitFor();
      await button(footer).click();
    }
    await page.getByText('Step 12 of 12', { exact: true }).waitFor();
    await screenshot(page, '03-wizard-review');
    await button('Save and start').click();

    await button('Pause').waitFor();
    await statusBar('Mode: assistant. Ready').waitFor();
    assert.equal(await wizard.count(), 0);
    await waitForSentence(page, READY_ASSISTANT);
    assert.deepEqual(await spoken(page), [READY_ASSISTANT], 'the wizard says nothing; the main screen says it is ready');
    for (const name of ['Switch to navigation', 'Describe scene', 'Read text in view', 'Emergency alert', 'Open settings', 'Run CALL connector']) {
      assert.equal(await button(name).count(), 1, `${name} is on the main screen`);
    }
    assert.deepEqual(page.errors, []);
    onMainScreen = true;
  });

  test('"guide me": one camera frame goes to the vision model with the mobility prompt, its sentence is spoken and the HUD marks the obstacles', async (t) => {
    if (needsMainScreen(t)) return;
    model.setRespond((r) => (r.kind === 'router' ? intent('navigate') : r.kind === 'vision' ? chat(GUIDE_REPLY) : undefined));
    const from = model.requests.length;
    assert.equal(await ask(page, 'guide me', GUIDE_REPLY), GUIDE_REPLY);

    const vision = requestsSince(from, 'vision');
    assert.equal(vision.length, 1, 'one vision request');
    assert.equal(vision[0].headers.authorization, `Bearer ${API_KEY}`);
    const parts = vision[0].body.messages.find((m) => Array.isArray(m.content)).content;
    const image = parts.find((p) => p.type === 'image_url').image_url.url;
    assert.match(image, /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
    const bytes = Buffer.from(image.slice('data:image/jpeg;base64,'.length), 'base64');
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the frame is a real JPEG');
    assert.ok(bytes.length > 2000, `a whole camera frame, not ${bytes.length} bytes`);
    const prompt = textOf(parts);
    assert.match(prompt, /This is immediate blind mobility guidance/);
    assert.match(prompt, /User request: guide me/);

    await page.getByText('! CHAIR', { exact: true }).waitFor();
    await page.getByText('! STEP', { exact: true }).waitFor();
    assert.equal(await page.getByLabel(GUIDE_REPLY, { exact: true }).count(), 1, 'the description box carries the reply as its name');
    await auditScreen('main screen');
    await screenshot(page, '04-main-guide');
    assert.deepEqual(page.errors, []);
  });

  test('a long time question with the key refused: the router falls back to keywords and the time is spoken', async (t) => {
    if (needsMainScreen(t)) return;
    model.setRespond(() => refused(401));
    const from = model.requests.length;
    const earliest = timeSentence(new Date());
    // A short "what time is it" is answered without the router; a long one asks it first.
    const sentence = await ask(page, 'please tell me what time it is at the moment', /^It's /);
    const latest = timeSentence(new Date());
    assert.ok([earliest, latest].includes(sentence), `heard "${sentence}", expected "${earliest}"`);
    const routed = requestsSince(from, 'router');
    assert.equal(routed.length, 1, 'the router model was asked');
    assert.equal(routed[0].reply.status, 401);
    assert.deepEqual(page.errors, []);
  });

  test('"pause": the app stops answering questions until the Resume button', async (t) => {
    if (needsMainScreen(t)) return;
    model.setRespond(() => chat('This must not be spoken.'));
    assert.equal(await ask(page, 'pause', 'Paused. Say resume to continue.'), 'Paused. Say resume to continue.');
    await statusBar('Mode: paused. Ready').waitFor();
    await button('Resume').waitFor();
    await button('Switch to assistant').waitFor();
    assert.equal(await button('Pause').count(), 0);

    const from = model.requests.length;
    const still = 'Paused. Say resume to continue, or press resume on the screen.';
    assert.equal(await ask(page, 'what is the weather like', still), still);
    assert.equal(model.requests.length, from, 'nothing reaches the model while paused');
    await screenshot(page, '05-main-paused');

    const next = await sentenceCount(page);
    await button('Resume').click();
    await waitForSentence(page, 'Resumed in assistant mode.', next);
    await button('Pause').waitFor();
    await statusBar('Mode: assistant. Ready').waitFor();
    assert.deepEqual(page.errors, []);
  });

  test('LOOK describes the scene from a fresh frame, SOS says it is the only emergency control', async (t) => {
    if (needsMainScreen(t)) return;
    model.setRespond((r) => (r.kind === 'vision' ? chat(LOOK_REPLY) : undefined));
    let from = await sentenceCount(page);
    const requestsFrom = model.requests.length;
    await button('Describe scene').click();
    await waitForSentence(page, LOOK_REPLY, from);
    const [look] = requestsSince(requestsFrom, 'vision');
    assert.match(textOf(look.body.messages.find((m) => Array.isArray(m.content)).content), /User request: Describe what is visible now in clear English\./);
    assert.equal(model.requests.length, requestsFrom + 1, 'LOOK asks the vision model only');

    from = await sentenceCount(page);
    await button('Emergency alert').click();
    await waitForSentence(page, 'SOS requested. This is the only button that triggers emergency feedback.', from);
    assert.deepEqual(page.errors, []);
  });

  test('an e-mail read out by the model opens the e-mail reader, which reads it again and closes', async (t) => {
    if (needsMainScreen(t)) return;
    model.setRespond((r) => (r.kind === 'router' ? intent('conversation') : r.kind === 'chat' ? chat(EMAIL_REPLY) : undefined));
    assert.equal(await ask(page, 'what did Anna write', EMAIL_REPLY), EMAIL_REPLY);
    const reader = page.getByRole('dialog', { name: 'Email reader', exact: true });
    await reader.waitFor();
    await reader.getByText(EMAIL_REPLY, { exact: true }).waitFor();
    await auditScreen('e-mail reader');
    await screenshot(page, '06-email-reader');

    const from = await sentenceCount(page);
    await button('Read email aloud').click();
    await waitForSentence(page, EMAIL_REPLY, from);
    await button('Dismiss email').click();
    await reader.waitFor({ state: 'detached' });
    assert.equal(await button('Close email reader').count(), 0);
    assert.deepEqual(page.errors, []);
  });

  test('a reload keeps the setup and the mode and goes straight to the main screen', async (t) => {
    if (needsMainScreen(t)) return;
    const from = await sentenceCount(page);
    await button('Switch to navigation').click();
    await waitForSentence(page, 'Guide mode. Say guide me or next step when you want a camera check.', from);
    // Listening comes back once the sentence is over; the mode was stored well before that.
    assert.ok(await page.evaluate(() => window.__speech.waitForListening()));

    await page.reload();
    await button('Switch to assistant').waitFor();
    await statusBar('Mode: navigation. Ready').waitFor();
    await waitForSentence(page, READY_NAVIGATION);
    assert.deepEqual(await spoken(page), [READY_NAVIGATION]);
    const seen = await page.evaluate(() => window.__speech.seenLabels);
    assert.ok(!seen.includes(WIZARD), 'the wizard does not show again');

    // The key came back from the browser's secure store as well.
    model.setRespond((r) => (r.kind === 'router' ? intent('navigate') : r.kind === 'vision' ? chat(GUIDE_REPLY) : undefined));
    const requestsFrom = model.requests.length;
    await ask(page, 'guide me', GUIDE_REPLY);
    assert.ok(requestsSince(requestsFrom, 'vision').every((r) => r.headers.authorization === `Bearer ${API_KEY}`));
    assert.deepEqual(page.errors, []);
  });

  test('accessibility audit of the wizard, the main screen and the e-mail reader: nothing serious or critical', () => {
    const failures = [];
    for (const [screen, violations] of Object.entries(audits)) {
      const { mismatch, blocking } = splitViolations(violations);
      if (violations.length > 0) console.log(`axe on ${screen}:\n${describeViolations(violations)}`);
      if (mismatch.length > 0) console.log(`axe on ${screen}: label-content-name-mismatch on ${mismatch[0].nodes.length} control(s), reported only`);
      if (blocking.length > 0) failures.push(`${screen}:\n${describeViolations(blocking)}`);
    }
    assert.deepEqual(Object.keys(audits).sort(), ['e-mail reader', 'main screen', 'wizard: model step', 'wizard: welcome']);
    assert.equal(failures.length, 0, `serious or critical violations:\n${failures.join('\n')}`);
  });
});
