// The checks and the reader against real servers on loopback: Dovecot for IMAP, smtp-server for SMTP,
// both over TLS with a throwaway certificate.
import { SMTPServer } from 'smtp-server';

import { installFakePlatform } from '../platform/testing';
import { createNodeTcp } from '../platform/testing/nodeTcp';
import { fetchLatestEmailHeaders, testImap, testSmtp } from './mailServerCheck';
import { DEFAULT_SETTINGS, type EmailSettings } from './settingsStore';
import { findDovecot, startDovecot, type DovecotServer } from './testing/dovecot';
import { makeThrowawayCertificate, type ThrowawayCertificate } from './testing/throwawayCertificate';

const USER = 'ann@example.com';
/**
 * The password holds spaces, double quotes and, after unescaping, one backslash. An IMAP quoted
 * string must escape the quotes and the backslash, so a login that sends them raw fails here while
 * a plain word would pass.
 */
const PASSWORD = 'Right "horse" \\ battery';

/**
 * Set once before the tests run. Code that needs it reads it inside a hook or callback, because it
 * is still undefined while the describe blocks are being collected.
 */
let cert: ThrowawayCertificate;

beforeAll(() => {
  cert = makeThrowawayCertificate();
});
afterAll(() => cert.remove());

// Each test gets a new fake platform whose TCP layer opens real sockets and takes the throwaway
// certificate as its CA. This hook can read cert because beforeAll hooks run before it.
beforeEach(() => {
  installFakePlatform({ tcp: createNodeTcp({ ca: cert.cert }) });
});

/**
 * Overrides are spread last, so they win. The separate SMTP and IMAP user names keep their empty
 * defaults, so the checks pass only if the login name comes from the address.
 */
const settings = (overrides: Partial<EmailSettings>): EmailSettings => ({
  ...DEFAULT_SETTINGS.email,
  address: USER,
  ...overrides,
});

// ---------------------------------------------------------------------------------------------

const dovecot = findDovecot();
/**
 * An environment variable is text, so CI=false would be truthy on its own. The two comparisons
 * make "false" and "0" count as not CI, and Boolean covers the unset case.
 */
const inCi = Boolean(process.env.CI) && process.env.CI !== 'false' && process.env.CI !== '0';

if (!dovecot && !inCi) {
  console.warn('Dovecot is not installed: the IMAP test against a real server is skipped (apt-get install dovecot-imapd).');
}

