// The app's own voice as the microphone hears it back: changed (a word misheard or dropped, "2" for
// "two", "okay" for "OK", punctuation and case gone) and late (a final result can come seconds after
// the sentence ended). Heard words that are mostly a stretch of a recent sentence are the
// loudspeaker, whatever their length; an answer the app is waiting for, begun after its sentence
// ended, is the user's.
import { audibleText } from '../../lib/audibleText';
import { plainApostrophes } from '../../lib/text';
import { DEFAULT_SPEECH_RATE, spokenDurationMs, usableRate } from '../../speech/speechRate';

/** How long after a sentence ended its words may still come back from the recogniser. */
export const OWN_VOICE_TAIL_MS = 3500;
/** Words that began this soon after a sentence ended may still be the end of it. */
export const SPEAKING_MARGIN_MS = 250;
/**
 * Faster than any speech engine speaks: a sentence playing (or cut) for t ms has played at most
 * t / this many characters, so its later words cannot have come back yet ("stop" said over a
 * sentence that ends in "stop" is the user's).
 */
export const FASTEST_MS_PER_CHARACTER = 30;
/** Sentences kept for the comparison; a streamed answer plays as several. */
const SENTENCES_KEPT = 4;

const UNITS: Readonly<Record<string, number>> = {
  zero: 0, one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9,
};
const TEENS: Readonly<Record<string, number>> = {
  ten: 10, eleven: 11, twelve: 12, thirteen: 13, fourteen: 14, fifteen: 15, sixteen: 16, seventeen: 17, eighteen: 18,
  nineteen: 19,
};
const TENS: Readonly<Record<string, number>> = {
  twenty: 20, thirty: 30, forty: 40, fifty: 50, sixty: 60, seventy: 70, eighty: 80, ninety: 90,
};
const SCALES: Readonly<Record<string, number>> = { hundred: 100, thousand: 1000 };

/** Spellings a recogniser and a speech engine write differently for the same word. */
const VARIANTS: Readonly<Record<string, string>> = {
  okay: 'ok', alright: 'all right', grey: 'gray', colour: 'color', centre: 'center', metre: 'meter', metres: 'meters',
  theatre: 'theater', cancelled: 'canceled', travelling: 'traveling', whatsapp: 'whats app', email: 'e mail',
  im: 'i am', ive: 'i have', ill: 'i will', youre: 'you are', dont: 'do not', cant: 'can not', cannot: 'can not',
  wont: 'will not', isnt: 'is not', its: 'it is', thats: 'that is', whats: 'what is', theres: 'there is',
  couldnt: 'could not', didnt: 'did not', doesnt: 'does not', lets: 'let us', percent: '',
};

const isNumberWord = (word: string) => word in UNITS || word in TEENS || word in TENS || word in SCALES;

/** One run of number words as the digits a recogniser would write: "zero two" is "02", "twenty two" is "22". */
function numberRun(words: readonly string[]): string {
  if (words.every((word) => word in UNITS)) return words.map((word) => String(UNITS[word])).join('');
  let total = 0;
  let current = 0;
  for (const word of words) {
    if (word in SCALES) {
      current = Math.max(current, 1) * SCALES[word];
      if (SCALES[word] === 1000) {
        total += current;
        current = 0;
      }
    } else {
      current += UNITS[word] ?? TEENS[word] ?? TENS[word] ?? 0;
    }
  }
  return String(total + current);
}

/**
 * The words of a text as the comparison sees them: lower case, letters and digits only, spelling
 * variants made one, number words as digits, and a run of numbers (a phone number said in groups) as
 * one token.
 */
