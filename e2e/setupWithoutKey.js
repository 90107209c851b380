// The guided setup done as a newcomer does it: every step passed, the model key left empty.
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Walks the wizard to the main screen with `apiUrl` typed in and no key. */
async function setUpWithoutKey(page, apiUrl) {
  await page.getByText('Step 1 of 12', { exact: true }).waitFor();
  await button(page, 'Next step').click();
  await page.getByText('Step 2 of 12', { exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'API URL', exact: true }).fill(apiUrl);
  await button(page, 'Save API and continue').click();
  await page.getByText('Step 3 of 12', { exact: true }).waitFor();
  await page.getByRole('button', { name: /^(Allow camera|Camera ready)$/ }).click();
  await button(page, 'Camera ready').waitFor();
  await button(page, 'Next step').click();
  await page.getByText('Step 4 of 12', { exact: true }).waitFor();
  await button(page, 'Allow microphone').click();
  await page.getByText('Allowed', { exact: true }).waitFor();
  await button(page, 'Next step').click();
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
    await button(page, footer).click();
  }
  await page.getByText('Step 12 of 12', { exact: true }).waitFor();
  await button(page, 'Save and start').click();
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
  await button(page, 'Read text in view').click();
  const handle = await page.waitForFunction(
    (start) => window.__speech.spoken.slice(start).map((r) => r.text).find((s) => s.startsWith('It says:')) ?? false,
    from,
    { timeout: timeoutMs },
  );
  return handle.jsonValue();
}

module.exports = { pressReadAndHear, setUpWithoutKey, waitForCameraPicture };
