// The checks and the reader against real servers on loopback: Dovecot for IMAP, smtp-server for SMTP,
// both over TLS with a throwaway certificate.
import { SMTPServer } from 'smtp-server';

import { installFakePlatform } from '../platform/testing';
import { createNodeTcp } from '../platform/testing/nodeTcp';
import { fetchLatestEmailHeaders, testImap, testSmtp } from './mailServer';
import { DEFAULT_SETTINGS, type EmailSettings } from '../settings/settingsStore';
import { findDovecot, startDovecot, type DovecotServer } from './testing/dovecot';
import { makeThrowawayCertificate, type ThrowawayCertificate } from './testing/throwawayCertificate';

const USER = 'ann@example.com';
/**
 * The value holds spaces, double quotes and one backslash, so the IMAP login succeeds only if the
 * password is quoted and both special characters are escaped.
 */
const PASSWORD = 'Right "horse" \\ battery';

let cert: ThrowawayCertificate;

beforeAll(() => {
  cert = makeThrowawayCertificate();
});
afterAll(() => cert.remove());

beforeEach(() => {
  // The throwaway certificate is passed as the authority, so the TLS connections to these servers
  // can be verified. Installing afresh before each test also replaces the counting adapter that
  // one test below puts in place.
  installFakePlatform({ tcp: createNodeTcp({ ca: cert.cert }) });
});

const settings = (overrides: Partial<EmailSettings>): EmailSettings => ({
  ...DEFAULT_SETTINGS.email,
  address: USER,
  ...overrides,
});

// ---------------------------------------------------------------------------------------------

const dovecot = findDovecot();
/**
 * CI counts as off when it is unset, empty, "false" or "0".
 */
const inCi = Boolean(process.env.CI) && process.env.CI !== 'false' && process.env.CI !== '0';

if (!dovecot && !inCi) {
  console.warn('Dovecot is not installed: the IMAP test against a real server is skipped (apt-get install dovecot-imapd).');
}

describe('against Dovecot', () => {
  if (!dovecot) {
    // In CI a missing Dovecot runs this test, which throws and fails the run; elsewhere it is only
    // marked as skipped.
    const check = inCi ? it : it.skip;
    check('needs Dovecot (apt-get install dovecot-imapd)', () => {
      throw new Error('Dovecot is not installed; CI must install dovecot-imapd (scripts/install-system-packages.sh).');
    });
    // Leaves before the hooks and tests below are registered, since they need the binary.
    return;
  }

  // The two encoded subjects are numbers 8 and 10, both among the last five, with the charset and
  // the Q in either case.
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
  // A function, because the port is known only once beforeAll has started the server, after this
  // describe body has run.
  const imap = (password: string) =>
    settings({ imapHost: '127.0.0.1', imapPort: String(server.port), imapSecure: true, imapPassword: password });

  beforeAll(async () => {
    server = await startDovecot({ binary: dovecot, user: USER, password: PASSWORD, messages, certificate: cert });
  }, 20000);
  // The server stays undefined when its start failed, so stopping it must allow for that.
  afterAll(() => server?.stop());

  it('passes the IMAP check with the right password and fails it with a wrong one', async () => {
    await expect(testImap(imap(PASSWORD))).resolves.toEqual({ ok: true, message: 'Connection and login check completed.' });
    const wrong = await testImap(imap('wrong password'));
    expect(wrong.ok).toBe(false);
    // The failure message must not repeat the password that was tried.
    expect(wrong.message).not.toContain('wrong password');
  });

  it('reads the five newest headers in server order, decoded, and leaves every seen flag as it was', async () => {
    // Taken before the read, as the state to compare with afterwards.
    const before = server.flags();
    const lines = await fetchLatestEmailHeaders(imap(PASSWORD), 5);
    expect(lines).toEqual([
      'Sender 8 <sender8@example.com>. Café meeting. Mon, 8 Jan 2024 09:00:00 +0000',
      'Sender 9 <sender9@example.com>. Weekend plans. Mon, 9 Jan 2024 09:00:00 +0000',
      'Sender 10 <sender10@example.com>. Résumé attached. Mon, 10 Jan 2024 09:00:00 +0000',
      'Sender 11 <sender11@example.com>. Train tickets. Mon, 11 Jan 2024 09:00:00 +0000',
      'Sender 12 <sender12@example.com>. Happy birthday. Mon, 12 Jan 2024 09:00:00 +0000',
    ]);
    // Reduces each message to seen or not seen, so a change in another flag does not fail the
    // test. Message 10 starts as seen and 8, 9, 11 and 12 do not; a read that marked messages
    // would turn those four to true.
    const seen = (flags: Record<string, string>) =>
      Object.fromEntries(Object.entries(flags).map(([name, info]) => [name, info.includes('S')]));
    // Without this count, two empty listings would compare as equal and prove nothing.
    expect(Object.keys(before)).toHaveLength(12);
    expect(seen(server.flags())).toEqual(seen(before));
  });

  it('fails the reader with a wrong password', async () => {
    // Unlike testImap, which resolves with ok false, the reader rejects. The anchored pattern
    // allows no server text around the message.
    await expect(fetchLatestEmailHeaders(imap('wrong password'))).rejects.toThrow(/^IMAP login failed\.$/);
  });
});

