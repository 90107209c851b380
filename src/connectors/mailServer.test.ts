import type { TcpConnectOptions, TcpHandlers, TcpPort } from '../platform';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { createNodeTcp } from '../platform/testing/nodeTcp';
import {
  connectAndScript,
  fetchLatestEmailHeaders,
  INBOX_REPLY_MAX_CHARS,
  OVERSIZED_REPLY,
  testEmailConnector,
  testImap,
  testSmtp,
} from './mailServer';
import { decodeHeaderValue, encodeBase64, parseFetchedHeaders, quoteImap } from './mailText';
import { DEFAULT_SETTINGS, EMAIL_PROVIDER_PRESETS, type EmailSettings } from '../settings/settingsStore';
import {
  CLOSE,
  imapInbox,
  inOrder,
  startScriptedServer,
  type ScriptedServer,
  type ScriptedServerOptions,
} from './testing/scriptedServer';
import { makeThrowawayCertificate, type ThrowawayCertificate } from './testing/throwawayCertificate';

/**
 * The two passwords differ, so sending one where the other belongs would show in the received
 * lines. Both contain "Secret", which lets a single pattern check that neither leaks into a
 * result.
 */
const SMTP_SECRET = 'smtp-Secret-1';
const IMAP_SECRET = 'imap-Secret-2';

/**
 * Made once and shared by the whole run: the TLS servers present it and the default TCP port
 * accepts it as its authority.
 */
let cert: ThrowawayCertificate;
/**
 * Replaced before each test. Tests swap `fake.tcp` after installation, which works only because
 * the connector looks the port up when it connects.
 */
let fake: FakePlatform;
/**
 * Holds the options of connects made through the recording port. A test that assigns its own
 * `fake.tcp` bypasses the recorder, so this list says nothing there.
 */
let connects: TcpConnectOptions[];
const servers: ScriptedServer[] = [];

/** The Node adapter trusting only the throwaway certificate, recording every connect. */
function recordingTcp(port: TcpPort): TcpPort {
  return {
    connect(options, handlers) {
      // Recorded before delegating, so an attempt counts even if the real connect throws or fails
      // later. The port 0 test of the reader depends on this.
      connects.push(options);
      return port.connect(options, handlers);
    },
  };
}

beforeAll(() => {
  cert = makeThrowawayCertificate();
});
afterAll(() => cert.remove());

// The recorder reads the `connects` variable at call time, so assigning a new array here is enough
// to keep attempts from one test out of the next.
beforeEach(() => {
  connects = [];
  fake = installFakePlatform({ tcp: recordingTcp(createNodeTcp({ ca: cert.cert })) });
});

