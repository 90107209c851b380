// A self-signed certificate for 127.0.0.1 and localhost, made with openssl when a test starts. It is
// its own CA: tests hand it to the Node adapter as the one trust anchor.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ThrowawayCertificate {
  key: string;
  cert: string;
  keyPath: string;
  certPath: string;
  /** Removes the files. */
  remove(): void;
}

export function makeThrowawayCertificate(): ThrowawayCertificate {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevant-cert-'));
  const keyPath = path.join(dir, 'key.pem');
  const certPath = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', keyPath, '-out', certPath, '-days', '2', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'pipe' },
  );
  // Readable by the unprivileged server processes a test may start.
  fs.chmodSync(dir, 0o755);
  fs.chmodSync(keyPath, 0o644);
  return {
    key: fs.readFileSync(keyPath, 'utf8'),
    cert: fs.readFileSync(certPath, 'utf8'),
    keyPath,
    certPath,
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
