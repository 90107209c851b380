// The web export in Chromium, used as a screen-reader user would: controls are found by role and
// accessible name only, the user speaks through the scripted recogniser and the test hears what the
// app says. The model endpoint is the loopback server, typed into the setup wizard like any other.
// The scenarios follow one user in one browser profile, from the first start to a reload.
const assert = require('node:assert/strict');
/**
 * The tests of one suite run one after another in the order they are written, and these depend on
 * it: they share one page, one model server and the records of the audits, so a scenario starts
 * from the mode, settings and focus that the one before it left.
 */
const { after, before, describe, test } = require('node:test');

const {
  ask,
  audit,
  focused,
  hudCovered,
  hudOverlaps,
  openStage,
  say,
  scaleText,
  screenshot,
  sentenceCount,
  spoken,
  textOutsideButtons,
  waitForSentence,
} = require('./browser');
const { chat, intent, refused, textOf } = require('./modelServer');

/**
 * Typed into the wizard once, then expected as the bearer token of the health check, of the vision
 * request and of the vision requests after the reload, so a key lost between storing and sending
 * shows up in any of these places.
 */
const API_KEY = 'e2e-model-key-7f3a9c';
/**
 * Serves twice: as the name of the wizard's main landmark, and as a label looked up in the page's
 * record of seen labels, where it has to come after the loading screen on the first start and be
 * absent after the reload.
 */
const WIZARD = 'Lumevant Rorada guided setup';
const READY_ASSISTANT = 'Assistant mode ready. Ask me anything, or say guide mode to switch.';
const READY_NAVIGATION = 'Guide mode ready. Say guide me, next step, or look around.';
const SOS_SENTENCE = 'SOS requested. This is the only button that triggers emergency feedback.';
/**
 * The wording matters beyond speech: "Chair" and "step" are the two obstacles the HUD tests wait
 * for as "! CHAIR" and "! STEP", and the marker test expects a count of 2 for it. Another sentence
 * here needs new marker expectations there.
 */
const GUIDE_REPLY = 'Stop. Chair directly ahead, about one step away.';
const LOOK_REPLY = 'A hallway with a closed door on the left and a window ahead.';
/**
 * The wizard speaks this when the speech rate changes. The first scenario filters it out of
 * everything heard, so that the ready sentence can be compared as the one thing left.
 */
const SAMPLE_SENTENCE = 'This is how I will sound. Door ahead, two steps down.';
/**
 * Stands in the spoken request, in the router's intent and in the first read-back, so the three
 * have to stay the same text. The model's polished version is DRAFT_BODY, and hearing that one
 * instead proves the chat reply was used.
 */
const DICTATED = 'can we meet at noon by the station';
const DRAFT_BODY = 'Hi Anna, can we meet at noon by the station?';
const EMAIL_DRAFT = `Email to anna@example.org, subject "Lunch on Friday". It says: "${DRAFT_BODY}". Say yes to open it in your mail app, or cancel.`;

/**
 * Indexed by getDay(), which counts from Sunday as 0, so Sunday has to stay first. MONTHS works
 * the same way with getMonth(), where January is 0.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The time sentence as the user should hear it at `date` (the browser shares this machine's zone). */
function timeSentence(date) {
  // Local hours, not UTC, because the sentence is compared with what the page computes from its
  // own local clock.
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  // The remainder turns 13 into 1, and "|| 12" catches the two hours that give 0: 0:05 becomes
  // "12:05 AM" and 12:05 becomes "12:05 PM". Minutes are padded, so five past nine reads "9:05"
  // and not "9:5".
  return `It's ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}, ${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}.`;
}

/**
 * Builds the text of a failed audit: one line per rule with its impact, then for each element its
 * selector, its summary with line breaks squeezed to spaces, and its HTML. A node without a
 * summary still prints, as "undefined".
 */