afterEach(async () => {
  // Comes first so that closing the servers runs on the real clock, even after a test that froze
  // it.
  jest.useRealTimers();
  // `splice(0)` empties the list while handing over its contents, so the next test starts with no
  // servers even if a close here rejects.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serve(options: ScriptedServerOptions & { secure?: boolean }): Promise<ScriptedServer> {
  // `secure` selects the shared certificate; without it `tls` is undefined and the server speaks
  // plain TCP. The flag must match the settings' own secure flag for the two sides to understand
  // each other.
  const server = await startScriptedServer({ ...options, tls: options.secure ? cert : undefined });
  // Registering the server is what gets it closed after the test, so a test should start servers
  // through this helper and not directly.
  servers.push(server);
  return server;
}

/**
 * Builds on the default settings with both passwords filled in, so a test names just the field it
 * is about. The overrides are spread last and therefore win, including empty strings that blank a
 * field out.
 */
function mail(overrides: Partial<EmailSettings> = {}): EmailSettings {
  return {
    ...DEFAULT_SETTINGS.email,
    address: 'ann@example.com',
    smtpPassword: SMTP_SECRET,
    imapPassword: IMAP_SECRET,
    ...overrides,
  };
}

/**
 * Points only the SMTP half at the server; the IMAP half keeps its defaults. Ports are passed as
 * text because that is how the settings hold them.
 */
const smtpAt = (server: ScriptedServer, secure: boolean, extra: Partial<EmailSettings> = {}) =>
  mail({ smtpHost: server.host, smtpPort: server.portText, smtpSecure: secure, ...extra });
const imapAt = (server: ScriptedServer, secure: boolean, extra: Partial<EmailSettings> = {}) =>
  mail({ imapHost: server.host, imapPort: server.portText, imapSecure: secure, ...extra });

/** What a rejected reader says. */
async function readerError(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Stands after the try block so that its own catch cannot swallow it. A reader that resolves
  // therefore fails the test instead of yielding a message to compare.
  throw new Error('the reader did not fail');
}

/** Real time keeps running for the sockets; only the operations' own timers are ours to move. */
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/** A port driven by hand, for events a real socket cannot be made to give on cue. */
function manualPort() {
  // One mutable object shared by the port and the test: the test reads what was written and
  // destroyed, and may flip the two throw switches between calls.
  const record = {
    handlers: null as TcpHandlers | null,
    writes: [] as string[],
    destroyed: 0,
    destroyThrows: false,
    connectThrows: null as Error | null,
  };
  const port: TcpPort = {
    connect(_options, handlers) {
      // Throws before the handlers are stored, as a port would that rejects its options outright,
      // so `handlers` keeps its earlier value.
      if (record.connectThrows) throw record.connectThrows;
      record.handlers = handlers;
      return {
        write: (text) => {
          record.writes.push(text);
        },
        destroy: () => {
          // Counted before the optional throw, so a destroy that fails still shows up as a call.
          record.destroyed += 1;
          if (record.destroyThrows) throw new Error('already closed');
        },
      };
    },
  };
  // Text becomes UTF-8 bytes, while a number array is taken as raw bytes. The second form is
  // needed to cut a chunk in the middle of a character.
  const bytes = (text: string | number[]) =>
    typeof text === 'string' ? new TextEncoder().encode(text) : Uint8Array.from(text);
  return {
    record,
    port,
    // Usable only after the code under test has called connect, since the handlers are null until
    // then. The tests use it right after starting an operation, so connect has to happen
    // synchronously in that call.
    data: (text: string | number[]) => record.handlers!.onData(bytes(text)),
    handlers: () => record.handlers!,
  };
}

// ---------------------------------------------------------------------------------------------

describe('text helpers', () => {
  // The value p"a\ss must become "p\"a\\ss" inside its quotes. Escaping quotes first and
  // backslashes in a second pass would double the backslash just added before the quote. Tabs and
  // non-ASCII characters pass through unchanged.
  it.each([
    ['plain', '"plain"'],
    ['p"a\\ss', '"p\\"a\\\\ss"'],
    ['tab\tand é', '"tab\tand é"'],
  ])('quoteImap(%j) is %s', (text, quoted) => {
    expect(quoteImap(text)).toBe(quoted);
  });

  // Lengths zero to six cover each padding case: one leftover byte gives two "=", two give one,
  // none gives none. "café" has four characters but five UTF-8 bytes, hence eight output
  // characters with one "=", which fails if characters are encoded instead of bytes.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['café', 'Y2Fmw6k='],
    ['ann@example.com', 'YW5uQGV4YW1wbGUuY29t'],
  ])('encodeBase64(%j) is %j', (text, base64) => {
    expect(encodeBase64(text)).toBe(base64);
  });

  // A word that cannot be decoded stays whole rather than half converted: caf=E9 is left alone
  // because a lone E9 byte is not valid UTF-8. Within a decodable word a stray "=" is kept, so
  // a=3Db= turns =3D into "=" and yields a=b=.
  it.each([
    ['a UTF-8 Q word with =C3=A9 and an underscore', '=?UTF-8?Q?Caf=C3=A9_au_lait?=', 'Café au lait'],
    ['charset and encoding in lower case', '=?utf-8?q?na=C3=AFve?= text', 'naïve text'],
    ['blanks between two words, folded', '=?UTF-8?Q?one?=  \r\n\t=?UTF-8?Q?two?=', 'one two'],
    ['a B encoded word', '=?UTF-8?B?Q2Fmw6k=?=', '=?UTF-8?B?Q2Fmw6k=?='],
    ['another charset', '=?ISO-8859-1?Q?caf=E9?=', '=?ISO-8859-1?Q?caf=E9?='],
    ['bytes that are not UTF-8', '=?UTF-8?Q?caf=E9?=', '=?UTF-8?Q?caf=E9?='],
    ['an "=" without two hex digits', '=?UTF-8?Q?a=3Db=?=', 'a=b='],
    ['a character outside the basic plane, left as it is', '=?UTF-8?Q?a\u{1F600}_b?=', 'a\u{1F600} b'],
    ['plain text with runs of blanks', '  Ann \t Smith\r\n <ann@example.com> ', 'Ann Smith <ann@example.com>'],
  ])('decodeHeaderValue: %s', (_name, text, decoded) => {
    expect(decodeHeaderValue(text)).toBe(decoded);
  });

  describe('parseFetchedHeaders', () => {
    // The sizes in braces are not exact: the first two header lines of message 1 take 31 + 32 = 63
    // bytes against a stated 60, yet its date is expected. Messages must therefore be split at the
    // "* n FETCH" markers. The text also mixes the case of markers and header names, puts Date
    // before Subject, and hides a marker lookalike inside a subject.
    const reply = [
      '* 3 EXISTS',
      '* 1 FETCH (BODY[HEADER.FIELDS (FROM SUBJECT DATE)] {60}',
      'from:   Ann <ann@example.com>',
      'Subject: =?UTF-8?Q?Caf=C3=A9?=',
      'Date: Mon, 1 Jan 2024 10:00:00 +0000',
      '',
      ')',
      '* 2 fetch (BODY[HEADER.FIELDS (FROM SUBJECT DATE)] {40}',
      'Date: Tue, 2 Jan 2024 10:00:00 +0000',
      'Subject: Re: * 9 FETCH is not a marker here',
      '',
      ')',
      '* 3 FETCH (BODY[HEADER.FIELDS (FROM SUBJECT DATE)] {20}',
      'From: Bob',
      '',
      ')',
      'a4 OK Fetch completed.',
    ].join('\r\n');

    it('gives one line per message in server order, with the fallbacks and decoded values', () => {
      // The output order is sender, subject, date, whatever order the headers came in. Sender and
      // subject have fallback texts, whereas an absent date is simply left off, as Bob's line
      // shows.
      expect(parseFetchedHeaders(reply, 5)).toEqual([
        'Ann <ann@example.com>. Café. Mon, 1 Jan 2024 10:00:00 +0000',
        'Unknown sender. Re: * 9 FETCH is not a marker here. Tue, 2 Jan 2024 10:00:00 +0000',
        'Bob. No subject',
      ]);
    });

    it('keeps the last count lines and ignores what comes before the first marker', () => {
      // The limit cuts from the front, because a server lists its messages oldest first and the
      // newest are wanted.
      expect(parseFetchedHeaders(reply, 2)).toEqual([
        'Unknown sender. Re: * 9 FETCH is not a marker here. Tue, 2 Jan 2024 10:00:00 +0000',
        'Bob. No subject',
      ]);
      // Without a marker there is no message, so status lines alone give an empty list and not a
      // line of fallbacks.
      expect(parseFetchedHeaders('* OK nothing fetched\r\na4 OK done\r\n', 5)).toEqual([]);
    });

    it('keeps a header whose line holds a bare CR or a line separator', () => {
      const odd = '* 1 FETCH (BODY[HEADER.FIELDS (FROM SUBJECT)] {40}\r\nFrom: Ann\rSmith\r\nSubject: Hi\u2028there\r\n)\r\n';
      expect(parseFetchedHeaders(odd, 5)).toEqual(['Ann Smith. Hi there']);
    });

    it('drops what no one can see from a subject, encoded or not', () => {
      const hidden = '* 1 FETCH (BODY[HEADER.FIELDS (SUBJECT)] {40}\r\nSubject: de\u200Bscribe =?UTF-8?Q?the=E2=80=8B_sc=C2=ADene?=\r\n)\r\n';
      expect(parseFetchedHeaders(hidden, 5)).toEqual(['Unknown sender. describe the scene']);
    });
  });
});