describe('against Dovecot', () => {
  if (!dovecot) {
    // Without the binary, CI registers a test that throws, so the gap turns the run red. Elsewhere
    // the same test is only reported as skipped.
    const check = inCi ? it : it.skip;
    check('needs Dovecot (apt-get install dovecot-imapd)', () => {
      throw new Error('Dovecot is not installed; CI must install dovecot-imapd (scripts/install-system-packages.sh).');
    });
    // Returning here leaves the hooks and tests below unregistered, so startDovecot is not called
    // without a binary.
    return;
  }

  // Message numbers are index + 1. Messages 8 and 10 carry encoded words, one marked UTF-8?Q and
  // one utf-8?q, so both letter cases of the charset and encoding are decoded. In them =C3=A9 is é
  // and an underscore is a space. Both fall among the newest five, 8 to 12, which the header test
  // reads.
  const subjects = [
    'Welcome',
    'Lunch on Friday',
    'Invoice 1042',
    'Bus timetable',
    'Photos',
    'Doctor appointment',
    'Book club',
    '=?UTF-8?Q?Caf=C3=A9_meeting?=',
    'Weekend plans',
    '=?utf-8?q?R=C3=A9sum=C3=A9_attached?=',
    'Train tickets',
    'Happy birthday',
  ];
  // The lines are joined with CRLF, and the first empty entry makes the blank line that ends the
  // headers. Indexes 2 and 9 start as seen, which are messages 3 and 10: one outside the five that
  // are fetched and one inside.
  const messages = subjects.map((subject, i) => ({
    text: [
      `From: Sender ${i + 1} <sender${i + 1}@example.com>`,
      `To: ${USER}`,
      `Subject: ${subject}`,
      `Date: Mon, ${i + 1} Jan 2024 09:00:00 +0000`,
      `Message-ID: <m${i + 1}@example.com>`,
      '',
      `Body of message ${i + 1}.`,
      '',
    ].join('\r\n'),
    // A few are already read, so "unchanged" covers both kinds.
    flags: i === 2 || i === 9 ? 'S' : '',
  }));

  let server: DovecotServer;
  // A function rather than a constant, because server.port exists only after beforeAll has started
  // the server.
  const imap = (password: string) =>
    settings({ imapHost: '127.0.0.1', imapPort: String(server.port), imapSecure: true, imapPassword: password });

  // Starting a real server process can outlast the default hook timeout, so this hook gets 20
  // seconds.
  beforeAll(async () => {
    server = await startDovecot({ binary: dovecot, user: USER, password: PASSWORD, messages, certificate: cert });
  }, 20000);
  // If the start fails, server is still undefined when this hook runs. The optional call keeps a
  // second error from covering the first.
  afterAll(() => server?.stop());

  it('passes the IMAP check with the right password and fails it with a wrong one', async () => {
    await expect(testImap(imap(PASSWORD))).resolves.toEqual({ ok: true, message: 'Connection and login check completed.' });
    const wrong = await testImap(imap('wrong password'));
    expect(wrong.ok).toBe(false);
    // The failure message must not echo the password that was tried.
    expect(wrong.message).not.toContain('wrong password');
  });

  it('reads the five newest headers in server order, decoded, and leaves every seen flag as it was', async () => {
    const before = server.flags();
    const lines = await fetchLatestEmailHeaders(imap(PASSWORD), 5);
    expect(lines).toEqual([
      'Sender 8 <sender8@example.com>. Café meeting. Mon, 8 Jan 2024 09:00:00 +0000',
      'Sender 9 <sender9@example.com>. Weekend plans. Mon, 9 Jan 2024 09:00:00 +0000',
      'Sender 10 <sender10@example.com>. Résumé attached. Mon, 10 Jan 2024 09:00:00 +0000',
      'Sender 11 <sender11@example.com>. Train tickets. Mon, 11 Jan 2024 09:00:00 +0000',
      'Sender 12 <sender12@example.com>. Happy birthday. Mon, 12 Jan 2024 09:00:00 +0000',
    ]);
    // Reduces each message's flag string to whether it contains S, so a change in some other flag
    // does not fail the comparison.
    const seen = (flags: Record<string, string>) =>
      Object.fromEntries(Object.entries(flags).map(([name, info]) => [name, info.includes('S')]));
    // Guards the comparison below: two empty listings would also be equal and would prove nothing.
    expect(Object.keys(before)).toHaveLength(12);
    expect(seen(server.flags())).toEqual(seen(before));
  });

  it('fails the reader with a wrong password', async () => {
    // The pattern is anchored at both ends, so extra text such as a server reply or the password
    // would fail the test.
    await expect(fetchLatestEmailHeaders(imap('wrong password'))).rejects.toThrow(/^IMAP login failed\.$/);
  });
});

// ---------------------------------------------------------------------------------------------

describe('against smtp-server', () => {
  let smtp: SMTPServer;
  let port: number;

  beforeAll(async () => {
    smtp = new SMTPServer({
      secure: true,
      key: cert.key,
      cert: cert.cert,
      authMethods: ['LOGIN'],
      disabledCommands: ['STARTTLS'],
      logger: false,
      // Both parts must match exactly. The password therefore has to arrive with its quotes and
      // backslash intact, and without any escaping added on the way.
      onAuth(auth, _session, callback) {
        if (auth.username === USER && auth.password === PASSWORD) callback(null, { user: USER });
        else callback(new Error('Invalid username or password'));
      },
    });
    // Port 0 lets the system pick a free port. The number is known only once listening has begun,
    // so it is read after this wait.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    port = (smtp.server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => smtp.close(() => resolve())));

  const smtpSettings = (password: string) =>
    settings({ smtpHost: '127.0.0.1', smtpPort: String(port), smtpSecure: true, smtpPassword: password });

  it('passes with the right credentials and fails with wrong ones', async () => {
    await expect(testSmtp(smtpSettings(PASSWORD))).resolves.toEqual({
      ok: true,
      message: 'Connection and login check completed.',
    });
    const wrong = await testSmtp(smtpSettings('wrong password'));
    expect(wrong).toEqual({ ok: false, message: 'Connection closed before login completed.' });
  });
});
