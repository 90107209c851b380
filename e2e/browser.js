// Debian's Chromium driven by playwright-core, with a fake camera and without background traffic,
// and the helpers the browser tests use to talk to the app and hear what it says.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { startModelServer } = require('./modelServer');
const { installPageFakes } = require('./pageFakes');
const { serveDist } = require('./server');

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** How long a step of the app may take before a test gives up on it. */
const STEP_TIMEOUT_MS = 15000;

function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** Chromium; `extraArgs` adds switches such as the file the fake camera plays. */
async function launch(extraArgs = []) {
  const executablePath = chromiumPath();
  if (!fs.existsSync(executablePath)) {
    throw new Error(`no Chromium at ${executablePath}: apt-get install chromium, or set CHROMIUM_PATH`);
  }
  return chromium.launch({ executablePath, args: [...ARGS, ...extraArgs] });
}

/** A fresh browser profile (its own storage) with the camera and microphone allowed. */
async function newAppContext(browser, fakes = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  await context.grantPermissions(['camera', 'microphone']);
  await context.addInitScript(installPageFakes, fakes);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  return context;
}

/**
 * What every browser test starts from: the web export served (with the cross-origin isolation
 * headers when `isolated`), the loopback model server, Chromium (with `launchArgs`) and one page in
 * a fresh profile (page stand-ins set by `fakes`). `close` ends all.
 */
async function openStage({ launchArgs = [], fakes = {}, isolated = false } = {}) {
  const site = await serveDist(path.resolve(__dirname, '..', 'dist'), { isolated });
  const model = await startModelServer();
  const browser = await launch(launchArgs);
  const context = await newAppContext(browser, fakes);
  const page = await newAppPage(context);
  const close = async () => {
    await context.close();
    await browser.close();
    await model.close();
    await site.close();
  };
  return { site, model, browser, context, page, close };
}

/** A page that keeps the errors the app throws, for a test to check at the end. */
async function newAppPage(context) {
  const page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (error) => page.errors.push(error.message));
  // The page's Content-Security-Policy must hold for everything the app does, and nothing may be
  // fetched from a third party: only the page's own server and the loopback model server are asked.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) page.errors.push(message.text());
  });
  page.on('request', (request) => {
    const { protocol, hostname } = new URL(request.url());
    if ((protocol === 'http:' || protocol === 'https:') && hostname !== '127.0.0.1' && hostname !== 'localhost') {
      page.errors.push(`request to a third party: ${request.url()}`);
    }
  });
  return page;
}

/** Everything the app has said since the page loaded, in order. */
function spoken(page) {
  return page.evaluate(() => window.__speech.spoken.map((record) => record.text));
}

/**
 * Waits until the app says `expected` (a text said exactly, or a RegExp) as its sentence number
 * `from` or later, and gives the sentence said.
 */
async function waitForSentence(page, expected, from = 0) {
  const pattern = expected instanceof RegExp ? { source: expected.source, flags: expected.flags } : null;
  const handle = await page.waitForFunction(
    ({ text, pattern: p, from: start }) => {
      const said = window.__speech.spoken.slice(start).map((record) => record.text);
      return said.find((s) => (p ? new RegExp(p.source, p.flags).test(s) : s === text)) ?? false;
    },
    { text: expected instanceof RegExp ? null : expected, pattern, from },
    { timeout: STEP_TIMEOUT_MS },
  );
  return handle.jsonValue();
}

/** The number of sentences said so far: the starting point for the next wait. */
function sentenceCount(page) {
  return page.evaluate(() => window.__speech.spoken.length);
}

/** Speaks to the app once it listens. */
async function say(page, text) {
  const listening = await page.evaluate((ms) => window.__speech.waitForListening(ms), STEP_TIMEOUT_MS);
  if (!listening) throw new Error(`the app never started listening, so "${text}" could not be said`);
  const heard = await page.evaluate((words) => window.__speech.say(words), text);
  if (!heard) throw new Error(`the app stopped listening before "${text}" could be said`);
}

/** Says `text` and gives the first sentence the app says after it that matches `expected`. */
async function ask(page, text, expected) {
  const from = await sentenceCount(page);
  await say(page, text);
  return waitForSentence(page, expected, from);
}

