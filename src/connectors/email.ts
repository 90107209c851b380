// E-mail without a mail account of our own: reading opens the user's mail app and reads its screen
// through our accessibility service; writing hands a composed message to the mail composer (or a
// "mailto:" link) so the user reviews and sends it.
import { SUPERSEDED, timedSignal, untilAborted } from '../lib/abort';
import { isSingleRecipient, percentEncode } from '../lib/percentEncode';
import { chatContent, hasModelKey, postChat, withNoThink } from '../model/modelApi';
import { getPlatform } from '../platform';
import {
  getAccessibilityStatus,
  goBackNow,
  openAccessibilitySettings,
  parkWhileInSettings,
  readScreenNow,
} from '../screen_control/accessibilityBridge';
import { getAppSettings } from '../settings/settingsStore';
import { ensureConnectorConsent } from './consents';
import { normalizeSpokenEmailAddress } from './spokenEmail';
import { mailHandOff, mailPackagesFor, readHandedOff } from './mailScreen';
import { findContact } from './contacts';
import { CONNECTOR_SENTENCES } from './sentences';

/** The intent's parameters `readEmails` reads; any others are ignored. */
export interface ReadEmailParams {
  filter?: unknown;
  [name: string]: unknown;
}

/** The members of the dialogue's parameters that `sendEmail` reads. */
export interface SendEmailParams {
  to?: unknown;
  subject?: unknown;
  body?: unknown;
  displayName?: unknown;
  resolvedEmail?: unknown;
  [name: string]: unknown;
}

export interface ComposedEmail {
  subject: string;
  body: string;
  [name: string]: unknown;
}

/** Each provider's app links, tried in order. */
export const MAIL_APP_LINKS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  gmail: ['googlegmail://'],
  outlook: ['ms-outlook://'],
  yahoo: ['ymail://', 'mailto:'],
  private: ['mailto:'],
});

/** Time for the mail app to show its inbox before its screen is read. */
export const MAIL_APP_LOAD_MS = 3000;
/** A pause after the read before the system Back. */
export const MAIL_READ_SETTLE_MS = 800;
/** Shorter replies of the screen read (its "Screen says: " prefix included) are a screen still loading. */
export const MIN_SCREEN_READ_LENGTH = 20;

export const EMAIL_COMPOSE_TIMEOUT_MS = 10000;
export const DEFAULT_EMAIL_SUBJECT = CONNECTOR_SENTENCES.emailDefaultSubject;
export const FALLBACK_EMAIL_SUBJECT = CONNECTOR_SENTENCES.emailFallbackSubject;

export const EMAIL_WRITER_PROMPT =
  'You are composing an email on behalf of a blind user. Write a professional but friendly email based on ' +
  "the user's voice request. Return ONLY JSON in this form: " +
  '{"subject": "...", "body": "..."}. Keep it concise. ' +
  'Reason silently and do not include chain-of-thought in your answer. /no_think';

export const EMAIL_CONTACTS_CONSENT_REFUSED = CONNECTOR_SENTENCES.emailContactsRefused;

const SERVICE_OFF = CONNECTOR_SENTENCES.emailServiceOff;
const PREPARED = CONNECTOR_SENTENCES.emailPrepared;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A parameter as text, trimmed; anything that is not a text reads as empty. */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The stored provider and the links its app opens by. */
function configuredProvider(): { provider: string; links: readonly string[] } {
  const stored: unknown = getAppSettings().email?.provider;
  const provider = typeof stored === 'string' && stored !== '' ? stored : 'private';
  const links = Object.prototype.hasOwnProperty.call(MAIL_APP_LINKS, provider)
    ? MAIL_APP_LINKS[provider]
    : ['mailto:'];
  return { provider, links };
}

/** Opens the selected provider's app; answers the provider as stored, or undefined when nothing opened. */
export async function openConfiguredMailApp(signal?: AbortSignal): Promise<string | undefined> {
  const { provider, links } = configuredProvider();
  const { urls } = getPlatform();
  for (const link of links) {
    if (signal?.aborted) return undefined;
    try {
      await urls.open(link);
      return provider;
    } catch {
      // No app takes this link; try the next.
    }
  }
  return undefined;
}

/**
 * Reads the inbox on the mail app's screen. `said`, the user's own words, is what is parked while the
 * service is off, so the way back replays what they asked, not a router's rewording.
 */