// ---------------------------------------------------------------------------------------------

describe('connectAndScript', () => {
  // Accepts any reply, so a failure seen with it cannot be blamed on the success test.
  const anything = () => true;

  // Covers the values refused up front. There is no upper bound among them: a port such as 70000
  // goes on to connect, whose own error is then reported, as a later test shows.
  it.each([
    ['an empty host', '', '465'],
    ['a port that is not a number', 'mail.test', 'abc'],
    ['port 0', 'mail.test', '0'],
    ['an empty port', 'mail.test', ''],
    ['a negative port', 'mail.test', '-25'],
  ])('answers "Missing host or port." for %s without connecting', async (_name, host, port) => {
    await expect(connectAndScript(host, port, true, () => ['NOOP'], anything)).resolves.toEqual({
      ok: false,
      message: 'Missing host or port.',
    });
    expect(connects).toEqual([]);
  });

  it('sends nothing before the first chunk, then exactly one line per chunk, each ending in CR LF', async () => {
    const manual = manualPort();
    fake.tcp = manual.port;
    // A mock, to show that the lines are built on the first chunk and only once, not when the
    // connection is opened.
    const build = jest.fn(() => ['ONE', 'TWO', 'THREE']);
    const result = connectAndScript('mail.test', '25', false, build, (reply) => reply.includes('done'));
    expect(manual.record.writes).toEqual([]);
    expect(build).not.toHaveBeenCalled();
    manual.data('greeting');
    // The content of a chunk does not matter for pacing: even a lone "x" releases the next line.
    // Three lines need three chunks, so "not yet" releases THREE and "still not" finds nothing
    // left to send.
    manual.data('x');
    expect(manual.record.writes).toEqual(['ONE\r\n', 'TWO\r\n']);
    manual.data('not yet');
    manual.data('still not');
    expect(manual.record.writes).toEqual(['ONE\r\n', 'TWO\r\n', 'THREE\r\n']);
    manual.data(' done');
    await expect(result).resolves.toEqual({ ok: true, message: 'Connection and login check completed.' });
    expect(build).toHaveBeenCalledTimes(1);
    expect(manual.record.destroyed).toBe(1);
  });

  it('turns bytes into text with a streaming decoder, so a character split over two chunks stays whole', async () => {
    const manual = manualPort();
    fake.tcp = manual.port;
    // The two bytes of é, C3 and A9, arrive separately. Decoding each chunk on its own would give
    // replacement characters. The condition also needs the text gathered across chunks, since the
    // second one contributes only the é.
    const result = connectAndScript('mail.test', '25', false, () => ['HI'], (reply) => reply.endsWith('café'));
    manual.data([0x63, 0x61, 0x66, 0xc3]);
    manual.data([0xa9]);
    await expect(result).resolves.toMatchObject({ ok: true });
  });

  it.each([
    ['an error without a message', (h: TcpHandlers) => h.onError(new Error('')), 'Could not connect to mail.test:587.'],
    ['an error with its own message', (h: TcpHandlers) => h.onError(new Error('getaddrinfo ENOTFOUND mail.test')), 'getaddrinfo ENOTFOUND mail.test'],
    ['the idle time-out', (h: TcpHandlers) => h.onTimeout(), 'Timed out connecting to mail.test:587.'],
    ['a close with the test failing', (h: TcpHandlers) => h.onClose(), 'Connection closed before login completed.'],
  ])('finishes on %s, once, and ignores every later event', async (_name, emit, message) => {
    const manual = manualPort();
    fake.tcp = manual.port;
    const result = connectAndScript('mail.test', '587', false, () => ['EHLO x'], (reply) => reply.includes('250'));
    emit(manual.handlers());
    // This text would satisfy the success test and release the first line if the operation were
    // still live. The empty write list and the single destroy show that the first event settled it
    // for good.
    manual.data('250 ok');
    manual.handlers().onClose();
    manual.handlers().onTimeout();
    await expect(result).resolves.toEqual({ ok: false, message });
    expect(manual.record.writes).toEqual([]);
    expect(manual.record.destroyed).toBe(1);
  });

  it('answers a close after which the test holds as passed', async () => {
    const manual = manualPort();
    fake.tcp = manual.port;
    const result = connectAndScript('mail.test', '25', false, () => ['A', 'B'], (reply) => reply.includes('250'));
    // The reply already satisfies the test here, but B is still unsent, so the operation goes on
    // waiting. The close then settles it, with a message of its own that tells this path from
    // normal completion.
    manual.data('250 hello');
    manual.handlers().onClose();
    await expect(result).resolves.toEqual({ ok: true, message: 'Connection closed after success.' });
  });

  it('answers with the error of a connect that throws, and ignores an error while destroying', async () => {
    const manual = manualPort();
    fake.tcp = manual.port;
    // A synchronous throw has to become a normal failed result, because callers expect an answer
    // and not a rejection.
    manual.record.connectThrows = new RangeError('Port should be >= 0 and < 65536.');
    await expect(connectAndScript('mail.test', '70000', false, () => [], anything)).resolves.toEqual({
      ok: false,
      message: 'Port should be >= 0 and < 65536.',
    });
    manual.record.connectThrows = null;
    // The time-out message must survive a cleanup that throws; otherwise the caller would get
    // "already closed", or no answer at all.
    manual.record.destroyThrows = true;
    const result = connectAndScript('mail.test', '25', false, () => [], anything);
    manual.handlers().onTimeout();
    await expect(result).resolves.toEqual({ ok: false, message: 'Timed out connecting to mail.test:25.' });
  });

  it('gives up when its timer runs out on a server that never answers', async () => {
    // Must come before the operation starts, or its time-out would be a real timer that advancing
    // the fake clock cannot move.
    fakeTimers();
    const server = await serve({ greeting: null });
    const result = connectAndScript(server.host, server.portText, false, () => ['HELLO'], anything, 5000);
    // Waits for the socket to be really open, so that the client close awaited below is that of an
    // established connection.
    await server.waitForConnection();
    jest.advanceTimersByTime(5000);
    await expect(result).resolves.toEqual({ ok: false, message: `Timed out connecting to 127.0.0.1:${server.port}.` });
    await server.waitForClientClose();
    expect(server.lines).toEqual([]);
  });

  it("answers with the connection's own error when nothing listens", async () => {
    const server = await serve({});
    // Closing frees a port that was valid a moment ago, which makes a refused connection likely
    // without guessing a number. The cleanup closes this server again, so `close` must tolerate a
    // second call.
    await server.close();
    const result = await connectAndScript(server.host, server.portText, false, () => [], anything);
    expect(result).toEqual({ ok: false, message: expect.stringContaining('ECONNREFUSED') });
  });
});

