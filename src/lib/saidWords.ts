// Whether an action and its target come from what the user said. Anything that reaches outside the
// app (a tap, a call, a route, an app opened) must be traceable to the user's own words; text read
// from a screen, an inbox, a sign or a model answer never counts as said.
import { plainApostrophes } from './text';

/** Small words that name nothing: "open the Spotify app" names Spotify. */
const NAMING_FILLER: ReadonlySet<string> = new Set([
  'the', 'a', 'an', 'to', 'my', 'on', 'in', 'at', 'of', 'for', 'please', 'button', 'app', 'and', 'me', 'up',
]);

/** Lower case, accents and apostrophes folded, every run of anything but letters and digits one space. */
export function spokenForm(text: string): string {
  return plainApostrophes(typeof text === 'string' ? text : '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/'/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function wordsOf(text: string): string[] {
  const form = spokenForm(text);
  return form === '' ? [] : form.split(' ');
}

/**
 * True when every word of `target` that names something is among the words of `said`: "Pay now"
 * is named by "tap pay now", not by "tap pay". A target with no naming word names nothing to act on.
 */
export function namedIn(target: string, said: string): boolean {
  const heard = new Set(wordsOf(said));
  return wordsOf(target)
    .filter((word) => !NAMING_FILLER.has(word))
    .every((word) => heard.has(word));
}

/** True when `said` holds one of `words` (or phrases) as whole words. */
export function saysAny(said: string, words: readonly string[]): boolean {
  const form = ` ${spokenForm(said)} `;
  return words.some((word) => form.includes(` ${spokenForm(word)} `));
}

const NEGATIONS = ['dont', 'do not', 'never', 'no need to', 'not', 'doesnt', 'does not', 'please dont'];

/** Verbs of the actions that reach outside the app, in their spoken forms. */
const ACTION_VERBS = [
  'press', 'tap', 'click', 'select', 'choose', 'push', 'hit', 'accept', 'allow', 'agree', 'confirm', 'approve',
  'type', 'write', 'enter', 'fill', 'send', 'call', 'ring', 'dial', 'phone', 'text', 'message', 'email', 'mail',
  'whatsapp', 'open', 'launch', 'start', 'navigate', 'go', 'take', 'drive', 'walk', 'book', 'order', 'buy',
  'pay', 'purchase', 'delete', 'remove', 'erase', 'install', 'uninstall', 'subscribe', 'transfer', 'share',
  'post', 'submit', 'sign', 'log', 'reply', 'answer', 'forward', 'request', 'get', 'turn', 'switch', 'scroll',
  'swipe', 'focus', 'read', 'check', 'do', 'make', 'use',
];

const NEGATED_ACTION = new RegExp(
  `(?:^| )(?:${NEGATIONS.join('|')}) (?:(?:you dare|you|ever|even|please|just|want to|have to|need to|go and|try to|bother to|bother|it|that) ){0,3}(?:${ACTION_VERBS.join('|')})(?: |$)`,
);

/**
 * True when a negation stands before an action verb: "don't press delete", "do not tap send", "never
 * press pay", "no need to call her". Such words are never that action. A comma or full stop ends the
 * negation's reach: "no, call her" is a call.
 */
export function negatesAction(said: string): boolean {
  const text = plainApostrophes(typeof said === 'string' ? said : '');
  return text.split(/[,.;!?]+/).some((clause) => NEGATED_ACTION.test(spokenForm(clause)));
}