export function ownVoiceWords(text: string): string[] {
  // Only what can be heard: an invisible character inside a word must not split it.
  const raw = plainApostrophes(audibleText(text))
    .toLowerCase()
    .replace(/'/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean)
    .flatMap((word) => (word in VARIANTS ? VARIANTS[word].split(' ').filter(Boolean) : [word]));
  const words: string[] = [];
  let run: string[] = [];
  let digits = '';
  const flushRun = () => {
    if (run.length > 0) digits += numberRun(run);
    run = [];
  };
  const flushDigits = () => {
    flushRun();
    if (digits !== '') words.push(digits);
    digits = '';
  };
  for (const word of raw) {
    if (isNumberWord(word)) {
      run.push(word);
    } else if (/^\d+$/.test(word)) {
      flushRun();
      digits += word;
    } else {
      flushDigits();
      words.push(word);
    }
  }
  flushDigits();
  return words;
}

/** Two words the same, one number part of the other, or one letter apart in a long word. */
function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  // A number heard in part: a result cut mid-number ("555 123" of "555 123 4567").
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) return a.length >= 2 && b.length >= 2 && (a.includes(b) || b.includes(a));
  if (a.length < 5 || b.length < 5 || Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  const tail = (x: string, from: number) => x.slice(from);
  return (
    tail(a, i + 1) === tail(b, i + 1) || tail(a, i + 1) === tail(b, i) || tail(a, i) === tail(b, i + 1)
  );
}

/**
 * Answers the app may be waiting for, and the verbs a request begins with: heard where the sentence
 * has another word, they are the user answering ("yes call Bob Stone") or asking over it ("find a
 * person" over "I see a person ..."), never the loudspeaker misheard.
 */
const ANSWER_WORDS: ReadonlySet<string> = new Set([
  'yes', 'yeah', 'yep', 'no', 'nope', 'not', 'cancel', 'stop', 'send', 'ok', 'confirm', 'please', 'sure',
  'find', 'call', 'text', 'read', 'look', 'guide', 'open', 'tap', 'press', 'navigate', 'describe', 'help', 'pause',
  'resume', 'where', 'what', 'email', 'message', 'type', 'scroll', 'show', 'tell',
]);
const NEVER = 1_000_000;

/** How many words the heard text may differ by from a stretch of the sentence and still be it. */
export function wordTolerance(heardWords: number): number {
  if (heardWords <= 3) return 0;
  return heardWords < 10 ? 1 : 2;
}

/**
 * The fewest word edits (one misheard, added or dropped word each) that make `heard` a stretch of
 * `spoken`; the stretch may start and end anywhere. With `droppedOnly`, words may only be missing.
 * An answer word of the user's is never taken for a misheard one. O(heard × spoken) words.
 */
export function wordDistanceToStretch(heard: readonly string[], spoken: readonly string[], droppedOnly = false): number {
  let previous = new Array<number>(spoken.length + 1).fill(0);
  for (let i = 1; i <= heard.length; i += 1) {
    const word = heard[i - 1];
    const unmatched = droppedOnly || ANSWER_WORDS.has(word) ? NEVER : 1;
    const row = new Array<number>(spoken.length + 1);
    row[0] = Math.min(NEVER, previous[0] + unmatched);
    for (let j = 1; j <= spoken.length; j += 1) {
      const substitute = previous[j - 1] + (sameWord(word, spoken[j - 1]) ? 0 : unmatched);
      row[j] = Math.min(substitute, previous[j] + unmatched, row[j - 1] + 1, NEVER);
    }
    previous = row;
  }
  return Math.min(...previous);
}

/**
 * True when the heard words are the spoken ones heard back: a stretch of them, exact; or with a
 * misheard, added or dropped word in four words or more (two in ten or more), or in three or more
 * begun while the app spoke; or with one word dropped from a stretch of four.
 */
function heardFrom(heard: readonly string[], spoken: readonly string[], duringSpeech = false): boolean {
  if (heard.length === 0) return false;
  const distance = wordDistanceToStretch(heard, spoken);
  if (distance <= wordTolerance(heard.length)) return true;
  // Words that began while the app spoke are suspect: a short sentence misheard is still its own.
  if (duringSpeech && heard.length >= 3 && distance <= 1) return true;
  return heard.length >= 3 && distance === 1 && wordDistanceToStretch(heard, spoken, true) === 1;
}

