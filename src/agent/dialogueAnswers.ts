// The answers to a question the app asked: yes, no, cancel, "change it", a question back, a refusal
// followed by a request. The one rule for yes lives here, for every question the app asks.
import { commandWords, plainApostrophes, tidyText, wordRegExp } from '../lib/text';
import { VOCABULARY } from '../lib/vocabulary';

const CANCEL_WORDS = wordRegExp(VOCABULARY.cancel, 'i');
const AFFIRMATIVE_WORDS = wordRegExp(VOCABULARY.yes, 'i');
const CHANGE_WORDS = wordRegExp(VOCABULARY.change, 'i');
// A refusal is never a yes, whatever else it holds ("no, don't call her"). The "not" of the change
// phrase "not that" is not a refusal.
const NEGATION_WORDS = wordRegExp(VOCABULARY.no, 'i');
const NOT_THAT = wordRegExp(['not that'], 'gi');

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function isCancelCommand(utterance: string): boolean {
  return CANCEL_WORDS.test(textOf(utterance));
}

export function isAffirmativeCommand(utterance: string): boolean {
  return AFFIRMATIVE_WORDS.test(textOf(utterance));
}

export function isChangeCommand(utterance: string): boolean {
  return CHANGE_WORDS.test(textOf(utterance));
}

/** True when the words hold a negation as a whole word, not counting the change phrase "not that". */
export function isNegativeCommand(utterance: string): boolean {
  return NEGATION_WORDS.test(plainApostrophes(textOf(utterance)).replace(NOT_THAT, ' '));
}

/** The answers to any yes-or-no question: yes, no, cancel in their spoken forms. */
export function yesNoAnswers(): string[] {
  return [...VOCABULARY.cancel, ...VOCABULARY.yes, ...VOCABULARY.no];
}

const ANSWER_FILLERS: ReadonlySet<string> = new Set(VOCABULARY.answerFillers);
const YES_PHRASES = VOCABULARY.yes.map((phrase) => commandWords(phrase));
const NO_PHRASES = [['no'], ['nope'], ['nah'], ['never'], ['don', 't'], ['dont'], ['do', 'not'], ['not', 'now']];

/** True when every word is one of the phrases or a filler, and at least one phrase is there. */
function onlyPhrases(text: string, phrases: readonly string[][]): boolean {
  const words = commandWords(plainApostrophes(textOf(text)).replace(/'/g, ''));
  let found = false;
  let i = 0;
  while (i < words.length) {
    const phrase = phrases
      .filter((p) => p.every((word, k) => words[i + k] === word))
      .sort((a, b) => b.length - a.length)[0];
    if (phrase) {
      found = true;
      i += phrase.length;
    } else if (ANSWER_FILLERS.has(words[i])) {
      i += 1;
    } else {
      return false;
    }
  }
  return found;
}

/**
 * The one rule for yes: a whole short answer that is yes ("yes", "okay, send it", "yeah do it
 * please"), nothing else in it. "okay, change the message", "yes but not to Bob" and "wait, is that
 * the right Bob?" are not yes.
 */
export function isClearYes(text: string): boolean {
  return !isNegativeCommand(text) && onlyPhrases(text, YES_PHRASES);
}

/** A whole short answer that is no ("no", "nope, thanks", "don't send it"). */
export function isClearNo(text: string): boolean {
  return isNegativeCommand(text) && onlyPhrases(text, [...NO_PHRASES, ...YES_PHRASES]);
}

const LEADING_REFUSAL = /^\s*(?:(?:no|nope|nah)\b[\s,.;:!-]*)+/i;

/** The words after a leading refusal ("no, call Ann" gives "call Ann"), or undefined when there is none. */
export function afterRefusal(text: string): string | undefined {
  const words = textOf(text);
  const match = LEADING_REFUSAL.exec(words);
  if (!match || /^\s*not\s+that\b/i.test(words)) return undefined;
  return tidyText(words.slice(match[0].length));
}

const QUESTION_START = /^(?:(?:wait|hold on|hang on|hmm|um|uh|sorry)\b[\s,.;:!-]*)*(?:is|are|was|were|do|does|did|can|could|should|would|will|who|what|which|where|when|why|how)\b/i;

/** A question back to the app ("wait, is that the right Bob?"): answered by asking again in full. */
export function isQuestionBack(text: string): boolean {
  const words = textOf(text).trim();
  return words.endsWith('?') || (QUESTION_START.test(words) && !isNegativeCommand(words));
}

/** Words that make an answer more than a name: "no, send it later" names nobody. */
const NOT_A_NAME = new Set(['it', 'that', 'this', 'later', 'now', 'yet', 'wait', 'again', 'message', 'instead']);

/** Words after a refusal that can be the person meant instead ("no, Ann Lee"). */
export function mayBeName(text: string): boolean {
  const words = commandWords(text);
  return (
    words.length > 0 && words.length <= 4 && !words.some((word) => NOT_A_NAME.has(word)) &&
    !isAffirmativeCommand(text) && !isChangeCommand(text) && !isNegativeCommand(text) && !isCancelCommand(text)
  );
}

/** "and add that I am late": words to add to the message. */
export const ADD_TO_MESSAGE = /\b(?:and\s+)?(?:add|also say|also tell (?:him|her|them))\s+(?:that\s+)?(.+)$/i;
const INSTEAD = /\binstead\b/i;
/** "say I am late instead": the message's new words. */
export const SAY_INSTEAD = /^\s*(?:(?:ok|okay|no|actually|right)\b[\s,]*)*(?:say|write|make it)\s+(.+?)\s*,?\s*\binstead\b[\s.!]*$/i;
const RECIPIENT_LEAD = /^\s*(?:(?:ok|okay|no|actually|right|please|send|it|to|call|ring|phone|text|message|email|mail|whatsapp|make|that|rather)\b[\s,]*)*/i;

/** "send it to Bob instead" and "call Ann instead" name a new recipient: "Bob", "Ann". */
export function recipientInstead(text: string): string | undefined {
  const words = textOf(text);
  if (!INSTEAD.test(words) || SAY_INSTEAD.test(words)) return undefined;
  const name = tidyText(
    words.replace(/\b(?:instead|please|now)\b/gi, ' ').replace(/[.!?,]+/g, ' ').replace(RECIPIENT_LEAD, ''),
  );
  return name !== '' ? name : undefined;
}
