// Talks to the user's own mail servers with small fixed scripts: a login check of SMTP and IMAP, and
// a reader of the newest inbox headers. No mail library; each call owns its connection and finishes
// exactly once, on the first event that decides.
import { getPlatform } from '../platform';
import type { TcpConnection, TcpPort } from '../platform';
import type { CheckResult } from '../lib/checkResult';
import type { EmailSettings } from '../settings/settingsStore';
import { DEFAULT_HEADER_COUNT, encodeBase64, messageCount, newestMessageNumbers, parseFetchedHeaders, quoteImap, wholeCount } from './mailText';


/** The mail settings the checks and the reader read. Nothing here is trimmed. */
export type MailServerSettings = Pick<
  EmailSettings,
  | 'address'
  | 'smtpHost'
  | 'smtpPort'
  | 'smtpSecure'
  | 'smtpUsername'
  | 'smtpPassword'
  | 'imapHost'
  | 'imapPort'
  | 'imapSecure'
  | 'imapUsername'
  | 'imapPassword'
>;

export interface EmailCheckResult {
  /** True only when both checks passed. */
  ok: boolean;
  smtp: CheckResult;
  imap: CheckResult;
}

export const CHECK_TIMEOUT_MS = 12000;
export const INBOX_TIMEOUT_MS = 15000;
/** Our name after EHLO. */
export const SMTP_CLIENT_NAME = 'lumevant-rorada.local';

export const NEEDS_ANDROID_APP = 'Mail server checks need the Android app.';
/** A CR or LF would end the LOGIN line early and start a command of the server's choosing. */
export const IMAP_LINE_BREAK_REFUSED = 'IMAP username and app password cannot contain line breaks.';
/** LOGIN carries the password as it is: without TLS anyone on the path could read it. */
export const IMAP_NEEDS_TLS =
  'IMAP login needs TLS. Turn on TLS for the incoming server so your password is never sent in the clear.';

const CRLF = '\r\n';

const fail = (message: string): CheckResult => ({ ok: false, message });
const pass = (message: string): CheckResult => ({ ok: true, message });

// Read by shape, not instanceof: errors can come from another realm than ours.
function errorText(error: unknown): string {
  if (typeof error === 'string') return error.trim();
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message.trim() : '';
}

// NUL is refused with CR and LF: IMAP quoted strings cannot carry any of them.
const hasLineBreak = (text: string) => /[\r\n\0]/.test(text);

const smtpLogin = (settings: MailServerSettings) => settings.smtpUsername || settings.address;
const imapLogin = (settings: MailServerSettings) => settings.imapUsername || settings.address;

// ---------------------------------------------------------------------------------------------
// One connection, finished once

interface Session<T> {
  /** Sends one line, CR LF added. */
  send(line: string): void;
  finish(outcome: T): void;
}

interface SessionRules<T> {
  /** Called after each chunk, with everything received so far. */
  onReply(session: Session<T>, replyText: string): void;
  onError(message: string): T;
  onTimeout(): T;
  onClose(replyText: string): T;
  /** The most reply text the dialogue can need; a server that sends more is cut off at once. */
  maxReplyChars: number;
  onOversize(): T;
}

/** A login check's replies are a few lines. */
const CHECK_REPLY_MAX_CHARS = 64 * 1024;
/**
 * The inbox read's replies: a SEARCH of an inbox of 100 000 messages is under 700 000 characters,
 * the headers of the newest few far less. A server that sends more is not answering the read.
 */
export const INBOX_REPLY_MAX_CHARS = 1_000_000;
export const OVERSIZED_REPLY = 'The mail server sent far more than this needs, so I stopped reading.';

function destroyQuietly(connection: TcpConnection): void {
  try {
    connection.destroy();
  } catch {
    // Already gone.
  }
}

function runSession<T>(
  tcp: TcpPort,
  host: string,
  port: number,
  tls: boolean,
  timeoutMs: number,
  rules: SessionRules<T>,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let finished = false;
    let connection: TcpConnection | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let reply = '';
    // One decoder per connection, so a character split across two chunks arrives whole.
    const decoder = new TextDecoder('utf-8');

    const finish = (outcome: T) => {
      if (finished) return;
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      if (connection) destroyQuietly(connection);
      resolve(outcome);
    };
    const session: Session<T> = {
      send(line) {
        if (finished || !connection) return;
        try {
          connection.write(line + CRLF);
        } catch (error) {
          finish(rules.onError(errorText(error)));
        }
      },
      finish,
    };

    try {
      connection = tcp.connect(
        { host, port, tls, timeoutMs },
        {
          onData: (bytes) => {
            if (finished) return;
            reply += decoder.decode(bytes, { stream: true });
            if (reply.length > rules.maxReplyChars) {
              finish(rules.onOversize());
              return;
            }
            try {
              rules.onReply(session, reply);
            } catch (error) {
              finish(rules.onError(errorText(error)));
            }
          },
          onError: (error) => finish(rules.onError(errorText(error))),
          onTimeout: () => finish(rules.onTimeout()),
          onClose: () => finish(rules.onClose(reply)),
        },
      );
    } catch (error) {
      finish(rules.onError(errorText(error)));
      return;
    }
    timer = setTimeout(() => finish(rules.onTimeout()), timeoutMs);
  });
}