/** True when the heard words are a stretch of the spoken ones, give or take a misheard or dropped word. */
export function isStretchOf(heard: string, spoken: string): boolean {
  return heardFrom(ownVoiceWords(heard), ownVoiceWords(spoken));
}

/** True when at least 60 % of the heard words are the sentence's: too loose to drop words by, enough not to cut for them. */
export function mostlyWordsOf(heard: string, spoken: string): boolean {
  const words = ownVoiceWords(heard);
  if (words.length === 0) return false;
  const own = ownVoiceWords(spoken);
  return words.filter((word) => own.some((o) => sameWord(word, o))).length >= 0.6 * words.length;
}

interface Sentence {
  text: string;
  startedAt: number;
  endedAt: number;
  /** Set when it was cut short: only what played before is heard back. */
  cut?: boolean;
}

/**
 * The tail at a pace: a slower voice draws its words and pauses out, and the recogniser's last
 * result lags further behind it. A faster voice keeps the full tail: the recogniser is no quicker.
 */
export function ownVoiceTailMs(rate: number): number {
  return Math.round(OWN_VOICE_TAIL_MS * Math.max(1, DEFAULT_SPEECH_RATE / usableRate(rate)));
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
  const words = ownVoiceWords(heard);
  let cut = words.length;
  while (cut > 0 && READER_ROLE_WORDS.has(words[cut - 1])) cut -= 1;
  if (cut === words.length || cut === 0) return false;
  const said = ` ${words.slice(0, cut).join(' ')}`;
  return names.some((name) => ` ${ownVoiceWords(name).join(' ')}`.endsWith(said));
}

export interface OwnVoiceOptions {
  /** True for words the app is waiting for just now (a local command, an answer the open question expects). */
  expected?: (text: string) => boolean;
  /** The pace of the app's voice at the moment of asking. */
  rate?: () => number;
  /** What a running screen reader may say of the screen whenever the user moves onto a control. */
  controlNames?: () => readonly string[];
}

/**
 * The sentences the app caused to be spoken lately, and the test of heard words against them. The
 * speech queue reports what it plays; anything else that speaks for the app (a screen-reader
 * announcement) reports its sentence with noteSpoken too.
 */
export class OwnVoiceFilter {
  private sentences: Sentence[] = [];
  private runSince = 0;
  /** Words lately taken for the loudspeaker: the same words again (a late final result) are too. */
  private heardBack: { words: string[]; at: number }[] = [];
  /** What the screen reader says because of the app, beside the app's own voice. */
  private readerWords: Sentence[] = [];

  constructor(private readonly options: OwnVoiceOptions = {}) {}

  /**
   * The screen reader says `text` for the app. Nothing reports when it ends, so its end is reckoned
   * from the length, at the app's pace but never faster than normal: a reader slower than reckoned
   * would otherwise outlast the window.
   */
  screenReaderSays(text: string, at: number = Date.now()): void {
    const endedAt = at + spokenDurationMs(text, Math.min(1, this.rate()));
    const kept = this.readerWords.filter((s) => at - s.endedAt < this.tailMs());
    this.readerWords = [...kept, { text: typeof text === 'string' ? text : '', startedAt: at, endedAt }];
  }

  /**
   * A sentence the app caused to be spoken began at `at`. It lasts until `endsAt` when that is
   * known, else until noteSilent. Any sentence still open has ended.
   */
  noteSpoken(text: string, at: number = Date.now(), endsAt?: number): void {
    this.noteSilent(at);
    const sentence: Sentence = { text: typeof text === 'string' ? text : '', startedAt: at, endedAt: endsAt ?? Infinity };
    this.sentences = [...this.sentences.slice(1 - SENTENCES_KEPT), sentence];
  }

  /**
   * Nothing the app says plays any more (`cut`: it was stopped midway). What played can still come
   * back late.
   */
  noteSilent(at: number = Date.now(), cut = false): void {
    this.sentences = this.sentences.map((s) => (s.endedAt > at ? { ...s, endedAt: Math.max(at, s.startedAt), cut } : s));
  }