// ---------------------------------------------------------------------------------------------

describe('testSmtp', () => {
  // One answer for each client line, in order: EHLO, AUTH LOGIN, the login, the password and QUIT.
  const SMTP_OVER_TLS = inOrder(
    '250-mail.test\r\n250 AUTH LOGIN PLAIN\r\n',
    '334 VXNlcm5hbWU6\r\n',
    '334 UGFzc3dvcmQ6\r\n',
    '235 2.7.0 Authentication successful\r\n',
    { send: '221 2.0.0 Bye\r\n', close: true },
  );

  it.each([
    ['no login and no address', { smtpUsername: '', address: '' }],
    ['no password', { smtpPassword: '' }],
  ])('refuses %s without connecting', async (_name, extra) => {
    await expect(testSmtp(mail(extra))).resolves.toEqual({
      ok: false,
      message: 'SMTP username and app password are required.',
    });
    expect(connects).toEqual([]);
  });

  it('logs in over TLS with the address as login, in Base64 after "AUTH LOGIN"', async () => {
    const server = await serve({ secure: true, greeting: '220 mail.test ESMTP\r\n', answer: SMTP_OVER_TLS });
    // An empty user name makes the address the login. Its Base64 form, third in the expected lines
    // below, is the one listed in the encoding table above.
    const result = await testSmtp(smtpAt(server, true, { smtpUsername: '' }));
    expect(result).toEqual({ ok: true, message: 'Connection and login check completed.' });
    // The result can settle before the server has read the last line, so the lines are compared
    // only once all five are in.
    await server.waitForLines(5);
    const sent = ['EHLO lumevant-rorada.local', 'AUTH LOGIN', 'YW5uQGV4YW1wbGUuY29t', encodeBase64(SMTP_SECRET), 'QUIT'];
    expect(server.lines).toEqual(sent);
    // Comparing the raw text as well proves the CR LF endings and that nothing was sent between or
    // after the lines.
    expect(server.received()).toBe(sent.map((line) => `${line}\r\n`).join(''));
    expect(connects[0]).toMatchObject({ tls: true, timeoutMs: 12000 });
  });

  it('sends only "EHLO" and "QUIT" with the outlook preset, and passes on 250 and 221', async () => {
    const server = await serve({
      greeting: '220 outlook ready\r\n',
      answer: inOrder('250-mail.test Hello\r\n250 STARTTLS\r\n', { send: '221 Bye\r\n', close: true }),
    });
    const outlook = EMAIL_PROVIDER_PRESETS.outlook;
    // The server here is plain, so this passes only while the preset leaves implicit TLS off. With
    // that flag on, the client would open with a TLS handshake and no EHLO would arrive.
    const settings = mail({ smtpHost: server.host, smtpPort: server.portText, smtpSecure: outlook.smtpSecure });
    await expect(testSmtp(settings)).resolves.toMatchObject({ ok: true });
    await server.waitForLines(2);
    expect(server.lines).toEqual(['EHLO lumevant-rorada.local', 'QUIT']);
    // The password would travel in Base64, so that is the form to look for; the plain text would
    // be absent even from a real login.
    expect(server.received()).not.toContain(encodeBase64(SMTP_SECRET));
  });

  describe('535 after the password', () => {
    // The exchange is the same in both cases up to the refusal. Only the reaction to QUIT differs:
    // a close settles the check at once, while null keeps the connection open until the timer ends
    // it.
    const refusing = (afterQuit: typeof CLOSE | null) =>
      inOrder(
        '250-mail.test\r\n250 AUTH LOGIN\r\n',
        '334 VXNlcm5hbWU6\r\n',
        '334 UGFzc3dvcmQ6\r\n',
        '535 5.7.8 Authentication credentials invalid\r\n',
        afterQuit,
      );

    it('fails when the server then closes', async () => {
      const server = await serve({ secure: true, greeting: '220 mail.test\r\n', answer: refusing(CLOSE) });
      const result = await testSmtp(smtpAt(server, true));
      expect(result).toEqual({ ok: false, message: 'Connection closed before login completed.' });
      // The refusal does not stop the script. It is one more chunk, so it releases QUIT, and the
      // close that follows is what decides the result.
      expect(server.lines[4]).toBe('QUIT');
    });

    it('times out after 12000 ms when the server keeps the connection open', async () => {
      fakeTimers();
      const server = await serve({ secure: true, greeting: '220 mail.test\r\n', answer: refusing(null) });
      const result = testSmtp(smtpAt(server, true));
      // QUIT is released by the 535 chunk, so five lines mean the refusal has reached the client.
      // Advancing the clock earlier could time out a login still in progress and prove nothing
      // about the refusal.
      await server.waitForLines(5);
      jest.advanceTimersByTime(12000);
      const answer = await result;
      expect(answer).toEqual({ ok: false, message: `Timed out connecting to 127.0.0.1:${server.port}.` });
      expect(answer.message).not.toContain(SMTP_SECRET);
    });
  });

  it('does not pass a login the server has not answered yet when the greeting comes in two chunks', async () => {
    // Paced by chunks, the script runs one line ahead: QUIT goes out on the answer to the user name.
    const server = await serve({
      secure: true,
      greeting: '220-mail.test ESMTP\r\n',
      answer: inOrder(
        '220 mail.test ready\r\n',
        '250-mail.test\r\n250 AUTH LOGIN\r\n',
        '334 VXNlcm5hbWU6\r\n',
        '334 UGFzc3dvcmQ6\r\n',
        { send: '535 5.7.8 Authentication credentials invalid\r\n221 Bye\r\n', close: true },
      ),
    });
    // By the time QUIT is sent the client has seen 220, 250 and two 334 replies but no verdict on
    // the password. Success must therefore hang on the login reply itself and not on the script
    // having run out, and the 535 that arrives with the close makes it a failure.
    await expect(testSmtp(smtpAt(server, true))).resolves.toEqual({
      ok: false,
      message: 'Connection closed before login completed.',
    });
  });

  it.each([
    ['closes right after its greeting', { greeting: { send: '220 mail.test\r\n', close: true } }],
    ['closes before greeting', { greeting: CLOSE }],
    ['sends garbage', { greeting: Uint8Array.from([0xff, 0xfe, 0x00, 0x32, 0x35, 0x0d, 0x0a]), answer: inOrder(Uint8Array.from([0xc3, 0x28]), CLOSE) }],
  ])('fails when the server %s', async (_name, options) => {
    // Each of these servers ends the connection without accepting a login, so they share one
    // message. Bytes that are not valid text must not raise a decoding error instead.
    const server = await serve({ secure: true, ...options });
    await expect(testSmtp(smtpAt(server, true))).resolves.toEqual({
      ok: false,
      message: 'Connection closed before login completed.',
    });
  });
});