function describeViolations(violations) {
  return violations
    .map((v) => `  ${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target}: ${n.summary?.replace(/\s+/g, ' ')}\n      ${n.html}`).join('\n')}`)
    .join('\n');
}

/**
 * Filled once by the before hook and read by the helpers below when they are called, not when they
 * are defined. That is why the locators are functions: at load time there is no page yet.
 */
let stage;
let site;
let model;
let page;
/**
 * Screen name to axe violations, written by auditScreen during the scenarios and judged by the
 * audit test near the end. That test compares the set of names exactly, so a renamed or added
 * audit has to be changed in its list too.
 */
const audits = {};
/**
 * Same keys as audits; each value holds the overflowing buttons at normal text size and at double
 * size, which the last test turns into one list.
 */
const overflow = {};
// Set once the first start reaches the main screen; without it the later scenarios cannot run.
let onMainScreen = false;
/**
 * Returns true when the scenario has to stop. t.skip only marks the test as skipped and does not
 * leave its function, so each caller needs its own return after this check.
 */
const needsMainScreen = (t) => {
  if (!onMainScreen) t.skip('the first start never reached the main screen');
  return !onMainScreen;
};

/**
 * With exact, the name has to match as a whole and in case, so a control whose accessible name
 * changes by one word is no longer found. "Pause" and "Resume" can thus be told apart although
 * they are one button in two states.
 */
const button = (name) => page.getByRole('button', { name, exact: true });
// The status bar is one element whose name tells the mode and the state.
const statusBar = (name) => page.getByRole('region', { name, exact: true });

/** The requests the endpoint got since `from`, of one kind. */
const requestsSince = (from, kind) => model.requests.slice(from).filter((r) => r.kind === kind);

/**
 * Step numbers count from 1 and this array from 0, so step n has its title at n - 1. The texts
 * have to equal the headings letter for letter, since titleFocused compares them, and they also
 * form the audit names "wizard: ...".
 */
const STEP_TITLES = [
  'Lumevant Rorada Setup',
  'Model API',
  'Camera',
  'Microphone & Voice',
  'Contacts',
  'Calls',
  'SMS',
  'WhatsApp',
  'Email App Reader',
  'Maps',
  'System Control',
  'Review and start',
];
// A control whose meaning has just changed (the footer on a new step, a screen just shown) waits
// this long before it acts (one press, one action); a person hears the new step in that time.
const SETTLE_MS = 600;
/**
 * Needed before pressing a control that has just changed its meaning or just appeared; without it
 * the app may hold the press and the scenario waits for an effect that does not come.
 */
const settle = () => page.waitForTimeout(SETTLE_MS);
// A person's quick pace from one control to another: such a press always acts.
const QUICK_MS = 150;
/**
 * Deliberately well below SETTLE_MS: 150 ms after one press, another control has to react already.
 * Replacing it by settle() would still pass, but would stop testing that quick presses are
 * accepted.
 */
const quick = () => page.waitForTimeout(QUICK_MS);

/** The axe audit of what shows, and the buttons whose text runs outside them at 100 % and 200 % text. */
async function auditScreen(name) {
  // The accessibility audit comes first, while the text still has its normal size, so its findings
  // do not depend on the scaling done below.
  audits[name] = await audit(page);
  // scaleText resolves to a function that takes the scaling back; whoever calls it has to await
  // that function before the page is used further.
  const unscale = await scaleText(page, 2);
  try {
    // The entry is created with an empty "normal" list that is filled after the scaling is undone,
    // so the large measurement comes first and the normal one last.
    overflow[name] = { normal: [], large: await textOutsideButtons(page) };
  } finally {
    // Runs even when the measurement throws. Otherwise the shared page would stay at double text
    // size and later scenarios would measure the wrong layout.
    await unscale();
  }
  // Measured after the undo rather than before the scaling, which also checks that the layout
  // holds once the text has shrunk back.
  overflow[name].normal = await textOutsideButtons(page);
}

/** Moves focus with Tab alone until it is on the control named `name` (a text or a RegExp). */
async function tabTo(name) {
  // Button names that depend on state are given as a RegExp, such as /^Voice, /; a plain string
  // has to equal the whole accessible name.
  const matches = (n) => (name instanceof RegExp ? name.test(n) : n === name);
  const trail = [];
  // The bound turns an unreachable control or a keyboard trap into an error with the visited
  // names, instead of an endless loop. A screen with more than 80 tab stops would need a higher
  // number.
  for (let i = 0; i < 80; i += 1) {
    // Tab is pressed before the first look, so focus leaves the current control. Asking for the
    // control that already has focus therefore means a full round through the page.
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (matches(now.name)) return;
    trail.push(now.name || now.role);
  }
  throw new Error(`Tab never reached ${name}: ${trail.join(' | ')}`);
}

/** Tabs to a button and presses Enter at a quick pace. */
async function activate(name) {
  await tabTo(name);
  // Gives the newly focused control a short pause before Enter. It does not cover the settle time,
  // so a caller that presses a control with a new meaning has to wait with settle() or
  // onWizardStep first.
  await quick();
  await page.keyboard.press('Enter');
}

/** Tabs to a text field, clears it and types `text`. */
async function typeInto(name, text) {
  await tabTo(name);
  // Selecting and deleting first makes the helper usable on a field that holds text, as with the
  // API URL, which is typed three times. The text is then sent key by key, so the app sees the
  // input events a user would cause.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  await page.keyboard.type(text);
}

/** Waits until focus is on the heading `title`. */
async function titleFocused(title) {
  try {
    // The function runs inside the page and cannot see variables of this script, which is why the
    // title is handed over as an argument. Both conditions matter: the text alone could also
    // belong to a focused button.
    await page.waitForFunction(
      (t) => document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent === t,
      title,
      { timeout: 5000 },
    );
  } catch {
    // Replaces the bare timeout after 5 seconds with the element that does have focus, which is
    // usually the quickest hint at what went wrong.
    assert.fail(`focus is not on the title "${title}" but on ${JSON.stringify(await focused(page))}`);
  }
}

/** Waits for step `n`, its title focused, and for the time a person takes to hear it. */
async function onWizardStep(n) {
  // Three waits in order: the step counter shows the step has changed, the focused title shows the
  // app has moved focus, and the settle time makes the footer accept a press. After this returns,
  // callers can activate the footer directly.
  await page.getByText(`Step ${n} of 12`, { exact: true }).waitFor();
  await titleFocused(STEP_TITLES[n - 1]);
  await settle();
}

before(async () => {
  // Assigned on its own before it is taken apart, so the after hook can close the stage whatever
  // happens next.
  stage = await openStage();
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the variables declared above.
  ({ site, model, page } = stage);
});

// When openStage fails, stage is still undefined; the optional call keeps this hook from adding a
// second error that hides the first.
after(() => stage?.close());

describe('the app in Chromium', () => {
  test('first start, by keyboard only: the loading screen, the whole wizard with the endpoint typed in, focus on each new step\'s title, then the main screen and the ready sentence', async () => {
    await page.goto(site.url);
    const wizard = page.getByRole('main', { name: WIZARD, exact: true });
    await wizard.waitFor();
    // The loading screen may be gone before a locator can look for it, so the test asks the page's
    // own record of the labels that were shown.
    const seen = await page.evaluate(() => window.__speech.seenLabels);
    assert.ok(seen.includes('Loading Lumevant Rorada'), `the loading screen never showed: ${seen.join(' | ')}`);
    // indexOf gives the first appearance of each label, so this demands that loading was shown
    // before the wizard, not merely at some point.
    assert.ok(seen.indexOf('Loading Lumevant Rorada') < seen.indexOf(WIZARD));
    await page.getByText('Step 1 of 12', { exact: true }).waitFor();
    // count() answers at once and does not wait, so an absence check proves something only after
    // the screen is known to be there; the wait for "Step 1 of 12" provides that.
    assert.equal(await button('Back').count(), 0, 'no Back on the first step');
    assert.equal(await button('Back to app, back to Lumevant Rorada').count(), 0, 'no way back to an app that is not set up');
    await titleFocused(STEP_TITLES[0]);
    await auditScreen(`wizard: ${STEP_TITLES[0]}`);
    await screenshot(page, '01-wizard-welcome');

    await activate('Next step');
    await onWizardStep(2);
    await page.getByRole('heading', { name: 'Model API' }).waitFor();
    await typeInto('API Key', API_KEY);
    const keyType = await page.getByRole('textbox', { name: 'API Key', exact: true }).getAttribute('type');
    assert.equal(keyType, 'password', 'the key is hidden while typed');

    // An address that is no web address is refused, and nothing moves on.
    await typeInto('API URL', 'not a url');
    await activate('Save & next, save API and continue');
    await page.getByText(/^The API URL must be a web address that starts with http:\/\/ or https:\/\//).waitFor();
    // The counter was already on the page, so this wait passes at once. It means something because
    // the error message was awaited first: by then the press has been handled and the step is
    // still 2.
    await page.getByText('Step 2 of 12', { exact: true }).waitFor();
    // A server that does not answer at all is named in the app's words.
    await typeInto('API URL', 'http://127.0.0.1:1/v1/chat/completions');
    await activate('Test model API');
    await page.getByText(/^Could not reach 127\.0\.0\.1:1: /).waitFor();
    // Testing also saves what was typed, and the two outcomes are reported together: the settings
    // are kept although the address did not answer.
    await page.getByText('Saved, but the test failed', { exact: true }).waitFor();

    await typeInto('API URL', model.url);
    // The same button again: a person who heard the failure and typed takes longer than its settle time.
    await settle();
    await activate('Test model API');
    await page.getByText('Model API connected: LUMEVANT_READY', { exact: true }).waitFor();
    // The failed attempt went to another port and never reached this server, so the first health
    // request it recorded belongs to the successful test.
    const [health] = model.ofKind('health');
    assert.equal(health.headers.authorization, `Bearer ${API_KEY}`);
    assert.equal(health.path, '/v1/chat/completions');
    // The page and the endpoint have different origins, and a request with an Authorization header
    // makes the browser send an OPTIONS request first. An endpoint that does not answer it would
    // be unusable from the web export.
    assert.ok(model.preflights > 0, 'the browser asked the endpoint for CORS first');
    const afterTest = await focused(page);
    // Focus is checked after the result has arrived. If the button lost focus while busy, a
    // keyboard user would have to find the place again from the top of the page.
    assert.equal(afterTest.name, 'Test model API', `the pressed button keeps focus through its busy time, not ${JSON.stringify(afterTest)}`);
    await auditScreen(`wizard: ${STEP_TITLES[1]}`);
    await screenshot(page, '02-wizard-model');

    await activate('Save & next, save API and continue');
    await onWizardStep(3);
    // The browser profile already allows the camera, so the button may read "Camera ready" at once.
    await activate(/^(Allow camera|Camera ready)$/);
    await button('Camera ready').waitFor();
    await page.getByText('Allowed', { exact: true }).waitFor();
    await auditScreen(`wizard: ${STEP_TITLES[2]}`);
    await activate('Next step');
    await onWizardStep(4);
    await activate('Allow microphone');
    await page.getByText('Allowed', { exact: true }).waitFor();
    // Listening while the app speaks is on unless the user turns it off.
    assert.equal(await page.getByRole('button', { name: 'Listen while speaking: on', exact: true, pressed: true }).count(), 1);
    // The browser cannot tell whether a screen reader runs: a switch says so, off until the user turns it on.
    assert.equal(await page.getByRole('switch', { name: 'I use a screen reader', exact: true, checked: false }).count(), 1);
    // The pace: a slider that takes the arrow keys, and a sample at the new pace.
    const rate = page.getByRole('slider', { name: 'Speech rate', exact: true });
    assert.equal(await rate.getAttribute('aria-valuetext'), 'normal');
    await tabTo('Speech rate');
    // Taken before the key press, so it is also the index of the next sentence: with 0 spoken so
    // far, the sample is entry 0. The lookup of its rate below relies on this.
    const beforeSample = await sentenceCount(page);
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => document.querySelector('[role="slider"]')?.getAttribute('aria-valuetext') === '1.3 times normal');
    await waitForSentence(page, SAMPLE_SENTENCE, beforeSample);
    const sample = await page.evaluate((n) => window.__speech.spoken[n], beforeSample);
    // The slider's text and the engine's rate are different scales: the step announced as "1.3
    // times normal" reaches the engine as 1.09. The "speak faster" scenario expects the same 1.09
    // one step above normal.
    assert.equal(sample.rate, 1.09, 'the sample plays at the new pace');
    // Puts the pace back to normal, because the setting is kept and the later "speak faster" check
    // starts from it.
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.querySelector('[role="slider"]')?.getAttribute('aria-valuetext') === 'normal');
    // This browser cannot keep the voice on the device: the app says so and asks before listening the usual way.
    await activate('Keep my voice on the phone: off');
    const speechDialog = page.getByRole('alertdialog');
    await speechDialog.getByText(/^This phone cannot recognise speech by itself\./).waitFor();
    await quick();
    await speechDialog.getByRole('button', { name: 'Listen the usual way', exact: true }).click();
    await page.getByText(/^This phone cannot recognise speech by itself, so I listen the usual way/).waitFor();
    // Accepting the usual way leaves the option off: the button keeps the name ending in "off" and
    // is not pressed, so the app does not claim a privacy setting the browser cannot give.
    assert.equal(await page.getByRole('button', { name: 'Keep my voice on the phone: off', exact: true, pressed: false }).count(), 1);
    await auditScreen(`wizard: ${STEP_TITLES[3]}`);
    await screenshot(page, '02-wizard-voice');
    await activate('Next step');
    // Pairs each remaining step with the name of its forward button. Step 9 differs because
    // leaving it saves the email settings; step 12 is left out since its button ends the wizard.
    for (const [step, footer] of [
      [5, 'Next step'],
      [6, 'Next step'],
      [7, 'Next step'],
      [8, 'Next step'],
      [9, 'Save email & next, save email and continue'],
      [10, 'Next step'],
      [11, 'Next step'],
    ]) {
      // Has to come before the audit and the press: it proves that the previous footer press moved
      // exactly to this step, and it waits until the new footer accepts a press.
      await onWizardStep(step);
      await auditScreen(`wizard: ${STEP_TITLES[step - 1]}`);
      if (step === 9) await screenshot(page, '03-wizard-email');
      await activate(footer);
    }
    await onWizardStep(12);
    await auditScreen(`wizard: ${STEP_TITLES[11]}`);
    await screenshot(page, '03-wizard-review');
    const unscale = await scaleText(page, 2);
    await screenshot(page, '03-wizard-review-text-200');
    await unscale();
    await activate('Save & start, save and start');

    await button('Pause').waitFor();
    await statusBar('Mode: assistant. Ready').waitFor();
    assert.equal(await wizard.count(), 0);
    await waitForSentence(page, READY_ASSISTANT);
    // The list covers everything said since the page was loaded, so comparing it as a whole also
    // catches a wizard step that speaks out of turn. The pace samples are the one permitted
    // exception.
    const said = (await spoken(page)).filter((s) => s !== SAMPLE_SENTENCE);
    assert.deepEqual(said, [READY_ASSISTANT], 'the wizard says nothing but the pace samples; the main screen says it is ready');
    for (const name of [
      'NAV, switch to navigation',
      'Look, describe scene',
      'Read text in view',
      'SOS, emergency alert',
      'Open settings',
      'Call, connect, run CALL connector',
    ]) {
      assert.equal(await button(name).count(), 1, `${name} is on the main screen`);
    }
    assert.deepEqual(page.errors, []);
    // Placed after the last check on purpose: if anything above fails, the flag stays false and
    // the scenarios that need the main screen are skipped instead of failing one by one for the
    // same reason.
    onMainScreen = true;
  });

  test('"guide me": one camera frame goes to the vision model with the mobility prompt, its sentence is spoken and the HUD marks the obstacles', async (t) => {
    if (needsMainScreen(t)) return;
    // The responder picks its answer by the kind of request: the router gets the navigate intent,
    // the vision model the guidance sentence. It stays in force until the next setRespond, so each
    // scenario sets its own before it speaks.
    model.setRespond((r) => (r.kind === 'router' ? intent('navigate') : r.kind === 'vision' ? chat(GUIDE_REPLY) : undefined));
    // The server keeps adding to one list for the whole run. Remembering its length here lets
    // requestsSince look at this scenario's requests alone.
    const from = model.requests.length;
    assert.equal(await ask(page, 'guide me', GUIDE_REPLY), GUIDE_REPLY);

    const vision = requestsSince(from, 'vision');
    assert.equal(vision.length, 1, 'one vision request');
    assert.equal(vision[0].headers.authorization, `Bearer ${API_KEY}`);
    // A message may carry plain text or a list of parts; the one with the picture is the one whose
    // content is an array, holding the prompt text and the image side by side.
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
    // The minute can turn while the question is being answered, so the sentence is computed before
    // and after. Asked at 9:59 and answered at 10:00, either time is accepted.
    const earliest = timeSentence(new Date());
    // A short "what time is it" is answered without the router; a long one asks it first.
    const sentence = await ask(page, 'please tell me what time it is at the moment', /^It's /);
    const latest = timeSentence(new Date());
    assert.ok([earliest, latest].includes(sentence), `heard "${sentence}", expected "${earliest}"`);
    const routed = requestsSince(from, 'router');
    // Exactly one request also shows that a refused key is not tried again before the keywords
    // take over, which would make the user wait.
    assert.equal(routed.length, 1, 'the router model was asked');
    assert.equal(routed[0].reply.status, 401);
    assert.deepEqual(page.errors, []);
  });

  test('a typed "what time is it" runs the same turn as speech; the conversation log shows it, reachable by keyboard', async (t) => {
    if (needsMainScreen(t)) return;
    model.setRespond(() => refused(401));
    // The previous scenario also ended with a sentence that starts with "It's ". Counting from
    // here keeps that old answer from being taken for the new one.
    const from = await sentenceCount(page);
    await page.getByText('Type a command', { exact: true }).waitFor();
    await typeInto('Type a command', 'what time is it');
    await page.keyboard.press('Enter');
    const sentence = await waitForSentence(page, /^It's /, from);
    const log = page.getByRole('log', { name: 'Conversation', exact: true });
    await log.getByText('You: what time is it', { exact: true }).last().waitFor();
    // Two time questions within the same minute give the same line twice in the log, and a locator
    // with two matches would be an error; last() picks the newest.
    await log.getByText(`Lumevant: ${sentence}`, { exact: true }).last().waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'Type a command', exact: true }).inputValue(), '', 'the line is cleared');
    assert.equal(await log.getAttribute('aria-live'), 'polite');
    // Newest last: the answer is the log's last line.
    const lines = await log.evaluate((el) => [...el.querySelectorAll('[dir], div')].map((d) => d.textContent).filter(Boolean));
    assert.equal(lines.at(-1), `Lumevant: ${sentence}`);
    // Doubles as the check that the log is a tab stop: tabTo throws when it does not get there.
    await tabTo('Conversation');
    await screenshot(page, '04-main-typed-command');
    assert.deepEqual(page.errors, []);
  });

  test('"I use a screen reader" on: the log is no live region, each answer is said once by the app; "speak faster" is kept', async (t) => {
    if (needsMainScreen(t)) return;
    const readerSwitch = () => page.getByRole('switch', { name: 'I use a screen reader', exact: true });
    // Goes through the first step, whose buttons lead straight to a section. The pattern accepts
    // whatever state follows "Voice, " in the button's name.
    const toVoiceStep = async () => {
      await activate('Open settings');
      await onWizardStep(1);
      await activate(/^Voice, /);
      await onWizardStep(4);
    };
    await toVoiceStep();
    await activate('I use a screen reader');
    await page.getByRole('switch', { name: 'I use a screen reader', exact: true, checked: true }).waitFor();
    await activate('Back to app, back to Lumevant Rorada');
    const log = page.getByRole('log', { name: 'Conversation', exact: true });
    await log.waitFor();
    // With a screen reader running, a polite live region would read each answer aloud on top of
    // the app's own speech, so the log has to go silent while the switch is on.
    assert.equal(await log.getAttribute('aria-live'), 'off');

    model.setRespond(() => refused(401));
    const from = await sentenceCount(page);
    assert.equal(await ask(page, 'speak faster', 'Speaking faster.'), 'Speaking faster.');
    const faster = await page.evaluate((n) => window.__speech.spoken.slice(n), from);
    // Takes every utterance since the command, so a second reading of the confirmation or one at
    // the old pace would make the lists differ.
    assert.deepEqual(faster.map((r) => [r.text, r.rate]), [['Speaking faster.', 1.09]], 'said once, at once, at the new pace');
    assert.equal(await ask(page, 'normal speed', 'Speaking at normal speed.'), 'Speaking at normal speed.');

    await settle();
    await toVoiceStep();
    assert.equal(await readerSwitch().getAttribute('aria-checked'), 'true', 'the switch is kept');
    // A switch turns with Space too.
    await tabTo('I use a screen reader');
    await settle();
    await page.keyboard.press(' ');
    await page.getByRole('switch', { name: 'I use a screen reader', exact: true, checked: false }).waitFor();
    // Leaves the switch off again, because the later scenarios run with the log as a live region,
    // the state the first start had.
    await activate('Back to app, back to Lumevant Rorada');
    await log.waitFor();
    assert.equal(await log.getAttribute('aria-live'), 'polite');
    assert.deepEqual(page.errors, []);
    // The main screen holds presses a moment after it replaces the wizard, as a person hears it come.
    await settle();
  });

  test('a connector without consent asks in a dialog that takes focus; refused, it says so and focus comes back', async (t) => {
    if (needsMainScreen(t)) return;
    await quick();
    // Focus is set on the connector and Enter is pressed, rather than a click, so the place focus
    // has to return to after the dialog is known for certain.
    await button('Call, connect, run CALL connector').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    const inside = await page.evaluate(() => document.querySelector('[role="alertdialog"]')?.contains(document.activeElement));
    assert.ok(inside, 'focus is in the dialog');
    await auditScreen('consent dialog');
    await screenshot(page, '05-consent-dialog');
    const from = await sentenceCount(page);
    await dialog.getByRole('button', { name: 'Not now', exact: true }).click();
    await waitForSentence(page, 'CALL is not connected.', from);
    assert.equal((await focused(page)).name, 'Call, connect, run CALL connector', 'focus is back on the connector');
    assert.deepEqual(page.errors, []);
  });

  test('"pause": the app stops answering questions until the Resume button', async (t) => {
    if (needsMainScreen(t)) return;
    // The reply is a trap: if a question slipped through the pause, this text would be heard. The
    // unchanged request count below shows that nothing was even sent.
    model.setRespond(() => chat('This must not be spoken.'));
    assert.equal(await ask(page, 'pause', 'Paused. Say resume to continue.'), 'Paused. Say resume to continue.');
    await statusBar('Mode: paused. Ready').waitFor();
    await button('Resume').waitFor();
    await button('Assist, switch to assistant').waitFor();
    assert.equal(await button('Pause').count(), 0);

    const from = model.requests.length;
    const still = 'Paused. Say resume to continue, or press resume on the screen.';
    assert.equal(await ask(page, 'what is the weather like', still), still);
    assert.equal(model.requests.length, from, 'nothing reaches the model while paused');
    await auditScreen('main screen, paused');
    await screenshot(page, '05-main-paused');

    const next = await sentenceCount(page);
    // The pause button turned Resume a moment ago (by voice): a person hears that before pressing it.
    await settle();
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
    await quick();
    await button('Look, describe scene').click();
    await waitForSentence(page, LOOK_REPLY, from);
    const [look] = requestsSince(requestsFrom, 'vision');
    assert.match(textOf(look.body.messages.find((m) => Array.isArray(m.content)).content), /User request: Describe what is visible now in clear English\./);
    // Counts requests of every kind: one more than before means that the button skipped the router
    // and went to the vision model directly.
    assert.equal(model.requests.length, requestsFrom + 1, 'LOOK asks the vision model only');

    from = await sentenceCount(page);
    await quick();
    await button('SOS, emergency alert').click();
    await waitForSentence(page, SOS_SENTENCE, from);
    assert.deepEqual(page.errors, []);
  });

  test('at a person\'s quick pace a press on another control always acts: SOS after Pause and after Resume, a connector after SOS, the mode after "Not now"', async (t) => {
    if (needsMainScreen(t)) return;
    // Counted before Pause is pressed, so whatever the app says about pausing may come first; the
    // wait goes on until the SOS sentence is heard.
    let from = await sentenceCount(page);
    await quick();
    await button('Pause').click();
    await quick();
    await button('SOS, emergency alert').click();
    await waitForSentence(page, SOS_SENTENCE, from);
    // SOS works while paused and leaves the pause in place, so an emergency press does not
    // silently set the app going again.
    await statusBar('Mode: paused. Ready').waitFor();

    // The pause button now means Resume: a person hears that before pressing it.
    await settle();
    from = await sentenceCount(page);
    await button('Resume').click();
    await quick();
    await button('SOS, emergency alert').click();
    await waitForSentence(page, SOS_SENTENCE, from);
    await statusBar('Mode: assistant. Ready').waitFor();

    await quick();
    await button('SMS, connect, run SMS connector').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await quick();
    from = await sentenceCount(page);
    await dialog.getByRole('button', { name: 'Not now', exact: true }).click();
    await quick();
    await button('NAV, switch to navigation').click();
    await waitForSentence(page, 'Guide mode. Say guide me or next step when you want a camera check.', from);
    await statusBar('Mode: navigation. Ready').waitFor();
    // Pressing the mode button so soon after "Not now" must not swallow the refusal: both
    // sentences have to be among those heard since then.
    assert.ok((await spoken(page)).slice(from).includes('SMS is not connected.'));

    await settle();
    from = await sentenceCount(page);
    // Returns to assistant mode, in which the following scenarios speak their requests.
    await button('Assist, switch to assistant').click();
    await waitForSentence(page, 'Assistant mode. Ask me anything.', from);
    assert.deepEqual(page.errors, []);
  });

  test('the HUD markers cover neither the status panels nor each other, and no control covers them, at 412 px with text at 100 % and 200 %', async (t) => {
    if (needsMainScreen(t)) return;
    // Each request in other words: the listener drops a repeat of the last utterance.
    for (const [request, reply, count] of [
      ['guide me now', 'Careful: stairs on the left, a step, a chair, a table and a wall by the door.', 6],
      ['guide me again', 'A sign and a door on your right, traffic beyond the curb, a person at the wall, step up.', 6],
      ['guide me please', 'Cables on the floor, glass and a chair near your feet, a car and a person on the path.', 6],
      ['guide me', GUIDE_REPLY, 2],
    ]) {
      model.setRespond((r) => (r.kind === 'router' ? intent('navigate') : r.kind === 'vision' ? chat(reply) : undefined));
      // A long sentence is spoken in pieces; the description box shows it whole.
      await say(page, request);
      // Waiting for the new reply comes before counting. Three replies in a row have six markers
      // each, so the count alone could be met by the markers of the previous one.
      await page.getByLabel(reply, { exact: true }).waitFor();
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="hud-marker"]').length === n, count);
      for (const factor of [1, 2]) {
        const unscale = await scaleText(page, factor);
        try {
          const { markers, overlaps } = await hudOverlaps(page);
          assert.equal(markers.length, count);
          assert.deepEqual(overlaps, [], `"${reply}" at ${factor * 100} %`);
          const covered = await hudCovered(page);
          // Pictures are taken just for the crowded replies at double size. The first 12
          // characters of the reply name the file, with other signs turned into dashes: "Careful:
          // sta" gives "07-hud-6-markers-Careful-sta".
          if (factor === 2 && count === 6) await screenshot(page, `07-hud-${markers.length}-markers-${reply.slice(0, 12).replace(/\W+/g, '-')}`);
          assert.deepEqual(covered, [], `nothing of the controls covers the HUD: "${reply}" at ${factor * 100} %`);
        } finally {
          // Undone even when a check fails, so the next factor or scenario does not begin with
          // enlarged text.
          await unscale();
        }
      }
    }
    assert.deepEqual(page.errors, []);
  });

  test('an e-mail draft opens the e-mail reader, which reads it again and closes', async (t) => {
    if (needsMainScreen(t)) return;
    model.setRespond((r) => {
      // The intent has an empty subject and the raw dictated words, and the first question reads
      // those words back. The subject and the polished body can come from the chat reply alone, so
      // the sentence after "send" shows that it was parsed.
      if (r.kind === 'router') return intent('email_send', { to: 'anna@example.org', subject: '', body: DICTATED });
      if (r.kind === 'chat') return chat(JSON.stringify({ subject: 'Lunch on Friday', body: DRAFT_BODY }));
      return undefined;
    });
    // Focus sits in the command line while the user speaks; the reader takes it and gives it back.
    await page.getByRole('textbox', { name: 'Type a command', exact: true }).focus();
    await ask(page, `email anna@example.org saying ${DICTATED}`, `Email to anna@example.org: "${DICTATED}". Say send to open the email draft, change message, or cancel.`);
    await ask(page, 'send', EMAIL_DRAFT);
    const reader = page.getByRole('dialog', { name: 'Email reader', exact: true });
    await reader.waitFor();
    await titleFocused('📧 EMAIL');
    await reader.getByText(EMAIL_DRAFT, { exact: true }).waitFor();
    await auditScreen('e-mail reader');
    await screenshot(page, '06-email-reader');

    // The draft was already spoken when the reader opened. Without this count the wait below would
    // be met by that first reading, and the button would go untested.
    const from = await sentenceCount(page);
    await settle();
    await button('Read aloud, read email aloud').click();
    await waitForSentence(page, EMAIL_DRAFT, from);
    await quick();
    await button('Done, dismiss email').click();
    await reader.waitFor({ state: 'detached' });
    assert.equal((await focused(page)).name, 'Type a command', 'focus is back where it was');
    assert.equal(await button('Close email reader').count(), 0);
    assert.deepEqual(page.errors, []);
  });

  test('a reload keeps the setup and the mode and goes straight to the main screen', async (t) => {
    if (needsMainScreen(t)) return;
    const from = await sentenceCount(page);
    await quick();
    await button('NAV, switch to navigation').click();
    await waitForSentence(page, 'Guide mode. Say guide me or next step when you want a camera check.', from);
    // Listening comes back once the sentence is over; the mode was stored well before that.
    assert.ok(await page.evaluate(() => window.__speech.waitForListening()));

    await page.reload();
    await button('Assist, switch to assistant').waitFor();
    await statusBar('Mode: navigation. Ready').waitFor();
    await waitForSentence(page, READY_NAVIGATION);
    // The record of speech starts afresh with the reloaded page, so one entry means the app
    // greeted the user once, in the stored mode, and said nothing about setup.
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

  test('one press, one action: a double activation of each footer button does one thing', async (t) => {
    if (needsMainScreen(t)) return;
    const from = await sentenceCount(page);
    // A function, so the dialogs are counted at the moment of the check and not here.
    const dialogs = () => page.getByRole('alertdialog').count();
    await settle();
    await button('Open settings').click();
    await page.getByText('Step 1 of 12', { exact: true }).waitFor();
    await settle();
    // The second click lands where the next step's button has just appeared. On step 2 that button
    // saves and moves on, so a press carried over would save the model settings without the user
    // having heard them.
    await button('Next step').dblclick();
    await page.getByText('Step 2 of 12', { exact: true }).waitFor();
    await settle();
    // The wait above would also pass if step 2 had shown briefly and gone. Checking again after
    // the settle time proves that the wizard stayed there.
    assert.equal(await page.getByText('Step 2 of 12', { exact: true }).count(), 1, '"Next" twice is one step; the model step is not saved');
    assert.equal(await page.getByText('Saved', { exact: true }).count(), 0);
    await button('Save & next, save API and continue').dblclick();
    await page.getByText('Step 3 of 12', { exact: true }).waitFor();
    await settle();
    assert.equal(await page.getByText('Step 3 of 12', { exact: true }).count(), 1, '"Save & next" twice saves and moves once');
    await button('Back').dblclick();
    await page.getByText('Step 2 of 12', { exact: true }).waitFor();
    await settle();
    assert.equal(await page.getByText('Step 2 of 12', { exact: true }).count(), 1, '"Back" twice goes back once');
    await button('Back').click();
    await page.getByText('Step 1 of 12', { exact: true }).waitFor();
    await settle();
    // Step 1 offers a shortcut to each section, and the button's name includes the current state
    // in words. The pattern leaves that state open, so the test does not depend on it.
    await page.getByRole('button', { name: /^SMS, [a-z ]+, configure SMS$/ }).click();
    await page.getByText('Step 7 of 12', { exact: true }).waitFor();
    await settle();
    await button('Skip for now, skip SMS').dblclick();
    await page.getByText('Step 8 of 12', { exact: true }).waitFor();
    await settle();
    // A carried-over second click would have skipped step 8 as well, and that would show as
    // "Skipped" on this step.
    assert.equal(await page.getByText('Skipped', { exact: true }).count(), 0, '"Skip for now" twice skips one step');
    await button('Next step').click();
    await page.getByText('Step 9 of 12', { exact: true }).waitFor();
    await settle();
    await button('Save email & next, save email and continue').dblclick();
    await page.getByText('Step 10 of 12', { exact: true }).waitFor();
    await settle();
    assert.equal(await page.getByText('Step 10 of 12', { exact: true }).count(), 1, '"Save email & next" twice moves once');
    await button('Next step').click();
    await page.getByText('Step 11 of 12', { exact: true }).waitFor();
    await settle();
    await button('Next step').click();
    await page.getByText('Step 12 of 12', { exact: true }).waitFor();
    await settle();
    await button('Save & start, save and start').dblclick();
    await button('Pause').waitFor();
    await settle();
    assert.equal(await dialogs(), 0, 'the second click of "Save & start" runs no connector on the main screen');
    const said = (await spoken(page)).slice(from);
    // A connector started by the stray click might speak instead of opening a dialog, so what was
    // said is searched too, in addition to the dialog count.
    assert.ok(!said.some((s) => /WhatsApp|Who should/.test(s)), `nothing was started on the main screen: ${said.join(' | ')}`);
    assert.deepEqual(page.errors, []);
  });

  test('accessibility audit of every wizard step, the main screen (also paused), the e-mail reader and the consent dialog: nothing serious or critical, names holding the visible words', () => {
    const failures = [];
    for (const [screen, violations] of Object.entries(audits)) {
      // Blocks on serious and critical findings, and on one rule whatever its impact: a control
      // whose name lacks its visible words cannot be called by voice using what is on the screen.
      const blocking = violations.filter((v) => v.id === 'label-content-name-mismatch' || ['serious', 'critical'].includes(v.impact));
      // Prints minor findings too, which do not fail the test but stay visible in the log.
      if (violations.length > 0) console.log(`axe on ${screen}:\n${describeViolations(violations)}`);
      if (blocking.length > 0) failures.push(`${screen}:\n${describeViolations(blocking)}`);
    }
    const expected = [
      ...STEP_TITLES.map((title) => `wizard: ${title}`),
      'main screen',
      'main screen, paused',
      'e-mail reader',
      'consent dialog',
    ];
    // Both lists are sorted, since the order of the audits does not matter. A screen that was not
    // audited, because its scenario failed or was skipped, fails here instead of passing
    // unnoticed.
    assert.deepEqual(Object.keys(audits).sort(), [...expected].sort());
    assert.equal(failures.length, 0, `violations:\n${failures.join('\n')}`);
  });

  test('every button\'s text stays inside it at 412 px, with text at 100 % and at 200 %', () => {
    const outside = Object.entries(overflow).flatMap(([screen, { normal, large }]) => [
      ...normal.map((line) => `${screen} (100 %): ${line}`),
      ...large.map((line) => `${screen} (200 %): ${line}`),
    ]);
    // 16 is the 12 wizard steps plus the main screen, the paused main screen, the e-mail reader
    // and the consent dialog. Without this check, an empty record would pass as having no
    // overflow.
    assert.ok(Object.keys(overflow).length >= 16, 'every audited screen was measured');
    assert.deepEqual(outside, []);
  });
});
