// Debian's Chromium driven by playwright-core, with a fake camera and without background traffic.
const { chromium } = require('playwright-core');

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

function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

async function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS });
}

module.exports = { launch };