function screenshotDir() {
  const dir = process.env.LUMEVANT_E2E_SHOTS || path.join(os.tmpdir(), 'lumevant-e2e-shots');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** Saves the page as `name`.png in the screenshot folder and prints where. */
async function screenshot(page, name) {
  const file = path.join(screenshotDir(), `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`screenshot: ${file}`);
  return file;
}

/** Runs axe-core in the page; the violations found, each with its impact and where. */
async function audit(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) {
    // Evaluated by the test driver, not added as a script: the page's policy rightly refuses inline scripts.
    await page.evaluate(fs.readFileSync(require.resolve('axe-core'), 'utf8'));
  }
  // The name-versus-visible-text rule is experimental in axe and off unless asked for.
  const result = await page.evaluate(() =>
    window.axe.run(document, { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: true } } }),
  );
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary, html: n.html.slice(0, 200) })),
  }));
}

/**
 * Text sized as a phone's font scale would size it: every font size and line height in the page's
 * style rules and inline styles multiplied by `factor`, layout otherwise as it is. Gives a function
 * that puts the sizes back.
 */
async function scaleText(page, factor) {
  await page.evaluate((f) => {
    const changed = [];
    const scale = (style) => {
      for (const prop of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(prop);
        const px = /^([\d.]+)px$/.exec(value);
        if (!px) continue;
        changed.push([style, prop, value]);
        style.setProperty(prop, `${Number(px[1]) * f}px`);
      }
    };
    for (const sheet of document.styleSheets) {
      let rules;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of rules) if (rule.style) scale(rule.style);
    }
    for (const element of document.querySelectorAll('[style]')) scale(element.style);
    window.__unscaleText = () => {
      for (const [style, prop, value] of changed.reverse()) style.setProperty(prop, value);
    };
  }, factor);
  return () => page.evaluate(() => window.__unscaleText?.());
}

/** Buttons whose text runs outside them, as "name: text" lines; none when every text fits. */
function textOutsideButtons(page) {
  return page.evaluate(() => {
    const outside = [];
    for (const button of document.querySelectorAll('[role="button"]')) {
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          if (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1) {
            outside.push(`${button.getAttribute('aria-label')}: "${node.textContent}" at ${Math.round(r.left)}-${Math.round(r.right)} in ${Math.round(box.left)}-${Math.round(box.right)}`);
            break;
          }
        }
      }
    }
    return outside;
  });
}

/**
 * HUD markers that cover a status panel or another marker, as "a over b" lines; none when every
 * marker stands clear.
 */
function hudOverlaps(page) {
  return page.evaluate(() => {
    const boxes = (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].map((el) => ({ text: el.textContent, box: el.getBoundingClientRect() }));
    const meet = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const [markers, panels] = [boxes('hud-marker'), boxes('hud-panel')];
    const found = [];
    markers.forEach((marker, i) => {
      for (const other of [...panels, ...markers.slice(i + 1)]) {
        if (meet(marker.box, other.box)) found.push(`${marker.text} over ${other.text}`);
      }
    });
    return { markers: markers.map((m) => m.text), overlaps: found };
  });
}

/**
 * The HUD's panels and markers that something of the controls covers, as "text under name" lines:
 * the point at each corner (inset a little) and the centre of each must reach no control, box or bar.
 */
async function hudCovered(page) {
  // The controls move below the HUD once the new sizes are laid out, a frame or two after a change.
  let found = [];
  for (let tries = 0; tries < 20; tries += 1) {
    found = await hudCoveredNow(page);
    if (found.length === 0) return found;
    await page.waitForTimeout(100);
  }
  return found;
}

function hudCoveredNow(page) {
  return page.evaluate(() => {
    const found = [];
    for (const el of document.querySelectorAll('[data-testid="hud-panel"], [data-testid="hud-marker"]')) {
      const r = el.getBoundingClientRect();
      const points = [
        [r.left + 3, r.top + 3],
        [r.right - 3, r.top + 3],
        [r.left + 3, r.bottom - 3],
        [r.right - 3, r.bottom - 3],
        [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
      ];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y)?.closest('[data-testid="control-box"], [role="button"], [role="region"], [role="toolbar"]');
        if (hit) {
          found.push(`${el.textContent} under ${hit.getAttribute('aria-label') || hit.textContent.slice(0, 30)}`);
          break;
        }
      }
    }
    return found;
  });
}

/** The focused element's role, name and text, to check where focus went. */
function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: 'body', name: '', text: '' };
    return { role: el.getAttribute('role') ?? el.tagName.toLowerCase(), name: el.getAttribute('aria-label') ?? '', text: el.textContent ?? '' };
  });
}

module.exports = {
  STEP_TIMEOUT_MS,
  ask,
  audit,
  focused,
  hudCovered,
  hudOverlaps,
  scaleText,
  textOutsideButtons,
  launch,
  newAppContext,
  newAppPage,
  openStage,
  say,
  screenshot,
  sentenceCount,
  spoken,
  waitForSentence,
};