export async function readEmails(params: ReadEmailParams = {}, signal?: AbortSignal, said?: string): Promise<string> {
  if (!(await ensureConnectorConsent('email'))) return CONNECTOR_SENTENCES.emailConsentRefused;

  const status = await getAccessibilityStatus();
  if (signal?.aborted) return SUPERSEDED;
  if (!status.enabled) {
    // Without the native module there are no settings to send the user to; saying they were opened
    // would send a blind user looking for a screen that never came.
    if (!getPlatform().screenControl) return openAccessibilitySettings();
    const own = typeof said === 'string' ? said.trim() : '';
    await parkWhileInSettings(own || `read my ${text(params.filter) || 'latest'} email`, openAccessibilitySettings);
    return SERVICE_OFF;
  }

  const handOff = mailHandOff(getPlatform().screenControl);
  if (handOff) {
    const { provider, links } = configuredProvider();
    const result = await readHandedOff(handOff, mailPackagesFor(provider, links), () => openConfiguredMailApp(signal), signal);
    if (result === SUPERSEDED) return SUPERSEDED;
    if (result === 'not opened') return CONNECTOR_SENTENCES.emailAppNotOpened;
    if (result === 'not armed') return CONNECTOR_SENTENCES.emailScreenEmpty(provider);
    return mailReply(result.opened, result.read.screen ?? '', result.read.returned);
  }

  // A native part without the hand-off: the waits run here, as far as the app's timers do.
  const provider = await openConfiguredMailApp(signal);
  if (signal?.aborted) return SUPERSEDED;
  if (provider === undefined) {
    return CONNECTOR_SENTENCES.emailAppNotOpened;
  }

  await sleep(MAIL_APP_LOAD_MS);
  const screen = (await readScreenNow(signal)).trim();
  await sleep(MAIL_READ_SETTLE_MS);

  let returned: boolean;
  try {
    returned = !/could not/i.test(await goBackNow(signal));
  } catch {
    returned = false;
  }

  return mailReply(provider, screen, returned);
}

/** The reply to a read: the screen's sentence when it holds enough to be a screen at all. */
function mailReply(provider: string, screen: string, returned: boolean): string {
  const read = screen.trim();
  if (read.length >= MIN_SCREEN_READ_LENGTH) {
    const closing = returned ? CONNECTOR_SENTENCES.emailReturned : CONNECTOR_SENTENCES.emailUseBack;
    return CONNECTOR_SENTENCES.emailScreen(provider, read, closing);
  }
  return CONNECTOR_SENTENCES.emailScreenEmpty(provider);
}

export async function sendEmail(params: SendEmailParams, signal?: AbortSignal): Promise<string> {
  let address = normalizeSpokenEmailAddress(text(params.resolvedEmail) || text(params.to));
  const name = text(params.displayName) || text(params.to) || address;
  if (!address) return CONNECTOR_SENTENCES.emailWho;

  const givenSubject = text(params.subject);
  const givenBody = typeof params.body === 'string' ? params.body : '';
  if (!givenSubject && !givenBody.trim()) return CONNECTOR_SENTENCES.emailWhat(name);

  if (!(await ensureConnectorConsent('email'))) return CONNECTOR_SENTENCES.emailComposeConsentRefused;

  if (!address.includes('@')) {
    // A name: the spoken form is already lower-cased with its spaces removed.
    if (!(await ensureConnectorConsent('contacts'))) {
      return EMAIL_CONTACTS_CONSENT_REFUSED;
    }
    const contact = await findContact(address);
    if (!contact?.email) return CONNECTOR_SENTENCES.emailNoAddress(address);
    address = contact.email;
  }

  if (!isSingleRecipient(address)) {
    return CONNECTOR_SENTENCES.emailNotOneAddress(name);
  }

  const subject = givenSubject || DEFAULT_EMAIL_SUBJECT;
  const body = givenBody;

  const { mail, urls } = getPlatform();
  try {
    const composer = await mail.isAvailable();
    if (signal?.aborted) return SUPERSEDED;
    if (composer) {
      await mail.compose({ recipients: [address], subject, body });
      return PREPARED(name);
    }
  } catch {
    // The link below still reaches the user's mail app.
  }

  const link = `mailto:${percentEncode(address)}?subject=${percentEncode(subject)}&body=${percentEncode(body)}`;
  if (signal?.aborted) return SUPERSEDED;
  try {
    await urls.open(link);
  } catch {
    return CONNECTOR_SENTENCES.emailNoApp;
  }
  return PREPARED(name);
}

/** From the first "{" to the last "}", across lines; undefined when there is no such stretch. */
function braceSpan(content: string): string | undefined {
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  return start >= 0 && end > start ? content.slice(start, end + 1) : undefined;
}

export interface ComposeOptions {
  /** The bound on the whole model exchange; EMAIL_COMPOSE_TIMEOUT_MS unless a test shortens it. */
  timeoutMs?: number;
  /** The turn's signal: the request stops when it fires. */
  signal?: AbortSignal;
}

/** Never fails: any trouble gives the user's own words under the subject "Message". */
export async function composeEmailWithAI(
  dictated: string,
  recipient: string,
  options: ComposeOptions = {},
): Promise<ComposedEmail> {
  const words = typeof dictated === 'string' ? dictated : '';
  const fallback: ComposedEmail = { subject: FALLBACK_EMAIL_SUBJECT, body: words };
  const settings = getAppSettings();
  // Without a key of the user's own there is no service they chose: their words stay on the phone.
  if (!hasModelKey(settings)) return fallback;
  const timeoutMs = options.timeoutMs ?? EMAIL_COMPOSE_TIMEOUT_MS;
  // The head is timed by the request itself; this bound covers a body that stalls after it.
  const bound = timedSignal(timeoutMs, options.signal);
  try {
    const response = await postChat(
      {
        model: settings.textModel,
        messages: [
          { role: 'system', content: EMAIL_WRITER_PROMPT },
          { role: 'user', content: withNoThink(`Write email to ${recipient}. User said: "${words}"`) },
        ],
        maxTokens: 300,
        temperature: 0.4,
      },
      { timeoutMs, signal: bound.signal, settings },
    );
    if (!response.ok) return fallback;
    const span = braceSpan(chatContent(await untilAborted(response.json(), bound.signal)) ?? '');
    if (span === undefined) return fallback;
    const parsed = JSON.parse(span) as Record<string, unknown>;
    // A member the model left out or garbled must not lose the user's words.
    return {
      ...parsed,
      subject: typeof parsed.subject === 'string' ? parsed.subject : fallback.subject,
      body: typeof parsed.body === 'string' && parsed.body.trim() !== '' ? parsed.body : fallback.body,
    };
  } catch {
    return fallback;
  } finally {
    bound.dispose();
  }
}

