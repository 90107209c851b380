// A static server for the web export, on a free loopback port. The export is a single page: a path
// without an extension (the address a user opens or reloads) gets index.html, a missing file gets 404,
// so a page that asks for something the export lacks fails at once instead of loading the page again.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Where a request path leads under `root`: a file, 'missing', or 'outside'. */
function resolveRequest(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return 'missing';
  }
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(`${root}${path.sep}`)) return 'outside';
  if (isFile(file)) return file;
  if (path.extname(file) === '') return path.join(root, 'index.html');
  return 'missing';
}

// What a host that wants threads sends: the page becomes cross-origin isolated (SharedArrayBuffer).
const ISOLATION_HEADERS = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

/**
 * Serves `root` until close(); fails when the folder holds no index.html. With `isolated` every
 * reply carries the cross-origin isolation headers.
 */
function serveDist(root, { isolated = false } = {}) {
  const extra = isolated ? ISOLATION_HEADERS : {};
  const folder = path.resolve(root);
  if (!isFile(path.join(folder, 'index.html'))) {
    return Promise.reject(new Error(`no web export in ${folder}: run npm run build:web`));
  }
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const target = resolveRequest(folder, new URL(req.url, 'http://localhost').pathname);
    if (target === 'outside') {
      res.writeHead(403, extra).end();
      return;
    }
    if (target === 'missing') {
      res.writeHead(404, { ...extra, 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, { ...extra, 'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(target).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      }),
    );
  });
}

module.exports = { serveDist, resolveRequest };
