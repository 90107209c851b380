// The web export in Chromium: it boots through the real web adapters without errors.
const assert = require('node:assert/strict');
const path = require('node:path');
const { after, before, test } = require('node:test');

const { launch } = require('./browser');
const { serveDist } = require('./server');

let browser;
let site;

before(async () => {
  site = await serveDist(path.resolve(__dirname, '..', 'dist'));
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await site?.close();
});

test('starts, loads the settings and leaves the loading screen', async () => {
  const context = await browser.newContext();
  await context.grantPermissions(['camera', 'microphone']);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(site.url);
  await page.getByText('Lumevant Rorada', { exact: true }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByLabel('Loading Lumevant Rorada').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
