// The folders form layers: a file of the app imports only from its own folder and the ones below
// it, and no chain of imports comes back to where it started. Tests may reach any layer (a fault
// table runs every caller of the model at once); the helpers they share keep to their layer too.
import fs from 'node:fs';
import path from 'node:path';

const SRC = __dirname;
/** Top to bottom; folders on one row sit side by side and do not import each other. */
const LAYERS: readonly (readonly string[])[] = [
  ['app'],
  // The voice turn's pieces: the controller composes them, and they never reach back up to it.
  ['app/turn'],
  ['setup'],
  ['agent'],
  ['connectors'],
  ['screen_control', 'speech', 'model'],
  ['settings'],
  ['ui'],
  ['platform'],
  ['lib'],
];

const rank = (folder: string) => LAYERS.findIndex((row) => row.includes(folder));

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  const tries = ['', '.ts', '.tsx', '.web.ts', '/index.ts', '/index.tsx'].map((ext) => base + ext);
  return tries.find((file) => fs.existsSync(file) && fs.statSync(file).isFile()) ?? null;
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|(?:^|\n)\s*import\s+['"](\.[^'"]+)['"]/g;

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)]
    .map((match) => resolveImport(file, match[1] ?? match[2]))
    .filter((target): target is string => target !== null && target.startsWith(SRC));
}

/** A file's layer: its top folder, or the deeper folder that is a layer of its own. */
const folderOf = (file: string) => {
  const parts = path.relative(SRC, file).split(path.sep);
  const nested = parts.slice(0, 2).join('/');
  return parts.length > 2 && rank(nested) >= 0 ? nested : parts[0];
};
const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const isTestHelper = (file: string) => file.includes(`${path.sep}testing${path.sep}`);

const files = sourceFiles(SRC).filter((file) => path.dirname(file) !== SRC);
const graph = new Map(files.map((file) => [file, importsOf(file)]));

it('every folder of src has its place in the layers', () => {
  const folders = new Set(files.map(folderOf));
  expect([...folders].filter((folder) => rank(folder) < 0)).toEqual([]);
});

it('no file imports from a folder above its own or beside it', () => {
  const upward: string[] = [];
  for (const [file, targets] of graph) {
    if (isTest(file)) continue;
    for (const target of targets) {
      const [from, to] = [folderOf(file), folderOf(target)];
      if (from !== to && rank(to) <= rank(from)) upward.push(`${path.relative(SRC, file)} -> ${path.relative(SRC, target)}`);
    }
  }
  expect(upward).toEqual([]);
});

it('no import circle among the app files', () => {
  const app = [...graph.keys()].filter((file) => !isTest(file) && !isTestHelper(file));
  const state = new Map<string, 'open' | 'done'>();
  const circles: string[] = [];
  const visit = (file: string, trail: string[]) => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open') {
      circles.push([...trail.slice(trail.indexOf(file)), file].map((f) => path.relative(SRC, f)).join(' -> '));
      return;
    }
    state.set(file, 'open');
    for (const target of graph.get(file) ?? []) if (!isTest(target) && !isTestHelper(target)) visit(target, [...trail, file]);
    state.set(file, 'done');
  };
  for (const file of app) visit(file, []);
  expect(circles).toEqual([]);
});
