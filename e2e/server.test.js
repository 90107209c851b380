// The static server: files as they are, the page for an address without an extension, 404 for a
// missing file, nothing outside the export.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { after, before, test } = require('node:test');

const { serveDist } = require('./server');

let dir;
let site;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevant-dist-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>page</html>');
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
  // Written beside the export folder, not in it, so one step up from the root reaches a file that
  // exists. A path that climbed out would answer 200 with this text, not a 404 that a missing file
  // would give anyway.
  fs.writeFileSync(path.join(path.dirname(dir), 'lumevant-secret.txt'), 'secret');
  site = await serveDist(dir);
});

after(async () => {
  // `site` stays undefined when setup fails before the server is up.
  await site?.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(dir), 'lumevant-secret.txt'), { force: true });
});

/** A request sent with its path as written (fetch would tidy away the dot segments). */
function get(requestPath) {
  // Any status resolves, 404 included; only a failed connection rejects. `site` is read at call
  // time, so call this from inside a test, after `before` has run.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: new URL(site.url).port, path: requestPath }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode, type: res.headers['content-type'], body }));
      })
      .on('error', reject);
  });
}

// Both dot-segment rows give 404, not 403: the server's URL parsing folds `..` and `%2e%2e` alike,
// leaving `/lumevant-secret.txt`, which is looked up inside the export and not found. `/%E0%A4%A`
// ends in a broken escape, so decoding throws and counts as missing.
for (const [requestPath, status, body, type] of [
  ['/', 200, '<html>page</html>', 'text/html; charset=utf-8'],
  ['/settings', 200, '<html>page</html>', 'text/html; charset=utf-8'],
  ['/_expo/app.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
  ['/_expo/missing.js', 404, 'Not found', 'text/plain'],
  ['/favicon.ico', 404, 'Not found', 'text/plain'],
  ['/../lumevant-secret.txt', 404, 'Not found', 'text/plain'],
  ['/_expo/%2e%2e/%2e%2e/lumevant-secret.txt', 404, 'Not found', 'text/plain'],
  ['/%E0%A4%A', 404, 'Not found', 'text/plain'],
]) {
  test(`GET ${requestPath} answers ${status}`, async () => {
    const response = await get(requestPath);
    assert.equal(response.status, status);
    assert.equal(response.type, type);
    assert.equal(response.body, body);
  });
}

test('a folder without an export is refused at start, not served as an empty site', async () => {
  // `_expo` exists and holds app.js but no index.html; the promise rejects before a server is
  // created, so there is nothing to close.
  await assert.rejects(serveDist(path.join(dir, '_expo')), /no web export/);
});

test('served isolated, every reply carries the cross-origin isolation headers', async () => {
  const isolated = await serveDist(dir, { isolated: true });
  try {
    // Two found files and a missing one, since the 200 and 404 replies set their headers
    // separately.
    for (const requestPath of ['/', '/_expo/app.js', '/_expo/missing.js']) {
      const response = await fetch(new URL(requestPath, isolated.url));
      assert.equal(response.headers.get('cross-origin-opener-policy'), 'same-origin', requestPath);
      assert.equal(response.headers.get('cross-origin-embedder-policy'), 'require-corp', requestPath);
    }
    const plain = await fetch(site.url);
    assert.equal(plain.headers.get('cross-origin-embedder-policy'), null, 'a plain host sends none');
  } finally {
    // Runs after a failed assertion too; a server left listening would keep the process alive.
    await isolated.close();
  }
});
