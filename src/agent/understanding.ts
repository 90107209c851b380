// What the user asked, understood once a turn: the app's own command, a question the device answers
// from the camera, an answer to the open question, or an intent with its parameters; whether that
// is sure, whether it needs a new frame, whether it is negated, and the further requests said in
// the same breath. Every later step (the local commands, the device's sight, the camera, the
// dialogue, the router, the action) reads this record instead of the words again.
import { requestNegation } from '../lib/saidWords';
import { isWholeCommand, plainApostrophes, tidyText, wordRegExp } from '../lib/text';
import { DIGIT_WORDS, VOCABULARY as V } from '../lib/vocabulary';
import { sightCommandOf, type SightCommand } from '../model/sightRequests';
import { rateCommand } from '../speech/speechRate';
import { afterRefusal } from './dialogueAnswers';
import { fallbackRoute, type RoutedIntent } from './intentClassifier';

/** The voice turn's own commands, in the order they are tried. */
export type LocalCommandName =
  | 'distress' | 'silence' | 'pause' | 'pace' | 'resume' | 'wake' | 'repeat' | 'more help' | 'help' | 'sos' | 'guide mode'
  | 'assistant mode' | 'cancel' | 'other apps on' | 'other apps off' | 'retry';

/**
 * A request for emergency help: the emergency number called ("call an ambulance"), the user's
 * emergency contact called, or a help message texted to that contact.
 */
export type EmergencyRequest = 'services' | 'contact' | 'text';

export interface Understanding {
  /** The words, tidied. */
  words: string;
  /** A request for emergency help; its intent is the call or the SMS that carries it out. */
  emergency?: EmergencyRequest;
  /** The app's own command, when the words are one as a whole. */
  local: LocalCommandName | undefined;
  /** A question the device answers from the camera by itself (colour, light, finding). */
  sight: SightCommand | undefined;
  /** The intent and its parameters: the keyword reading, or the router's once it was asked. */
  intent: RoutedIntent;
  /** The keyword reading, kept when the router fills `intent`: what the user's own words name. */
  keywordIntent: RoutedIntent;
  /** True when no router is needed to act on it. */
  sure: boolean;
  /** The words ask to see: a new frame is taken before anything else. */
  needsFrame: boolean;
  /** A negation stands before the action: it is never carried out. */
  negated: boolean;
  /**
   * The words say what someone may do ("we should get a taxi later", "I could open a bakery"), as
   * people say to a friend: no request to the app, so nothing is done without asking.
   */
  statement: boolean;
  /** The words after a leading refusal ("no, call Ann"), understood in their own right. */
  afterRefusal: Understanding | undefined;
  /** Further requests said in the same breath, in order ("… and what time is it"). */
  further: readonly Understanding[];
}

export interface UnderstandingContext {
  /** The next words answer a question: nothing in them asks for a frame. */
  awaitingAnswer?: boolean;
}