/** A body up to this long is read whole before the composer opens; a longer one by its start. */
export const EMAIL_READ_WHOLE_CHARS = 280;

/** What the user hears and says yes to before the composer opens, and what the composer gets. */
export interface EmailDraft {
  params: SendEmailParams & { subject: string; body: string };
  /** The recipient, the subject and the body (or its first sentence and length), then the question. */
  question: string;
  /** The whole body read out, then the question again. */
  wholeText: string;
  /** Links, numbers and addresses the writer added that the user did not say: left out. */
  leftOut: string[];
}

// A link, an e-mail address or a phone number inside written text.
const ADDED_DETAILS = /\b(?:https?:\/\/|www\.)\S+|\b[\w.+-]+@[\w-]+(?:\.[\w-]+)+\b|\b[a-z0-9-]+(?:\.[a-z0-9-]+)*\.(?:com|org|net|io|co|info|biz|me|app|link|ly|xyz|ru|cn)\b(?:\/\S*)?|\+?\d[\d\s().-]{5,}\d/gi;

function detailKey(detail: string): string {
  const digits = detail.replace(/\D/g, '');
  return /[a-z]/i.test(detail) ? detail.toLowerCase().replace(/[^a-z0-9@]/g, '') : digits;
}

/**
 * The text with every link, address and phone number that `dictated` does not hold taken out, and
 * what was taken out. The writer model may word the e-mail; it may not add where it points or whom
 * it asks the reader to call.
 */
export function withoutAddedDetails(text: string, dictated: string): { text: string; leftOut: string[] } {
  const said = new Set((dictated.match(ADDED_DETAILS) ?? []).map(detailKey));
  const saidPlain = detailKey(dictated);
  const leftOut: string[] = [];
  const kept = text.replace(ADDED_DETAILS, (detail) => {
    const key = detailKey(detail);
    if (said.has(key) || (key !== '' && saidPlain.includes(key))) return detail;
    leftOut.push(detail.replace(/[.,;:!?)]+$/, ''));
    return '';
  });
  return { text: kept.replace(/[ \t]+([.,;:!?])/g, '$1').replace(/[ \t]{2,}/g, ' ').trim(), leftOut };
}

function firstSentence(text: string): string {
  const match = /^[\s\S]*?[.!?](?=\s|$)/.exec(text.trim());
  return (match ? match[0] : text.trim()).replace(/\s+/g, ' ');
}

const wordCount = (text: string) => (text.trim() === '' ? 0 : text.trim().split(/\s+/).length);

/**
 * Writes the e-mail from the user's dictation and words it for them before anything opens: the
 * recipient, the subject and the body as the composer will receive it.
 */
export async function writeEmailDraft(
  params: SendEmailParams,
  dictated: string,
  options: ComposeOptions = {},
): Promise<EmailDraft> {
  const name = text(params.displayName) || text(params.to) || CONNECTOR_SENTENCES.draftTheContact;
  const written = await composeEmailWithAI(dictated, name, options);
  const givenSubject = text(params.subject);
  const subject = withoutAddedDetails(givenSubject || written.subject || DEFAULT_EMAIL_SUBJECT, `${dictated} ${givenSubject}`);
  const body = withoutAddedDetails(written.body, dictated);
  const leftOut = [...subject.leftOut, ...body.leftOut];
  const finalSubject = subject.text || DEFAULT_EMAIL_SUBJECT;
  const ask = CONNECTOR_SENTENCES.draftAsk;
  const dropped =
    leftOut.length === 0 ? '' : CONNECTOR_SENTENCES.draftLeftOut(leftOut.length, leftOut.join(', '));
  const heading = CONNECTOR_SENTENCES.draftHeading(name, finalSubject);
  const long = body.text.length > EMAIL_READ_WHOLE_CHARS;
  const bodyPart = long
    ? CONNECTOR_SENTENCES.draftBegins(firstSentence(body.text), wordCount(body.text))
    : CONNECTOR_SENTENCES.draftSays(body.text);
  return {
    params: { ...params, subject: finalSubject, body: body.text },
    question: `${heading}${bodyPart}${dropped} ${ask}`,
    wholeText: `${heading}${CONNECTOR_SENTENCES.draftSays(body.text)} ${ask}`,
    leftOut,
  };
}