// ---------------------------------------------------------------------------------------------

describe('testImap', () => {
  const GREETING = '* OK [CAPABILITY IMAP4rev1 AUTH=PLAIN] ready\r\n';

  // A line break cannot stand inside a quoted IMAP string: it would end the LOGIN line, and the
  // rest, here "a2 DELETE INBOX", would reach the server as a command. Such values are refused
  // rather than escaped.
  it.each([
    ['no login and no address', { imapUsername: '', address: '' }, 'IMAP username and app password are required.'],
    ['no password', { imapPassword: '' }, 'IMAP username and app password are required.'],
    ['a line feed in the password', { imapPassword: 'x\na2 DELETE INBOX' }, 'IMAP username and app password cannot contain line breaks.'],
    ['a carriage return in the login', { imapUsername: 'ann\r' }, 'IMAP username and app password cannot contain line breaks.'],
  ])('refuses %s without connecting', async (_name, extra, message) => {
    const result = await testImap(mail(extra));
    expect(result).toEqual({ ok: false, message });
    // The message reaches the user interface or a report, so it must not echo any part of the
    // password.
    expect(result.message).not.toContain('DELETE');
    expect(connects).toEqual([]);
  });

  it('sends a password holding a quote and a backslash escaped, over TLS, and passes on "a1 OK"', async () => {
    const server = await serve({ secure: true, greeting: GREETING, answer: imapInbox([]) });
    const result = await testImap(imapAt(server, true, { imapUsername: 'ann', imapPassword: 'p"a\\ss' }));
    expect(result).toEqual({ ok: true, message: 'Connection and login check completed.' });
    await server.waitForLines(2);
    // On the wire the quote and the backslash each gain one backslash; the doubled ones in this
    // literal are JavaScript's own escaping.
    expect(server.received()).toBe('a1 LOGIN "ann" "p\\"a\\\\ss"\r\na2 LOGOUT\r\n');
  });

  it.each([
    ['NO', 'a1 NO [AUTHENTICATIONFAILED] Authentication failed.\r\n'],
    ['BAD, tag in capitals', 'A1 bad Error in IMAP command\r\n'],
  ])('fails on a1 %s, decided by the close', async (_name, refusal) => {
    // The last answer contains "a2 OK", which belongs to LOGOUT. A check that accepts an OK under
    // any tag would wrongly pass here.
    const server = await serve({
      secure: true,
      greeting: GREETING,
      answer: inOrder(refusal, { send: '* BYE\r\na2 OK Logout completed.\r\n', close: true }),
    });
    await expect(testImap(imapAt(server, true))).resolves.toEqual({
      ok: false,
      message: 'Connection closed before login completed.',
    });
  });

  it('waits for the answer to LOGIN when the greeting comes in two chunks and carries CAPABILITY', async () => {
    // The first greeting chunk releases LOGIN and the second releases LOGOUT, so the script is
    // used up before the login is answered. Both chunks contain "OK", and only one tagged a1 may
    // count.
    const server = await serve({
      secure: true,
      greeting: '* OK Waiting for authentication process to respond..\r\n',
      answer: inOrder(GREETING, { send: 'a1 NO [AUTHENTICATIONFAILED] Authentication failed.\r\n* BYE\r\na2 OK\r\n', close: true }),
    });
    await expect(testImap(imapAt(server, true))).resolves.toEqual({
      ok: false,
      message: 'Connection closed before login completed.',
    });
  });

  it('refuses a server whose certificate the platform does not trust', async () => {
    // Replaces the default port with one that was not given the throwaway certificate as an
    // authority, so the handshake fails.
    fake.tcp = createNodeTcp();
    const server = await serve({ secure: true, greeting: GREETING, answer: imapInbox([]) });
    const result = await testImap(imapAt(server, true));
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(/self[- ]signed certificate/i);
    // The handshake fails before any data event, so the LOGIN line with the password is not sent.
    expect(server.lines).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('IMAP without TLS', () => {
  it.each([
    ['testImap', (settings: EmailSettings) => testImap(settings)],
    [
      'fetchLatestEmailHeaders',
      (settings: EmailSettings) =>
        readerError(fetchLatestEmailHeaders(settings)).then((message) => ({ ok: false, message })),
    ],
  ])('%s refuses before connecting, so the password never goes out in the clear', async (_name, run) => {
    // A plain server that would take the login, to show the refusal is ours.
    const server = await serve({ greeting: '* OK ready\r\n', answer: imapInbox([]) });
    await expect(run(imapAt(server, false))).resolves.toEqual({
      ok: false,
      message: 'IMAP login needs TLS. Turn on TLS for the incoming server so your password is never sent in the clear.',
    });
    expect(connects).toEqual([]);
    // Checked on the server too, so the proof does not rest on the recorder alone.
    expect(server.connectionCount()).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------

describe('testEmailConnector', () => {
  it('starts both checks at once and passes only when both pass', async () => {
    const smtp = await serve({
      secure: true,
      greeting: '220 mail.test\r\n',
      answer: inOrder('250 AUTH LOGIN\r\n', '334 VXNlcm5hbWU6\r\n', '334 UGFzc3dvcmQ6\r\n', '535 5.7.8 Invalid\r\n', CLOSE),
    });
    const imap = await serve({ secure: true, greeting: '* OK ready\r\n', answer: imapInbox([]) });
    // Merges the two halves: the SMTP fields come from the helper, the IMAP fields are set on top
    // and point at the second server.
    const settings = { ...smtpAt(smtp, true), imapHost: imap.host, imapPort: imap.portText, imapSecure: true };
    const pending = testEmailConnector(settings);
    // Read before the first await, so both connects must have been made in the synchronous part of
    // the call. Running the checks one after the other would leave only the SMTP port in the list.
    expect(connects.map((c) => c.port)).toEqual([smtp.port, imap.port]);
    const result = await pending;
    // The SMTP refusal neither hides nor cancels the IMAP result; the overall flag is false
    // because one of the two failed.
    expect(result).toEqual({
      ok: false,
      smtp: { ok: false, message: 'Connection closed before login completed.' },
      imap: { ok: true, message: 'Connection and login check completed.' },
    });
    expect(JSON.stringify(result)).not.toMatch(/Secret/);
    expect(fake.calls.log).toEqual([]);
  });

  it('answers on the web that mail server checks need the Android app', async () => {
    // Overrides the platform set up for this test. The checker reports the lack of support as a
    // result for each half, while the reader rejects with the same text.
    installFakePlatform({ kind: 'web' });
    const needsApp = { ok: false, message: 'Mail server checks need the Android app.' };
    await expect(testEmailConnector(mail())).resolves.toEqual({ ok: false, smtp: needsApp, imap: needsApp });
    expect(await readerError(fetchLatestEmailHeaders(mail()))).toBe('Mail server checks need the Android app.');
  });
});

// ---------------------------------------------------------------------------------------------

describe('a server that sends far more than the dialogue needs', () => {
  it('the reader stops at once, long before its time-out, and closes the connection', async () => {
    const flood = `* 1 FETCH (BODY[HEADER.FIELDS (FROM SUBJECT DATE)] {99999999}\r\nSubject: ${'x'.repeat(INBOX_REPLY_MAX_CHARS + 1000)}`;
    const server = await serve({
      secure: true,
      greeting: '* OK ready\r\n',
      answer: imapInbox(['From: a@b.c\r\nSubject: hi\r\n'], (line) => (line.includes('FETCH') ? flood : undefined)),
    });
    const started = Date.now();
    expect(await readerError(fetchLatestEmailHeaders(imapAt(server, true)))).toBe(OVERSIZED_REPLY);
    expect(Date.now() - started).toBeLessThan(10_000);
    await server.waitForClientClose();
  });

  it('a login check stops too', async () => {
    const manual = manualPort();
    fake.tcp = manual.port;
    const result = connectAndScript('mail.test', '25', false, () => ['EHLO x', 'QUIT'], () => false);
    manual.data('220 hi');
    manual.data('2'.repeat(70_000));
    await expect(result).resolves.toEqual({ ok: false, message: OVERSIZED_REPLY });
    expect(manual.record.destroyed).toBe(1);
  });
});

describe('fetchLatestEmailHeaders', () => {
  const GREETING = '* OK [CAPABILITY IMAP4rev1] ready\r\n';
  // The number appears in each header, so a line in the result shows which message it came from.
  // The weekday is the same for all of them, which is harmless because the date is passed through
  // as text.
  const message = (n: number) =>
    `From: Sender ${n} <s${n}@example.com>\r\nSubject: Message ${n}\r\nDate: Mon, ${n} Jan 2024 09:00:00 +0000`;

  it('fetches the five newest of 12 messages over TLS, one line each, in the order of the replies', async () => {
    const headers = Array.from({ length: 12 }, (_x, i) => message(i + 1));
    // Index 8 is message 9, as the numbering starts at 1. The four replaced entries are all among
    // the newest five, so each special case is really fetched.
    headers[8] = 'From: =?UTF-8?Q?Ren=C3=A9e?= <renee@example.com>\r\nSubject: =?UTF-8?Q?Caf=C3=A9_au_lait?=\r\nDate: Tue, 9 Jan 2024 09:00:00 +0000';
    headers[9] = 'From: Sender 10 <s10@example.com>\r\nDate: Wed, 10 Jan 2024 09:00:00 +0000';
    headers[10] = 'From: Sender 11 <s11@example.com>\r\nSubject: Message 11';
    // "Formula4 BAD" contains the text "a4 BAD". If the tagged reply were looked for anywhere and
    // not just at the start of a line, this subject would pass for a refused FETCH.
    headers[11] = 'From: Sender 12 <s12@example.com>\r\nSubject: Formula4 BAD news\r\nDate: Fri, 12 Jan 2024 09:00:00 +0000';
    const server = await serve({ secure: true, greeting: GREETING, answer: imapInbox(headers) });

    const lines = await fetchLatestEmailHeaders(imapAt(server, true));

    expect(lines).toEqual([
      'Sender 8 <s8@example.com>. Message 8. Mon, 8 Jan 2024 09:00:00 +0000',
      'Renée <renee@example.com>. Café au lait. Tue, 9 Jan 2024 09:00:00 +0000',
      'Sender 10 <s10@example.com>. No subject. Wed, 10 Jan 2024 09:00:00 +0000',
      'Sender 11 <s11@example.com>. Message 11',
      'Sender 12 <s12@example.com>. Formula4 BAD news. Fri, 12 Jan 2024 09:00:00 +0000',
    ]);
    await server.waitForLines(4);
    // Tags belong to commands, not to positions: a3 is kept for SEARCH, which is skipped because
    // SELECT gave a count. With 12 messages and a default of five, the range starts at 12 - 5 + 1
    // = 8.
    const sent = [
      'a1 LOGIN "ann@example.com" "imap-Secret-2"',
      'a2 SELECT INBOX',
      'a4 FETCH 8:12 (BODY.PEEK[HEADER.FIELDS (FROM SUBJECT DATE)])',
      'a5 LOGOUT',
    ];
    expect(server.lines).toEqual(sent);
    expect(server.received()).toBe(sent.map((line) => `${line}\r\n`).join(''));
    expect(connects[0]).toMatchObject({ tls: true, timeoutMs: 15000 });
  });

  it('logs out and answers an empty list for an empty inbox, whose SELECT says 0 EXISTS', async () => {
    const server = await serve({ secure: true, greeting: GREETING, answer: imapInbox([]) });
    await expect(fetchLatestEmailHeaders(imapAt(server, true), 3)).resolves.toEqual([]);
    await server.waitForLines(3);
    // The first two lines are LOGIN and SELECT. With no messages there is no range to ask for, so
    // LOGOUT follows directly.
    expect(server.lines.slice(2)).toEqual(['a5 LOGOUT']);
  });

  const messages = (n: number) => Array.from({ length: n }, (_x, i) => message(i + 1));
  // The expected line for a header block made by `message`, so the two must be changed together.
  const lineOf = (n: number) => `Sender ${n} <s${n}@example.com>. Message ${n}. Mon, ${n} Jan 2024 09:00:00 +0000`;

  // The range starts at total - count + 1 but not below 1: 30 and 10 give 21:30, while 3 and 5
  // would give -1 and so become 1:3. A single message is still written as a range, 12:12.
  it.each([
    ['fewer messages than asked for', 3, 5, '1:3', [1, 2, 3]],
    ['exactly as many', 5, 5, '1:5', [1, 2, 3, 4, 5]],
    ['one of many', 12, 1, '12:12', [12]],
    ['ten of 30', 30, 10, '21:30', [21, 22, 23, 24, 25, 26, 27, 28, 29, 30]],
  ])('fetches the newest by range from the count in the SELECT reply: %s', async (_name, total, count, range, numbers) => {
    const server = await serve({ secure: true, greeting: GREETING, answer: imapInbox(messages(total)) });
    expect(await fetchLatestEmailHeaders(imapAt(server, true), count)).toEqual(numbers.map(lineOf));
    expect(server.lines[2]).toBe(`a4 FETCH ${range} (BODY.PEEK[HEADER.FIELDS (FROM SUBJECT DATE)])`);
    expect(server.lines.some((line) => line.includes('SEARCH'))).toBe(false);
  });

  // What a SELECT of 12 messages might say, and the FETCH the reader then sends.
  const selectSaying = (untagged: string) => (line: string) =>
    line.startsWith('a2 ') ? `${untagged}* FLAGS (\\Seen)\r\na2 OK [READ-WRITE] Select completed\r\n` : undefined;

  // For the second row, taking the first count would give 5:9 and lose the three newest messages.
  it.each([
    ['a count in lower case', '* 12 exists\r\n'],
    ['a count that changed during the SELECT (the last one holds)', '* 9 EXISTS\r\n* 12 EXISTS\r\n'],
  ])('reads %s', async (_name, untagged) => {
    const server = await serve({ secure: true, greeting: GREETING, answer: imapInbox(messages(12), selectSaying(untagged)) });
    expect(await fetchLatestEmailHeaders(imapAt(server, true))).toEqual([8, 9, 10, 11, 12].map(lineOf));
    expect(server.lines[2]).toBe('a4 FETCH 8:12 (BODY.PEEK[HEADER.FIELDS (FROM SUBJECT DATE)])');
  });

  // An untagged count may arrive with the LOGIN reply as well. Using that 40 would ask for 36:40,
  // which a mailbox of three does not have.
  it('counts only what the SELECT reply says, not a count sent before it', async () => {
    const loginSaysCount = (line: string) =>
      line.startsWith('a1 ') ? '* 40 EXISTS\r\na1 OK Logged in\r\n' : selectSaying('* 3 EXISTS\r\n')(line);
    const server = await serve({ secure: true, greeting: GREETING, answer: imapInbox(messages(3), loginSaysCount) });
    expect(await fetchLatestEmailHeaders(imapAt(server, true))).toEqual([1, 2, 3].map(lineOf));
    expect(server.lines[2]).toBe('a4 FETCH 1:3 (BODY.PEEK[HEADER.FIELDS (FROM SUBJECT DATE)])');
  });

  // RFC 3501 requires the count; a server that leaves it out (or sends one no message number can
  // reach) is asked for every message number, as a SELECT of 0 would wrongly say "no mail".
  it.each([
    ['no EXISTS line', ''],
    ['a count beyond any message number', '* 99999999999 EXISTS\r\n'],
    ['a count that is not a number', '* many EXISTS\r\n'],
  ])('searches for the message numbers when the SELECT reply has %s', async (_name, untagged) => {
    const server = await serve({ secure: true, greeting: GREETING, answer: imapInbox(messages(12), selectSaying(untagged)) });
    expect(await fetchLatestEmailHeaders(imapAt(server, true))).toEqual([8, 9, 10, 11, 12].map(lineOf));
    await server.waitForLines(5);
    // SEARCH returns all twelve numbers and the last five are kept. They are sent as a list rather
    // than a range, since they are the numbers the server named.
    expect(server.lines.slice(2)).toEqual([
      'a3 SEARCH ALL',
      'a4 FETCH 8,9,10,11,12 (BODY.PEEK[HEADER.FIELDS (FROM SUBJECT DATE)])',
      'a5 LOGOUT',
    ]);
  });

  it('answers an empty list when the SELECT reply has no count and the search finds nothing', async () => {
    const server = await serve({ secure: true, greeting: GREETING, answer: imapInbox([], selectSaying('')) });
    await expect(fetchLatestEmailHeaders(imapAt(server, true))).resolves.toEqual([]);
    await server.waitForLines(4);
    // An empty search must not lead to a FETCH without message numbers, which would be a syntax
    // error; the reader logs out instead.
    expect(server.lines.slice(2)).toEqual(['a3 SEARCH ALL', 'a5 LOGOUT']);
  });

  it.each([
    ['a1', 'A1 no [AUTHENTICATIONFAILED] Authentication failed.', 'IMAP login failed.'],
    ['a2', "a2 NO Mailbox doesn't exist: INBOX", 'Could not open INBOX.'],
    ['a3', 'a3 BAD Error in IMAP command', 'Could not search INBOX.'],
    ['a4', 'a4 NO Some messages could not be fetched', 'Could not fetch email headers.'],
  ])('fails when the server refuses %s', async (tag, refusal, expected) => {
    // SEARCH is only sent when the SELECT reply gives no count.
    const countless = tag === 'a3' ? selectSaying('') : () => undefined;
    // The refusal applies to the one tag under test. Returning undefined for a line leaves it to
    // the inbox's normal answer, so the commands before the refused one succeed.
    const refuse = (line: string) => (line.startsWith(`${tag} `) ? `${refusal}\r\n` : countless(line));
    const server = await serve({ secure: true, greeting: GREETING, answer: imapInbox([message(1)], refuse) });
    const error = await readerError(fetchLatestEmailHeaders(imapAt(server, true)));
    expect(error).toBe(expected);
    expect(error).not.toContain(IMAP_SECRET);
  });

  // The break in the last password would start a line reading "a2 LOGOUT", so it is refused as in
  // the login check. Unlike the check, the reader names all required fields in one message.
  it.each([
    ['the port is not a number', { imapPort: 'imap' }, 'IMAP host, username, and password are required.'],
    ['the host is empty', { imapHost: '' }, 'IMAP host, username, and password are required.'],
    ['there is no password', { imapPassword: '' }, 'IMAP host, username, and password are required.'],
    ['the password holds a line break', { imapPassword: 'x\r\na2 LOGOUT' }, 'IMAP username and app password cannot contain line breaks.'],
  ])('fails without connecting when %s', async (_name, extra, expected) => {
    expect(await readerError(fetchLatestEmailHeaders(mail(extra)))).toBe(expected);
    expect(connects).toEqual([]);
  });

  it("tries port 0 and fails with the connection's own error", async () => {
    // The reader takes 0 as a number and attempts the connection, whereas `connectAndScript`
    // refuses "0" as a missing port. TLS is switched on explicitly so that the refusal of plain
    // connections cannot end the test early.
    const error = await readerError(fetchLatestEmailHeaders(mail({ imapHost: '127.0.0.1', imapPort: '0', imapSecure: true })));
    expect(connects).toHaveLength(1);
    expect(connects[0].port).toBe(0);
    expect(error).not.toBe('IMAP host, username, and password are required.');
    expect(error).not.toBe('');
  });

  // PREAUTH is a valid greeting but not the OK that the reader waits for, so no LOGIN follows and
  // the session ends like one with a silent server.
  it.each([
    ['greets with PREAUTH', '* PREAUTH [CAPABILITY IMAP4rev1] Logged in as ann\r\n'],
    ['never answers', null],
  ])('sends nothing and times out after 15000 ms when the server %s', async (_name, greeting) => {
    fakeTimers();
    const server = await serve({ secure: true, greeting, answer: imapInbox([]) });
    let settled = false;
    const result = readerError(fetchLatestEmailHeaders(imapAt(server, true))).finally(() => {
      settled = true;
    });
    await server.waitForConnection();
    // Together with the single millisecond below this makes 15000, the reader's full limit.
    jest.advanceTimersByTime(14999);
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await result).toBe('Timed out reading IMAP inbox.');
    // Giving up must also close the socket, otherwise a silent server would keep the connection
    // open after the caller has its error.
    await server.waitForClientClose();
    expect(server.lines).toEqual([]);
  });

  it.each([
    ['closes before greeting', { greeting: CLOSE }],
    ['closes after LOGIN', { greeting: GREETING, answer: inOrder(CLOSE) }],
    ['sends garbage', { greeting: { send: Uint8Array.from([0x00, 0xff, 0x2a, 0x20, 0x4e, 0x4f, 0x0d, 0x0a]), close: true } }],
  ])('fails when the server %s', async (_name, options) => {
    // A close before the inbox is read is an error and not an empty list, so a broken connection
    // cannot be mistaken for an inbox without mail.
    const server = await serve({ secure: true, ...options });
    expect(await readerError(fetchLatestEmailHeaders(imapAt(server, true)))).toBe(
      'IMAP connection closed before the inbox was read.',
    );
  });
});