// ---------------------------------------------------------------------------------------------
// Login checks

/**
 * Connects, then sends one script line for each chunk that arrives (the first after the greeting),
 * and once every line is out, passes as soon as `succeeded` holds over the whole reply text.
 */
export function connectAndScript(
  host: string,
  portText: string,
  tls: boolean,
  buildScript: () => string[],
  succeeded: (replyText: string) => boolean,
  timeoutMs: number = CHECK_TIMEOUT_MS,
): Promise<CheckResult> {
  const port = Number(portText);
  if (!host || !Number.isFinite(port) || port < 1) return Promise.resolve(fail('Missing host or port.'));
  const tcp = getPlatform().tcp;
  if (!tcp) return Promise.resolve(fail(NEEDS_ANDROID_APP));

  const where = `${host}:${port}`;
  let script: string[] = [];
  let next = 0;
  return runSession<CheckResult>(tcp, host, port, tls, timeoutMs, {
    onReply(session, replyText) {
      if (script.length === 0) script = buildScript();
      if (next < script.length) {
        session.send(script[next]);
        next += 1;
      }
      if (next >= script.length && succeeded(replyText)) {
        session.finish(pass('Connection and login check completed.'));
      }
    },
    onError: (message) => fail(message || `Could not connect to ${where}.`),
    onTimeout: () => fail(`Timed out connecting to ${where}.`),
    maxReplyChars: CHECK_REPLY_MAX_CHARS,
    onOversize: () => fail(OVERSIZED_REPLY),
    onClose: (replyText) =>
      succeeded(replyText)
        ? pass('Connection closed after success.')
        : fail('Connection closed before login completed.'),
  });
}

const hasCode = (text: string, code: number) => new RegExp(`\\b${code}\\b`).test(text);

/**
 * Refusals win. When credentials went out, only 235 (authenticated) passes: the script runs ahead of
 * the replies whenever the server answers in more chunks than one, and a 250 from EHLO must not
 * stand in for a login that has not been answered yet.
 */
function smtpSucceeded(replyText: string, sentCredentials: boolean): boolean {
  if ([535, 534, 530, 550].some((code) => hasCode(replyText, code))) return false;
  const passing = sentCredentials ? [235] : [235, 250, 221];
  return passing.some((code) => hasCode(replyText, code));
}

/** Logs in over TLS when `smtpSecure` is set; without TLS only shows that the server answers. */
export async function testSmtp(settings: MailServerSettings): Promise<CheckResult> {
  const login = smtpLogin(settings);
  const password = settings.smtpPassword;
  if (!login || !password) return fail('SMTP username and app password are required.');
  const secure = settings.smtpSecure;
  // Credentials go out only inside TLS; there is no upgrade within a plain connection.
  const script = () =>
    secure
      ? [`EHLO ${SMTP_CLIENT_NAME}`, 'AUTH LOGIN', encodeBase64(login), encodeBase64(password), 'QUIT']
      : [`EHLO ${SMTP_CLIENT_NAME}`, 'QUIT'];
  return connectAndScript(settings.smtpHost, settings.smtpPort, secure, script, (reply) =>
    smtpSucceeded(reply, secure),
  );
}

const tagged = (tag: string, answer: string) => new RegExp(`(?:^|\\n)${tag} (?:${answer})`, 'i');
const LOGIN_OK = tagged('a1', 'OK');
const LOGIN_REFUSED = tagged('a1', 'NO|BAD');

/** Passes on the tagged OK to LOGIN: an untagged CAPABILITY can come before the verdict. */
function imapSucceeded(replyText: string): boolean {
  return LOGIN_OK.test(replyText) && !LOGIN_REFUSED.test(replyText);
}

/** Logs in over TLS only; a plain connection is refused before anything is sent. */
export async function testImap(settings: MailServerSettings): Promise<CheckResult> {
  const login = imapLogin(settings);
  const password = settings.imapPassword;
  if (!login || !password) return fail('IMAP username and app password are required.');
  if (hasLineBreak(login) || hasLineBreak(password)) return fail(IMAP_LINE_BREAK_REFUSED);
  if (settings.imapSecure !== true) return fail(IMAP_NEEDS_TLS);
  const script = () => [`a1 LOGIN ${quoteImap(login)} ${quoteImap(password)}`, 'a2 LOGOUT'];
  return connectAndScript(settings.imapHost, settings.imapPort, true, script, imapSucceeded);
}

/** Both checks side by side, each on its own connection. */
export async function testEmailConnector(settings: MailServerSettings): Promise<EmailCheckResult> {
  // Every outcome is an answer, even a fault of our own.
  const settle = (check: Promise<CheckResult>) =>
    check.catch((error: unknown) => fail(errorText(error) || 'Mail check failed.'));
  const [smtp, imap] = await Promise.all([settle(testSmtp(settings)), settle(testImap(settings))]);
  return { ok: smtp.ok && imap.ok, smtp, imap };
}