describe('against Dovecot with 5,000 messages', () => {
  // The block above already reports a missing Dovecot by a skipped or failing test.
  if (!dovecot) return;

  const TOTAL = 5000;
  const messages = Array.from({ length: TOTAL }, (_x, i) => ({
    text: `From: Sender ${i + 1} <s${i + 1}@example.com>\nTo: ${USER}\nSubject: Message ${i + 1}\nDate: Tue, 2 Jan 2024 09:00:00 +0000\n\nBody.\n`,
  }));
  let server: DovecotServer;

  beforeAll(async () => {
    server = await startDovecot({ binary: dovecot, user: USER, password: PASSWORD, messages, certificate: cert });
  }, 30000);
  afterAll(() => server?.stop());

  it('fetches the five newest by their numbers from the SELECT count, and receives a few kilobytes', async () => {
    // The adapter, counting what arrives and noting what goes out.
    let received = 0;
    const sent: string[] = [];
    const node = createNodeTcp({ ca: cert.cert });
    installFakePlatform({
      tcp: {
        connect(options, handlers) {
          const connection = node.connect(options, {
            ...handlers,
            // Stands after the spread so that it replaces the original handler, then passes the
            // bytes on unchanged; without that call the client would never see a reply.
            onData: (bytes) => {
              received += bytes.length;
              handlers.onData(bytes);
            },
          });
          return {
            write: (text) => {
              sent.push(text);
              connection.write(text);
            },
            destroy: () => connection.destroy(),
          };
        },
      },
    });
    // No count is given here, so the five rows expected below also pin the default.
    const lines = await fetchLatestEmailHeaders(
      settings({ imapHost: '127.0.0.1', imapPort: String(server.port), imapSecure: true, imapPassword: PASSWORD }),
    );
    expect(lines).toEqual(
      [4996, 4997, 4998, 4999, 5000].map((n) => `Sender ${n} <s${n}@example.com>. Message ${n}. Tue, 2 Jan 2024 09:00:00 +0000`),
    );
    // The first write, sent before the mailbox is selected, is left out. The range follows from
    // the count: 5000 - 5 + 1 = 4996. Comparing the whole list also shows that no SEARCH is sent,
    // and BODY.PEEK reads headers without setting the seen flag.
    expect(sent.slice(1)).toEqual([
      'a2 SELECT INBOX\r\n',
      'a4 FETCH 4996:5000 (BODY.PEEK[HEADER.FIELDS (FROM SUBJECT DATE)])\r\n',
      'a5 LOGOUT\r\n',
    ]);
    // Every message number of a SEARCH ALL would be about 24,000 bytes on its own.
    expect(received).toBeLessThan(8000);
  });
});

// ---------------------------------------------------------------------------------------------

describe('against smtp-server', () => {
  let smtp: SMTPServer;
  let port: number;

  beforeAll(async () => {
    // TLS starts with the first byte and STARTTLS is disabled. LOGIN is the one method allowed, so
    // the check has to sign in that way.
    smtp = new SMTPServer({
      secure: true,
      key: cert.key,
      cert: cert.cert,
      authMethods: ['LOGIN'],
      disabledCommands: ['STARTTLS'],
      logger: false,
      onAuth(auth, _session, callback) {
        if (auth.username === USER && auth.password === PASSWORD) callback(null, { user: USER });
        else callback(new Error('Invalid username or password'));
      },
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun;
    // hence the wait before the next line.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    port = (smtp.server.address() as { port: number }).port;
  });
  // Wrapped in a promise so that the hook waits until the server has closed.
  afterAll(() => new Promise<void>((resolve) => smtp.close(() => resolve())));

  const smtpSettings = (password: string) =>
    settings({ smtpHost: '127.0.0.1', smtpPort: String(port), smtpSecure: true, smtpPassword: password });

  it('passes with the right credentials and fails with wrong ones', async () => {
    await expect(testSmtp(smtpSettings(PASSWORD))).resolves.toEqual({
      ok: true,
      message: 'Connection and login check completed.',
    });
    const wrong = await testSmtp(smtpSettings('wrong password'));
    // The exact match shows that neither the tried password nor the server's own error text
    // reaches the result.
    expect(wrong).toEqual({ ok: false, message: 'Connection closed before login completed.' });
  });
});
