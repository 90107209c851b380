// Runs every bench/*.bench.ts in turn (through tsx) and prints what each reports.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const only = process.argv[2];
const files = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();
if (files.length === 0) {
  console.log('no benchmarks');
  process.exit(0);
}
for (const name of files) {
  console.log(`\n## ${name}`);
  // Relaxed SIMD as Chromium has it, so the detector runs the build the browser runs.
  execFileSync(process.execPath, ['--experimental-wasm-relaxed-simd', '--import', 'tsx', path.join(__dirname, name)], { stdio: 'inherit' });
}