// ---------------------------------------------------------------------------------------------
// Inbox header reader

type ReaderState = 'banner' | 'login' | 'select' | 'search' | 'fetch' | 'logout';
type ReaderOutcome = { lines: string[] } | { error: string };

const GREETING_OK = /(?:^|\n)\* OK/i;
const HEADER_FIELDS = '(BODY.PEEK[HEADER.FIELDS (FROM SUBJECT DATE)])';

/**
 * Sender, subject and date of the newest messages, one line each, in the server's order. Fails with
 * an error whose message is a sentence for the user.
 */
export async function fetchLatestEmailHeaders(
  settings: MailServerSettings,
  count: number = DEFAULT_HEADER_COUNT,
): Promise<string[]> {
  const host = settings.imapHost;
  const login = imapLogin(settings);
  const password = settings.imapPassword;
  const port = Number(settings.imapPort);
  if (!host || !login || !password || !Number.isFinite(port)) {
    throw new Error('IMAP host, username, and password are required.');
  }
  if (hasLineBreak(login) || hasLineBreak(password)) throw new Error(IMAP_LINE_BREAK_REFUSED);
  if (settings.imapSecure !== true) throw new Error(IMAP_NEEDS_TLS);
  const tcp = getPlatform().tcp;
  if (!tcp) throw new Error(NEEDS_ANDROID_APP);

  const keep = wholeCount(count);
  let state: ReaderState = 'banner';
  // Where the answers to SELECT and to FETCH begin in the reply text.
  let selectFrom = 0;
  let fetchFrom = 0;

  const fetchHeaders = (session: Session<ReaderOutcome>, messages: string, replyText: string) => {
    // The peek leaves the messages' seen flags as they were.
    session.send(`a4 FETCH ${messages} ${HEADER_FIELDS}`);
    fetchFrom = replyText.length;
    state = 'fetch';
  };

  // Failure test first, then success; one chunk moves the state by at most one step.
  const step = (
    replyText: string,
    tag: string,
    failure: string,
    onOk: () => ReaderOutcome | void,
  ): ReaderOutcome | void => {
    if (tagged(tag, 'NO|BAD').test(replyText)) return { error: failure };
    if (tagged(tag, 'OK').test(replyText)) return onOk();
  };

  const outcome = await runSession<ReaderOutcome>(tcp, host, port, true, INBOX_TIMEOUT_MS, {
    onReply(session, replyText) {
      let result: ReaderOutcome | void;
      switch (state) {
        case 'banner':
          // A refusal or PREAUTH greeting gets nothing; the time-out or the server's close ends it.
          if (GREETING_OK.test(replyText)) {
            session.send(`a1 LOGIN ${quoteImap(login)} ${quoteImap(password)}`);
            state = 'login';
          }
          return;
        case 'login':
          result = step(replyText, 'a1', 'IMAP login failed.', () => {
            session.send('a2 SELECT INBOX');
            selectFrom = replyText.length;
            state = 'select';
          });
          break;
        case 'select':
          result = step(replyText, 'a2', 'Could not open INBOX.', () => {
            // The SELECT reply says how many messages there are, and messages are numbered from 1
            // to that count, oldest first: the newest are a range, with nothing to search for.
            const total = messageCount(replyText.slice(selectFrom));
            if (total === null) {
              // A server that leaves the count out is asked for every number instead.
              session.send('a3 SEARCH ALL');
              state = 'search';
              return;
            }
            if (total === 0) {
              session.send('a5 LOGOUT');
              return { lines: [] };
            }
            fetchHeaders(session, `${Math.max(1, total - keep + 1)}:${total}`, replyText);
          });
          break;
        case 'search':
          result = step(replyText, 'a3', 'Could not search INBOX.', () => {
            const numbers = newestMessageNumbers(replyText, keep);
            if (numbers.length === 0) {
              session.send('a5 LOGOUT');
              return { lines: [] };
            }
            fetchHeaders(session, numbers.join(','), replyText);
          });
          break;
        case 'fetch':
          result = step(replyText, 'a4', 'Could not fetch email headers.', () => {
            // Only what came back for our FETCH: earlier untagged FETCH updates are not messages we asked for.
            const lines = parseFetchedHeaders(replyText.slice(fetchFrom), keep);
            session.send('a5 LOGOUT');
            return { lines };
          });
          break;
        default:
          return;
      }
      if (result) {
        state = 'logout';
        session.finish(result);
      }
    },
    onError: (message) => ({ error: message || 'IMAP connection failed.' }),
    onTimeout: () => ({ error: 'Timed out reading IMAP inbox.' }),
    maxReplyChars: INBOX_REPLY_MAX_CHARS,
    onOversize: () => ({ error: OVERSIZED_REPLY }),
    onClose: () => ({ error: 'IMAP connection closed before the inbox was read.' }),
  });
  if ('error' in outcome) throw new Error(outcome.error);
  return outcome.lines;
}