/** The local commands' words, tried top to bottom. */
const LOCAL_WORDS: readonly (readonly [LocalCommandName, (words: string) => boolean])[] = [
  // Before anything else: words of distress are never a command list, small talk or a contact search.
  ['distress', (w) => saysDistress(w) && !SOS.test(w)],
  ['other apps on', (w) => isWholeCommand(w, V.otherAppsOn)],
  ['other apps off', (w) => isWholeCommand(w, V.otherAppsOff)],
  ['silence', (w) => isWholeCommand(w, V.silence)],
  ['pause', (w) => isWholeCommand(w, V.pause)],
  ['pace', (w) => rateCommand(w) !== undefined],
  ['resume', (w) => isWholeCommand(w, V.resume)],
  ['wake', (w) => isWholeCommand(w, V.wake)],
  ['repeat', (w) => isWholeCommand(w, V.repeat)],
  ['more help', (w) => isWholeCommand(w, V.moreHelp)],
  ['help', (w) => isWholeCommand(w, V.help) && !EMERGENCY.test(w)],
  ['sos', (w) => SOS.test(w)],
  ['guide mode', (w) => isWholeCommand(w, V.guideMode)],
  ['assistant mode', (w) => isWholeCommand(w, V.assistantMode)],
  ['cancel', (w) => isWholeCommand(w, V.cancel)],
  ['retry', (w) => isWholeCommand(w, V.retry)],
];
const EMERGENCY = wordRegExp(V.emergency, 'i');
// "we should…", "I could…", "you might…", "let's…": a plan or a wish, not a request to the app.
// "I would like", "I need", "could you" are requests, and are not matched.
const STATEMENT = /^(?:(?:so|well|maybe|perhaps|one day|someday|you know)\s+)*(?:(?:we|they|he|she|i|you)\s+(?:should|could|might|may|will|shall|ought to)\b(?!\s+like\b)|(?:we|they|he|she|i|you)(?:'ll|'d)\s+(?!like\b)|let's\b|let us\b)/i;
// "s.o.s" ends on a full stop, which no word boundary follows.
const SOS = /(?:^|[^a-z0-9])(?:sos|s\.o\.s\.?|emergency alert)(?![a-z0-9])/i;

const DISTRESS_FILLERS: ReadonlySet<string> = new Set(V.distressFillers);
const DISTRESS_WORDS = wordRegExp(V.distress, 'gi');
const NOT_DISTRESS_AFTER = new RegExp(`^\\s+${wordRegExp(V.notDistressAfter).source}`);
const DISTRESS_NEGATION = wordRegExp(V.distressNegations);
/** How many words before a word of distress a negation takes it back. */
const NEGATION_REACH = 3;

/** The words in the form the distress lists are written in: lower case, plain apostrophes. */
function distressForm(words: string): string {
  return plainApostrophes(words.toLowerCase()).replace(/\bnon[\s-]+emergenc/g, 'nonemergenc');
}

/**
 * Words of distress: a call for help as the whole utterance, or a word of danger, a fall, being
 * lost or followed, or emergency services anywhere, unless what follows makes it a thing ("emergency
 * exit", "the police station", "I fell asleep") or a negation in its clause takes it back.
 */
export function saysDistress(words: string): boolean {
  const text = distressForm(words);
  if (isWholeCommand(text, V.distressCalls, DISTRESS_FILLERS)) return true;
  for (const match of text.matchAll(DISTRESS_WORDS)) {
    const index = match.index ?? 0;
    if (NOT_DISTRESS_AFTER.test(text.slice(index + match[0].length))) continue;
    const clauseBefore = text.slice(0, index).split(/[,.;:!?]/).pop() ?? '';
    const near = clauseBefore.split(/\s+/).filter(Boolean).slice(-NEGATION_REACH).join(' ');
    if (DISTRESS_NEGATION.test(near)) continue;
    return true;
  }
  return false;
}

const EMERGENCY_CALL = /^(?:please |can you |could you )?(?:call|phone|ring|dial|get me|get|contact)\s+(.+)$/;
const CLAUSE_BREAK = /[,.;!?]+|\s+(?:and|then|so)\s+/;
const DIGIT_TARGET = /^[0-9a-z\s-]+$/;

/** "nine one one", "9-1-1", "911" as "911"; anything that is not only digits as undefined. */
function spokenDigits(target: string): string | undefined {
  if (!DIGIT_TARGET.test(target)) return undefined;
  const parts = target.split(/[\s-]+/).filter(Boolean);
  const digits = parts.map((part) => (/^[0-9]+$/.test(part) ? part : DIGIT_WORDS[part])).join('');
  return parts.every((part) => /^[0-9]+$/.test(part) || DIGIT_WORDS[part] !== undefined) ? digits : undefined;
}

/** A request for emergency help, in any clause of the words ("help, call an ambulance"). */
export function emergencyRequestOf(words: string): { kind: EmergencyRequest; said: string } | undefined {
  const text = distressForm(words);
  for (const part of text.split(CLAUSE_BREAK)) {
    const clauseText = part.trim();
    if (isWholeCommand(clauseText, V.emergencyText, DISTRESS_FILLERS)) return { kind: 'text', said: clauseText };
    const target = EMERGENCY_CALL.exec(clauseText)?.[1]?.replace(/\s+(?:for me|right now|now|please|quickly|quick)$/, '').trim();
    if (!target) continue;
    if (isWholeCommand(target, V.emergencyContact, DISTRESS_FILLERS)) return { kind: 'contact', said: target };
    if (isWholeCommand(target, V.emergencyServices, DISTRESS_FILLERS)) return { kind: 'services', said: target };
    const digits = spokenDigits(target);
    if (digits !== undefined && V.emergencyDigits.includes(digits)) return { kind: 'services', said: digits };
  }
  return undefined;
}

/** The call or the SMS that carries an emergency request out; never routed elsewhere. */
function emergencyIntent(kind: EmergencyRequest, said: string): RoutedIntent {
  if (kind === 'text') return { type: 'sms', params: { emergency: kind }, confidence: 1 };
  return { type: 'call', params: { contact: said, emergency: kind }, confidence: 1 };
}

/** The intents the keyword classifier tells without doubt in a short request: no router round trip. */
const SURE_INTENTS: ReadonlySet<string> = new Set(['time', 'battery', 'navigate', 'describe', 'read_text', 'volume']);
const SURE_MAX_WORDS = 6;
const SURE_CONFIDENCE = 0.8;

/** What the camera can answer; a request no keyword claims may be one too, when it holds a seeing word. */
const SEEING_INTENTS: ReadonlySet<string> = new Set(['navigate', 'describe', 'read_text', 'find_object', 'conversation']);
const SEEING_WORDS = wordRegExp([...V.guide, ...V.describe, ...V.read, ...V.seeingHints], 'i');
const UNSEEN_WORDS = wordRegExp(V.unseen, 'i');

/** An intent that takes the rest of the words as its message: "and" in it is part of the message. */
const MESSAGE_INTENTS: ReadonlySet<string> = new Set(['sms', 'whatsapp', 'email_send', 'conversation', 'system_control']);
const CONJUNCTION_SOURCE = `\\s*,?\\s+(?:${V.conjunctions.join('|')})\\s+`;
const CONJUNCTION = new RegExp(CONJUNCTION_SOURCE, 'gi');
const HAS_CONJUNCTION = new RegExp(CONJUNCTION_SOURCE, 'i');
/** Longer words are one request: a stuck recogniser's thousand words are never split and read again. */
const SPLIT_MAX_LENGTH = 240;
/** A further request must be this clear on its own to be split off. */
const FURTHER_CONFIDENCE = 0.8;

function localOf(words: string): LocalCommandName | undefined {
  return LOCAL_WORDS.find(([, matches]) => matches(words))?.[0];
}

function isSure(words: string, intent: RoutedIntent): boolean {
  return words.split(' ').length <= SURE_MAX_WORDS && SURE_INTENTS.has(intent.type) && intent.confidence >= SURE_CONFIDENCE;
}

function needsFrameFor(words: string, intent: RoutedIntent, sight: SightCommand | undefined, context: UnderstandingContext): boolean {
  if (context.awaitingAnswer || UNSEEN_WORDS.test(words) || !SEEING_INTENTS.has(intent.type)) return false;
  // A thing looked for ("is my bag here") that the device leaves to the model is looked at afresh.
  return SEEING_WORDS.test(words) || sight?.kind === 'find' || sight?.kind === 'is_there';
}

/** One clause read on its own: no further requests looked for. */
function clause(words: string, context: UnderstandingContext): Understanding {
  const negation = requestNegation(words);
  // "call the police" is the call itself, not words of distress; "don't call the police" is neither.
  const emergency = negation === 'negated' ? undefined : emergencyRequestOf(words);
  const intent = emergency ? emergencyIntent(emergency.kind, emergency.said) : fallbackRoute(words);
  const local = emergency ? undefined : localOf(words);
  const sight = emergency ? undefined : sightCommandOf(words);
  const rest = afterRefusal(words);
  return {
    words,
    ...(emergency ? { emergency: emergency.kind } : {}),
    local,
    sight,
    intent,
    keywordIntent: intent,
    sure: local !== undefined || emergency !== undefined || isSure(words, intent),
    needsFrame: local === undefined && !emergency && needsFrameFor(words, intent, sight, context),
    negated: negation === 'negated',
    // A negation that may not rule the action out ("don't forget to call her") is asked about too.
    statement: negation === 'unsure' || STATEMENT.test(plainApostrophes(words)),
    afterRefusal: rest ? clause(rest, context) : undefined,
    further: [],
  };
}

/** A clause that stands as a request of its own: the app's command, or an intent named clearly. */
function standsAlone(part: Understanding): boolean {
  return part.local === undefined && part.intent.type !== 'conversation' && part.intent.confidence >= FURTHER_CONFIDENCE;
}

/**
 * The words split where a conjunction joins two requests that each stand alone ("what time is it and
 * how's my battery", "call Ann Lee and tell me the time"). A message's words are never split ("text
 * Bob saying I'm late and hungry"), nor words whose second half is no request ("look left and right").
 */
function splitRequests(words: string, context: UnderstandingContext): Understanding[] {
  for (const match of words.matchAll(CONJUNCTION)) {
    const index = match.index ?? 0;
    const left = clause(words.slice(0, index), context);
    if (!standsAlone(left) || MESSAGE_INTENTS.has(left.intent.type) || left.negated) continue;
    const rest = splitRequests(words.slice(index + match[0].length), context);
    if (rest.length > 0 && standsAlone(rest[0])) return [left, ...rest];
  }
  return [clause(words, context)];
}

/** The turn's words, understood once. Never fails; any text is some understanding. */
export function understand(utterance: string, context: UnderstandingContext = {}): Understanding {
  const words = tidyText(typeof utterance === 'string' ? utterance : '');
  const whole = clause(words, context);
  // The app's own commands and answers to an open question are the whole utterance.
  if (whole.local !== undefined || whole.emergency !== undefined || context.awaitingAnswer || words.length > SPLIT_MAX_LENGTH || !HAS_CONJUNCTION.test(words)) return whole;
  const [first, ...further] = splitRequests(words, context);
  if (further.length === 0) return whole;
  return {
    ...first,
    sure: first.sure && further.every((part) => part.sure),
    needsFrame: first.needsFrame || further.some((part) => part.needsFrame),
    further,
  };
}

/** The record with the router's reading of the words in place of the keywords'. */
export function withRoutedIntent(understood: Understanding, intent: RoutedIntent): Understanding {
  return { ...understood, intent, sure: true };
}
