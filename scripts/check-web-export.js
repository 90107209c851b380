#!/usr/bin/env node
// Checks what the web export exposes: the page carries a Content-Security-Policy that keeps scripts,
// workers and WebAssembly to the app's own files, and nothing in the export names a third-party code
// host to load code from.
//
//   node scripts/check-web-export.js [dist]
const fs = require('fs');
const path = require('path');

const dist = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist'));
const failures = [];
const check = (condition, message) => {
  if (!condition) failures.push(message);
};

// Hosts that serve libraries' code and WebAssembly to pages that name them.
const CODE_HOSTS = [
  'jsdelivr.net', 'unpkg.com', 'cdnjs.cloudflare.com', 'esm.sh', 'skypack.dev', 'jspm.io', 'ga.jspm.io',
  'raw.githubusercontent.com', 'gstatic.com', 'googleapis.com', 'cdn.jsdelivr', 'storage.googleapis.com',
];

/** The policy's directives by name, from the page's meta element. */
function policyOf(html) {
  const meta = /<meta\s[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html);
  const content = meta && /content=(?:"([^"]*)"|'([^']*)')/i.exec(meta[0]);
  if (!content) return undefined;
  const directives = {};
  for (const part of (content[1] ?? content[2]).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name.toLowerCase()] = values;
  }
  return directives;
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const indexFile = path.join(dist, 'index.html');
check(fs.existsSync(indexFile), `${indexFile} exists (run npm run build:web first)`);
if (fs.existsSync(indexFile)) {
  const policy = policyOf(fs.readFileSync(indexFile, 'utf8'));
  check(policy !== undefined, 'index.html carries a Content-Security-Policy meta element');
  if (policy) {
    const only = (name, allowed) => {
      const values = policy[name] ?? policy['default-src'] ?? [];
      check(values.length > 0 && values.every((value) => allowed.includes(value)),
        `${name} allows only ${allowed.join(' ')} (got ${values.join(' ') || 'nothing'})`);
    };
    check((policy['default-src'] ?? []).join(' ') === "'self'", "default-src is 'self'");
    only('script-src', ["'self'", "'wasm-unsafe-eval'"]);
    check((policy['script-src'] ?? []).includes("'wasm-unsafe-eval'"), "script-src allows WebAssembly ('wasm-unsafe-eval')");
    only('worker-src', ["'self'"]);
    check((policy['object-src'] ?? []).join(' ') === "'none'", "object-src is 'none'");
    check((policy['base-uri'] ?? []).join(' ') === "'none'", "base-uri is 'none'");
    // The endpoint is typed in at run time: any http(s) address, never a WebSocket or other scheme.
    only('connect-src', ["'self'", 'https:', 'http:']);
  }
}

if (fs.existsSync(dist)) {
  for (const file of filesUnder(dist).filter((name) => /\.(m?js|html)$/.test(name))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const host of CODE_HOSTS) {
      check(!text.includes(host), `${path.relative(dist, file)} names no third-party code host (found ${host})`);
    }
  }
}

if (failures.length > 0) {
  console.error(`web export check failed:\n  - ${failures.join('\n  - ')}`);
  process.exit(1);
}
console.log('web export check passed: the page has its Content-Security-Policy and names no third-party code host');
