#!/usr/bin/env node
// Builds the web export when dist/ is missing or older than anything it is built from, so the
// browser tests never drive a stale bundle or wait on a page that does not exist.
//
//   node scripts/ensure-web-export.js [--check]   (--check only tells, exit code 1 when stale)
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const EXPORT_MARKER = path.join(root, 'dist', 'index.html');

// What the bundle is made of: the app's code and assets, its configuration and the installed packages.
const SOURCES = [
  'src',
  'assets',
  'modules',
  'plugins',
  'patches',
  'index.ts',
  'app.json',
  'public',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-text-recognition.js',
  'scripts/build-object-detection.js',
];
const SKIPPED_DIRECTORIES = new Set(['node_modules', 'android', 'ios', 'build', '.gradle']);

/** The newest modification time under `entry`, with the file that has it; none when it does not exist. */
function newest(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return { time: 0, file: undefined };
  }
  if (!stat.isDirectory()) return { time: stat.mtimeMs, file: entry };
  let best = { time: 0, file: undefined };
  for (const child of fs.readdirSync(entry, { withFileTypes: true })) {
    if (child.isDirectory() && SKIPPED_DIRECTORIES.has(child.name)) continue;
    const found = newest(path.join(entry, child.name));
    if (found.time > best.time) best = found;
  }
  return best;
}

/** Why the export must be built, or undefined when it is up to date. */
function staleReason() {
  let built;
  try {
    built = fs.statSync(EXPORT_MARKER).mtimeMs;
  } catch {
    return 'there is no web export yet';
  }
  for (const source of SOURCES) {
    const found = newest(path.join(root, source));
    if (found.time > built) return `${path.relative(root, found.file)} is newer than the web export`;
  }
  return undefined;
}

function main() {
  const reason = staleReason();
  if (!reason) {
    console.log('web export is up to date');
    return 0;
  }
  if (process.argv.includes('--check')) {
    console.log(`web export is stale: ${reason}`);
    return 1;
  }
  console.log(`building the web export: ${reason}`);
  const result = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) return result.status ?? 1;
  if (!fs.existsSync(EXPORT_MARKER)) {
    console.error('the web export finished without dist/index.html');
    return 1;
  }
  return 0;
}

if (require.main === module) process.exitCode = main();

module.exports = { staleReason };