  /** The recogniser started a new run: it cannot hear sentences that ended before. */
  listeningStarted(at: number = Date.now()): void {
    this.runSince = at;
  }

  /** True when the app was speaking at `at`, or had stopped less than `marginMs` before. */
  speakingAt(at: number, marginMs: number = SPEAKING_MARGIN_MS): boolean {
    return this.sentences.some((s) => s.startedAt <= at && at <= s.endedAt + marginMs);
  }

  /**
   * True when `heard` is the loudspeaker: a stretch of the recent sentences, changed by a word or so.
   * `began` is when the words began; an expected answer begun after the sentences ended is the
   * user's. Unknown (a final result with no interim before it, which may lag far behind), the words
   * count as begun when they arrived for that, and as suspect as words begun under the app's voice.
   */
  isOwnVoice(heard: string, began?: number, now: number = Date.now()): boolean {
    if (this.options.controlNames && isControlName(heard, this.options.controlNames())) return true;
    const recent = this.recent(now);
    if (recent.length === 0) return false;
    const lastEnd = Math.max(...recent.map((s) => s.endedAt));
    if ((began ?? now) > lastEnd + SPEAKING_MARGIN_MS && this.options.expected?.(heard)) return false;
    // Across the sentences too: a streamed answer plays as several, and one result can span two.
    const during = began === undefined || this.speakingAt(began);
    const words = ownVoiceWords(heard);
    this.heardBack = this.heardBack.filter((h) => now - h.at < this.tailMs());
    if (heardFrom(words, recent.flatMap((s) => ownVoiceWords(this.played(s, now))), during)) {
      this.heardBack = [...this.heardBack, { words, at: now }];
      return true;
    }
    // The same words again, no more of them: the late final result of what was heard back.
    return this.heardBack.some((h) => words.length <= h.words.length && heardFrom(words, h.words));
  }

  /**
   * How much of the sentence playing at `at` had been said by then, reckoned at the voice's usual
   * pace (never sooner); undefined when nothing played.
   */
  saidBy(at: number): string | undefined {
    const s = this.sentences.find((x) => x.startedAt <= at && at <= x.endedAt + SPEAKING_MARGIN_MS);
    if (!s) return undefined;
    if (at >= s.endedAt && !s.cut) return s.text;
    const share = Math.max(0, at - s.startedAt) / Math.max(1, spokenDurationMs(s.text, this.rate()));
    return s.text.slice(0, Math.floor(share * s.text.length));
  }

  /** True when most of the heard words are the recent sentences' words: enough not to cut the app for them. */
  mayBeOwnVoice(heard: string, now: number = Date.now()): boolean {
    return this.recent(now).some((s) => mostlyWordsOf(heard, s.text));
  }

  /** As much of the sentence as can have played: all of it once it ended by itself. */
  private played(s: Sentence, now: number): string {
    const until = s.endedAt === Infinity ? now : s.cut ? s.endedAt : undefined;
    if (until === undefined) return s.text;
    // A voice set faster than normal plays its words sooner.
    const fastest = FASTEST_MS_PER_CHARACTER * Math.min(1, DEFAULT_SPEECH_RATE / this.rate());
    const chars = Math.ceil(Math.max(0, until - s.startedAt) / fastest);
    if (chars >= s.text.length) return s.text;
    // The word under way counts as played.
    const end = s.text.slice(chars).search(/\s/);
    return end < 0 ? s.text : s.text.slice(0, chars + end);
  }

  private recent(now: number): Sentence[] {
    const tail = this.tailMs();
    this.sentences = this.sentences.filter((s) => now - s.endedAt < tail);
    this.readerWords = this.readerWords.filter((s) => now - s.endedAt < tail);
    return [...this.sentences, ...this.readerWords].filter((s) => s.endedAt >= this.runSince);
  }

  private rate(): number {
    return usableRate(this.options.rate?.() ?? DEFAULT_SPEECH_RATE);
  }

  private tailMs(): number {
    return ownVoiceTailMs(this.rate());
  }
}
