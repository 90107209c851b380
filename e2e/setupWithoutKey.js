// The guided setup done as a newcomer does it: every step passed, the model key left empty.
const button = (page, name) => page.getByRole('button', { name, exact: true });
// A control whose meaning changes in place ignores presses until its step has settled; a person
// hears the new step in that time. From one control to another on the same step, a quick pace.
const SETTLE_MS = 600;
const QUICK_MS = 150;

/** Walks the wizard to the main screen with `apiUrl` typed in and no key (or `key`, when given). */
async function setUpWithoutKey(page, apiUrl, key) {
  const pressAfter = async (ms, name) => {
    await page.waitForTimeout(ms);
    await (typeof name === 'string' ? button(page, name) : page.getByRole('button', { name })).click();
  };
  const press = (name) => pressAfter(SETTLE_MS, name);
  const quickly = (name) => pressAfter(QUICK_MS, name);
  await page.getByText('Step 1 of 12', { exact: true }).waitFor();
  await press('Next step');
  await page.getByText('Step 2 of 12', { exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'API URL', exact: true }).fill(apiUrl);
  if (key) await page.getByRole('textbox', { name: 'API Key', exact: true }).fill(key);
  await press('Save & next, save API and continue');
  await page.getByText('Step 3 of 12', { exact: true }).waitFor();
  await press(/^(Allow camera|Camera ready)$/);
  await button(page, 'Camera ready').waitFor();
  await quickly('Next step');
  await page.getByText('Step 4 of 12', { exact: true }).waitFor();
  await press('Allow microphone');
  await page.getByText('Allowed', { exact: true }).waitFor();
  await quickly('Next step');
  for (const [step, footer] of [
    [5, 'Next step'],
    [6, 'Next step'],
    [7, 'Next step'],
    [8, 'Next step'],
    [9, 'Save email & next, save email and continue'],
    [10, 'Next step'],
    [11, 'Next step'],
  ]) {
    await page.getByText(`Step ${step} of 12`, { exact: true }).waitFor();
    await press(footer);
  }
  await page.getByText('Step 12 of 12', { exact: true }).waitFor();
  await press('Save & start, save and start');
}

/**
 * Waits until the preview shows a picture: the camera reports ready before its video has a frame,
 * and a still taken then fails.
 */
async function waitForCameraPicture(page) {
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((video) => video.readyState >= 2));
}

/** Presses READ and gives the sentence that reads the text, waiting up to `timeoutMs`. */
async function pressReadAndHear(page, timeoutMs) {
  const from = await page.evaluate(() => window.__speech.spoken.length);
  await page.waitForTimeout(SETTLE_MS);
  await button(page, 'Read text in view').click();
  const handle = await page.waitForFunction(
    (start) => window.__speech.spoken.slice(start).map((r) => r.text).find((s) => s.startsWith('It says:')) ?? false,
    from,
    { timeout: timeoutMs },
  );
  return handle.jsonValue();
}

module.exports = { pressReadAndHear, setUpWithoutKey, waitForCameraPicture };
