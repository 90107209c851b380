// Android's per-frame JavaScript for seeing on the device, timed under a standalone Hermes (the npm
// CLI, hermes-engine-cli, older than the app's own, so figures are on the safe side): a photograph as
// the phone captures it (960×1280 at quality 45); the native code's inputs and the interpreters' runs
// stand in at their real sizes; JavaScript reads the still's header, cuts the inputs, runs the object
// model twice and the face model once, and reads and merges their answers. Native work is not timed.
// Beside it, the path the app had before (a small JPEG decoded and resized in JavaScript).
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TEST_PHOTOS } from '../src/platform/objectDetection/testing/nodeDetector';

const PHOTO = 'basketball1.png';
const RUNS = 20;
const GOAL_MS = 60;

function hermesBinary(): string {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string] ?? 'linux64-bin';
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), dir, 'hermes');
}

async function jpeg(photo: Awaited<ReturnType<typeof loadImage>>, width: number, height: number, quality: number) {
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').drawImage(photo, 0, 0, width, height);
  return (await canvas.encode('jpeg', quality)).toString('base64');
}

async function main() {
  execFileSync('bash', [path.resolve(__dirname, '..', 'scripts', 'fetch-test-photos.sh')], { stdio: 'inherit' });
  const photo = await loadImage(fs.readFileSync(path.join(TEST_PHOTOS, PHOTO)));
  const frames = {
    still: await jpeg(photo, 960, 1280, 45),
    squeezed: await jpeg(photo, 300, 300, 90),
    runs: RUNS,
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevant-hermes-'));
  try {
    const out = path.join(dir, 'frame.js');
    await build({
      entryPoints: [path.join(__dirname, 'hermes', 'frameEntry.ts')],
      outfile: out,
      bundle: true,
      format: 'iife',
      // Old enough for Hermes 0.12: async functions become generators.
      target: 'es2015',
      banner: { js: `var FRAMES = ${JSON.stringify(frames)};` },
      logLevel: 'warning',
    });
    const printed = execFileSync(hermesBinary(), [out], { encoding: 'utf8' });
    console.log(`Hermes (hermes-engine-cli), ${PHOTO}, still 960x1280 at quality 45, ${RUNS} frames:`);
    for (const line of printed.trim().split('\n')) console.log(`  ${line}`);
    const now = Number(/made natively[^:]*: ([\d.]+) ms/.exec(printed)?.[1]);
    console.log(`  goal at or under ${GOAL_MS} ms/frame: ${now <= GOAL_MS ? 'met' : 'NOT met'}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
