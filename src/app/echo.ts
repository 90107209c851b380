// Telling the app's own voice apart from the user's: the phone's microphone hears the loudspeaker,
// so a heard text that holds a long enough piece of the last spoken sentence is taken as an echo.
import { escapeRegExp, tidyText } from '../lib/text';
import { DEFAULT_SPEECH_RATE, spokenDurationMs, usableRate } from '../speech/speechRate';

export const ECHO_MIN_LENGTH = 12;
export const ECHO_WINDOW = 30;
export const ECHO_MIN_WINDOW = 8;
export const ECHO_RATIO = 0.6;

/** Phrases of the app's own sentences that the recogniser often picks up ahead of the user's words. */
export const ECHO_PHRASES: readonly string[] = Object.freeze([
  'say guide me',
  'say look around',
  'say guide mode',
  'lumevant is ready',
  'i am listening',
  'i use the camera only when you ask',
  'ask me to guide you',
]);

const ECHO_PHRASE_PATTERNS = ECHO_PHRASES.map((phrase) => new RegExp(`\\b${escapeRegExp(phrase)}\\b`, 'i'));

/** Lower case, every run of anything but a-z and 0-9 one space, trimmed. */
export function normalizeForEcho(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** True when `heard` holds a slice of `spoken` long enough to be the app hearing itself. */
export function isEcho(heard: string, spoken: string): boolean {
  const h = normalizeForEcho(heard);
  const s = normalizeForEcho(spoken);
  if (!h || !s || h.length < ECHO_MIN_LENGTH) return false;
  const threshold = ECHO_RATIO * Math.min(h.length, s.length);
  // No slice is longer than the window, so a threshold above it can never be reached.
  if (threshold > ECHO_WINDOW) return false;
  let best = 0;
  for (let p = 0; p <= s.length - ECHO_MIN_WINDOW; p += 1) {
    const slice = s.slice(p, p + ECHO_WINDOW);
    if (slice.length > best && h.includes(slice)) best = slice.length;
  }
  return best >= threshold;
}

/** The utterance cut before the first echo phrase it holds, for each phrase in turn. */
export function stripEchoPhrases(text: string): string {
  let cleaned = tidyText(text);
  for (const pattern of ECHO_PHRASE_PATTERNS) {
    const match = pattern.exec(cleaned);
    if (match) cleaned = cleaned.slice(0, match.index).trim();
  }
  return cleaned;
}

/**
 * True when `heard` is the loudspeaker playing `spoken`: a run of two words or more taken whole from
 * it, as a recogniser hears the start of a sentence, or, for a long text that the recogniser may have
 * garbled, a long enough slice of it (isEcho). A short text with a word of its own is the user
 * ("please call Ann Lee" after "Should I call Ann Lee?"), and one word alone is never an echo: "stop"
 * must stop the app even when its sentence says "stop".
 */
export function isHeardFrom(heard: string, spoken: string): boolean {
  const h = normalizeForEcho(heard);
  if (!h.includes(' ')) return false;
  if (` ${normalizeForEcho(spoken)} `.includes(` ${h} `)) return true;
  return h.length >= ECHO_WINDOW && isEcho(heard, spoken);
}

/** What a screen reader says after a control's name: its role, its state, its hint. */
export const READER_ROLE_WORDS: ReadonlySet<string> = new Set([
  'button', 'heading', 'level', '1', 'switch', 'slider', 'selected', 'not', 'checked', 'dimmed', 'disabled',
  'double', 'tap', 'to', 'activate', 'toggle', 'adjust', 'swipe', 'up', 'or', 'down', 'edit', 'box',
]);

/**
 * True when `heard` is a screen reader naming one of `names`: the end of a name (the start may be
 * missed), then only role words, at least one of them. A name said alone is the user's: "pause".
 */
export function isControlName(heard: string, names: readonly string[]): boolean {
  const words = normalizeForEcho(heard).split(' ').filter(Boolean);
  let cut = words.length;
  while (cut > 0 && READER_ROLE_WORDS.has(words[cut - 1])) cut -= 1;
  if (cut === words.length || cut === 0) return false;
  const said = ` ${words.slice(0, cut).join(' ')}`;
  return names.some((name) => ` ${normalizeForEcho(name)}`.endsWith(said));
}

/** The share of heard words found in a sentence that makes them its echo, misheard words and all. */
export const ECHO_WORD_SHARE = 0.6;

/** True when at least ECHO_WORD_SHARE of the heard words are words of `spoken`. */
export function mostlyWordsOf(heard: string, spoken: string): boolean {
  const words = normalizeForEcho(heard).split(' ').filter(Boolean);
  if (words.length === 0) return false;
  const own = new Set(normalizeForEcho(spoken).split(' '));
  return words.filter((word) => own.has(word)).length >= ECHO_WORD_SHARE * words.length;
}

/** How long after a sentence ended its words may still come back from the recogniser. */
export const ECHO_TAIL_MS = 1500;
const SENTENCES_KEPT = 3;

/**
 * The tail at a pace: a slower voice draws its words and pauses out, and the recogniser's last
 * result lags further behind it. A faster voice keeps the full tail: the recogniser is no quicker.
 */
export function echoTailMs(rate: number): number {
  return Math.round(ECHO_TAIL_MS * Math.max(1, DEFAULT_SPEECH_RATE / usableRate(rate)));
}

/**
 * The app's sentences as the microphone may hear them back: the one playing, and the last few for a
 * moment after they ended. A recogniser run that started after a sentence ended cannot have heard it.
 */
export class LoudspeakerEcho {
  private sentences: { text: string; endedAt: number }[] = [];
  /** What the screen reader says because of the app, until it has surely finished. */
  private readerWords: { text: string; endedAt: number }[] = [];
  private runSince = 0;

  /**
   * `rate`: the pace of the app's voice at the moment of asking; `controlNames`: what a running
   * screen reader may say of the screen whenever the user moves onto a control.
   */
  constructor(
    private readonly rate: () => number = () => DEFAULT_SPEECH_RATE,
    private readonly controlNames: () => readonly string[] = () => [],
  ) {}

  /**
   * The screen reader says `text`. Nothing reports when it ends, so its end is reckoned from the
   * length, at the app's pace but never faster than normal: a reader slower than reckoned would
   * otherwise outlast the window.
   */
  screenReaderSays(text: string): void {
    const now = Date.now();
    const endedAt = now + spokenDurationMs(text, Math.min(1, usableRate(this.rate())));
    this.readerWords = [...this.readerWords.filter((s) => now - s.endedAt < this.tailMs()), { text, endedAt }];
  }

  /** A sentence starts playing; the one before it, if any, has ended. */
  playing(text: string): void {
    this.ended();
    this.sentences = [...this.sentences.slice(1 - SENTENCES_KEPT), { text, endedAt: Infinity }];
  }

  /** Nothing plays any more. A sentence cut short is silent at once: what comes next is the user. */
  silent(cut: boolean): void {
    if (cut) this.sentences = [];
    else this.ended();
  }

  /** The recogniser started a new run. */
  listeningStarted(): void {
    this.runSince = Date.now();
  }

  /** True when `heard` is the loudspeaker: a sentence playing or just ended, heard by this run. */
  isOwnVoice(heard: string): boolean {
    return this.heardBySentence((text) => isHeardFrom(heard, text)) || isControlName(heard, this.controlNames());
  }

  /**
   * True when `heard` may be the loudspeaker misheard: most of its words are the sentence's. Too
   * loose to drop the user's words by, but enough not to cut the app's voice for them.
   */
  mayBeOwnVoice(heard: string): boolean {
    return this.heardBySentence((text) => mostlyWordsOf(heard, text));
  }

  private heardBySentence(test: (text: string) => boolean): boolean {
    const now = Date.now();
    const tail = this.tailMs();
    return [...this.sentences, ...this.readerWords].some((s) => now - s.endedAt < tail && s.endedAt >= this.runSince && test(s.text));
  }

  private tailMs(): number {
    return echoTailMs(this.rate());
  }

  private ended(): void {
    const now = Date.now();
    const tail = this.tailMs();
    this.sentences = this.sentences
      .map((s) => (s.endedAt === Infinity ? { ...s, endedAt: now } : s))
      .filter((s) => now - s.endedAt < tail);
  }
}
