// Debian's Dovecot on a loopback port from a throwaway configuration: one user, a maildir of
// prepared messages, IMAP over TLS from the first byte. The test owns the process and stops it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { ThrowawayCertificate } from './throwawayCertificate';

/** Where the dovecot binary is, or null when it is not installed. */
export function findDovecot(): string | null {
  for (const candidate of ['/usr/sbin/dovecot', '/usr/local/sbin/dovecot']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v dovecot'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export interface MaildirMessage {
  /** The whole message, headers and body, lines ending in CR LF or LF. */
  text: string;
  /** Maildir flags such as "S" (seen); empty for an unread message. */
  flags?: string;
}

export interface DovecotServer {
  port: number;
  /** Maildir flags of every message, by the stable start of its file name. */
  flags(): Record<string, string>;
  /** The server's log so far, for failure messages. */
  log(): string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function waitForPort(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 10000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`dovecot exited with ${child.exitCode}:\n${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`dovecot did not listen on ${port}:\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function startDovecot(options: {
  binary: string;
  user: string;
  password: string;
  messages: MaildirMessage[];
  certificate: ThrowawayCertificate;
}): Promise<DovecotServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevant-dovecot-'));
  fs.chmodSync(root, 0o755);
  const maildir = path.join(root, 'Maildir');
  for (const sub of ['cur', 'new', 'tmp']) fs.mkdirSync(path.join(maildir, sub), { recursive: true });
  // Names start with increasing times, so the messages are numbered in the order given.
  options.messages.forEach((message, index) => {
    const base = `${1700000000 + index}.M${index}P1.lumevant`;
    const name = message.flags ? `${base}:2,${message.flags}` : base;
    fs.writeFileSync(path.join(maildir, message.flags ? 'cur' : 'new', name), message.text.replace(/\r?\n/g, '\n'));
  });

  const asRoot = process.getuid?.() === 0;
  const users = path.join(root, 'users');
  fs.writeFileSync(users, `${options.user}:{PLAIN}${options.password}\n`);
  fs.chmodSync(users, 0o644);
  const port = await freePort();
  // As root the processes drop to Debian's dovecot users and the mail belongs to nobody; otherwise
  // everything runs as the current user.
  const self = os.userInfo().username;
  const owner = asRoot ? 'uid=nobody gid=nogroup' : `uid=${process.getuid?.()} gid=${process.getgid?.()}`;
  if (asRoot) execFileSync('chown', ['-R', 'nobody:nogroup', maildir]);
  const dh = '/usr/share/dovecot/dh.pem';
  const config = `
protocols = imap
listen = 127.0.0.1
base_dir = ${root}/run
state_dir = ${root}/state
log_path = ${root}/dovecot.log
default_internal_user = ${asRoot ? 'dovecot' : self}
default_login_user = ${asRoot ? 'dovenull' : self}
${asRoot ? '' : `default_internal_group = ${execFileSync('id', ['-gn'], { encoding: 'utf8' }).trim()}`}
auth_mechanisms = plain login
auth_failure_delay = 0
disable_plaintext_auth = no
ssl = yes
ssl_cert = <${options.certificate.certPath}
ssl_key = <${options.certificate.keyPath}
${fs.existsSync(dh) ? `ssl_dh = <${dh}` : ''}
mail_location = maildir:${maildir}
passdb {
  driver = passwd-file
  args = scheme=PLAIN ${users}
}
userdb {
  driver = static
  args = ${owner} home=${root}
}
service imap-login {
  chroot =
  inet_listener imap {
    port = 0
  }
  inet_listener imaps {
    address = 127.0.0.1
    port = ${port}
    ssl = yes
  }
}
# No growing delay after the wrong-password tests.
service anvil {
  chroot =
  unix_listener anvil-auth-penalty {
    mode = 0
  }
}
`;
  const configPath = path.join(root, 'dovecot.conf');
  fs.writeFileSync(configPath, config);

  const child = spawn(options.binary, ['-F', '-c', configPath], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const log = () => {
    const file = path.join(root, 'dovecot.log');
    return output + (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
  };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(root, { recursive: true, force: true });
  };

  try {
    await waitForPort(port, child, log);
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    port,
    flags: () => {
      const result: Record<string, string> = {};
      for (const sub of ['cur', 'new']) {
        for (const name of fs.readdirSync(path.join(maildir, sub))) {
          const [base, info = ''] = name.split(':2,');
          result[base.split(',')[0]] = info;
        }
      }
      return result;
    },
    log,
    stop,
  };
}
