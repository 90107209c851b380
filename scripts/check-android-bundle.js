#!/usr/bin/env node
// Bundles the app for Android and compiles it to Hermes bytecode, offline: the one step of an Android
// build this machine can run. It fails on anything the phone's path cannot load, such as a web-only
// import, long before a Gradle build would, and when a bundled model is missing: each model the app
// lists must be in assets/models/ and come out of the export as an asset of the same bytes. The
// bundle goes to a temporary folder and is removed.
//
//   node scripts/check-android-bundle.js
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { MODELS_DIR, listedModels, modelProblems } = require('./models');

const root = path.resolve(__dirname, '..');
// Hermes bytecode files begin with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const digest = (file) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

function main() {
  const problems = modelProblems(root);
  if (problems.length > 0) throw new Error(`Android models: ${problems.join('; ')}`);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevant-android-bundle-'));
  try {
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (run.status !== 0) throw new Error(`expo export --platform android failed (exit ${run.status})`);
    const bundles = filesUnder(out).filter((file) => file.endsWith('.hbc'));
    if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found ${bundles.length}`);
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = fs.openSync(bundles[0], 'r');
    fs.readSync(fd, head, 0, head.length, 0);
    fs.closeSync(fd);
    if (!head.equals(HERMES_MAGIC)) throw new Error(`${path.basename(bundles[0])} is not Hermes bytecode`);
    const exported = new Set(filesUnder(out).filter((file) => !file.endsWith('.hbc') && !file.endsWith('.json')).map(digest));
    const models = listedModels(root);
    const absent = models.filter((file) => !exported.has(digest(path.join(root, MODELS_DIR, file))));
    if (absent.length > 0) throw new Error(`The Android bundle lacks the model asset ${absent.join(', ')}`);
    console.log(`Android bundle: ${path.basename(bundles[0])}, ${(fs.statSync(bundles[0]).size / 1e6).toFixed(1)} MB of Hermes bytecode; models: ${models.join(', ')}`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
