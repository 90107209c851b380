// Whether an action and its target come from what the user said. Anything that reaches outside the
// app (a tap, a call, a route, an app opened) must be traceable to the user's own words; text read
// from a screen, an inbox, a sign or a model answer never counts as said.
import { plainApostrophes } from './text';
import { VOCABULARY } from './vocabulary';

const NAMING_FILLER: ReadonlySet<string> = new Set(VOCABULARY.namingFillers);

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

/** Verbs of the actions that reach outside the app, in their spoken forms. */
const ACTION_VERBS: ReadonlySet<string> = new Set(VOCABULARY.actionVerbs);

/** "pressing", "tapped", "sends": the verb behind a spoken form, or undefined. */
function actionVerbOf(word: string): string | undefined {
  if (ACTION_VERBS.has(word)) return word;
  const stem = /^(.+?)(?:s|es|ed|d|ing)$/.exec(word)?.[1];
  if (stem === undefined) return undefined;
  if (ACTION_VERBS.has(stem)) return stem;
  // A doubled last letter: "tapped", "hitting".
  if (stem.length > 2 && stem.at(-1) === stem.at(-2) && ACTION_VERBS.has(stem.slice(0, -1))) return stem.slice(0, -1);
  return undefined;
}

/** The "n't" forms as the spoken form writes them ("dont", "shouldnt", "cant", "wont"). */
const CONTRACTED_NEGATION = /^(?:do|does|did|should|would|could|must|need|is|are|was|were|have|has|had|might|may|dare|ai|ca|wo|sha)nt$/;
const NEGATION_WORDS: ReadonlySet<string> = new Set(VOCABULARY.negations);

/** Words after a negation that turn it into an everyday phrase, so the action after it may be meant. */
const LOOSE_AFTER: ReadonlySet<string> = new Set(['forget', 'hesitate', 'mind', 'worry', 'only']);
/** Question forms that ask for the action: "can't you press next", "won't you call her". */
const ASKING_NEGATIONS: ReadonlySet<string> = new Set(['cant', 'cannot', 'couldnt', 'wont', 'wouldnt']);
/**
 * What the user says about themselves or the screen between a negation and an action ("I can't see it
 * press next", "it doesn't work tap retry"): the negation most likely belongs to them, not the action.
 */
const SELF_REPORT: ReadonlySet<string> = new Set([
  'see', 'find', 'hear', 'know', 'understand', 'remember', 'work', 'works', 'working', 'load', 'loading', 'sure',
]);
/** Words that begin a new clause when the recogniser writes no comma. */
const CLAUSE_BREAKS: ReadonlySet<string> = new Set(['but', 'then', 'instead', 'so', 'because', 'although', 'though']);

/** How an utterance's negation bears on the action it holds. */
export type ActionNegation = 'none' | 'negated' | 'unsure';

function clausesOf(said: string): string[][] {
  const clauses: string[][] = [];
  for (const piece of plainApostrophes(said).split(/[,.;:!?]+/)) {
    let clause: string[] = [];
    for (const word of wordsOf(piece)) {
      if (CLAUSE_BREAKS.has(word)) {
        clauses.push(clause);
        clause = [];
      } else {
        clause.push(word);
      }
    }
    clauses.push(clause);
  }
  return clauses.filter((clause) => clause.length > 0);
}

function isNegation(word: string): boolean {
  return NEGATION_WORDS.has(word) || CONTRACTED_NEGATION.test(word) || word === 'no';
}

function clauseNegation(words: readonly string[]): ActionNegation {
  // "do" before "not" is the negation's helper, not the action.
  const verbAt = words.map((word, at) => actionVerbOf(word) !== undefined && !(word === 'do' && isNegation(words[at + 1] ?? '')));
  if (!verbAt.includes(true)) return 'none';
  let result: ActionNegation = 'none';
  words.forEach((word, at) => {
    if (!isNegation(word) || result === 'negated') return;
    const next = words[at + 1] ?? '';
    const verb = verbAt.indexOf(true, at + 1);
    if (verb < 0) {
      // Only after the action ("press next not back"): it may narrow the target, or undo it.
      result = 'unsure';
      return;
    }
    if (word === 'no' && next === 'need') return void (result = 'negated');
    const loose =
      word === 'no' ||
      LOOSE_AFTER.has(next) ||
      (word === 'never' && next === 'mind') ||
      words[at - 1] === 'why' ||
      (ASKING_NEGATIONS.has(word) && next === 'you') ||
      // "I can't press next": the user says what they cannot do, perhaps asking the app to.
      (ASKING_NEGATIONS.has(word) && words[at - 1] === 'i') ||
      words.slice(at + 1, verb).some((between) => SELF_REPORT.has(between));
    result = loose ? 'unsure' : 'negated';
  });
  return result;
}

/**
 * How a negation bears on the action in `said`. Any negation in the clause that holds an action,
 * before it and with any words between ("I don't want you to press next", "do not under any
 * circumstances press next", "I'd prefer you didn't press next", "I didn't say press next"), makes
 * it 'negated'. Everyday phrases that may still want it ("don't forget to call her", "can't you
 * press next", "I can't see it, press next" without the comma, a bare "no" before the request, a
 * negation after the action) are 'unsure': ask. A comma, a full stop or "but" ends a clause: "no,
 * call her" is a call.
 */
export function actionNegation(said: string): ActionNegation {
  let result: ActionNegation = 'none';
  for (const clause of clausesOf(typeof said === 'string' ? said : '')) {
    const negation = clauseNegation(clause);
    if (negation === 'negated') return negation;
    if (negation === 'unsure') result = negation;
  }
  return result;
}

/** True when a negation in the action's clause rules the action out: never carry it out. */
export function negatesAction(said: string): boolean {
  return actionNegation(said) === 'negated';
}

/** "tap Don't allow", "press Do not disturb": the words after a leading tap verb name the control. */
const LEADING_TAP = /^\s*(?:please\s+)?(?:tap|press|click|select|choose|hit)\s+(?=\S)/i;

/**
 * The negation of the words as a request: after a leading tap verb, the rest names a control, and a
 * negation in it ("tap Don't allow") is the control's name, which the screen parser weighs itself.
 */
export function requestNegation(said: string): ActionNegation {
  const text = typeof said === 'string' ? said : '';
  const lead = LEADING_TAP.exec(text);
  if (lead && !/[,.;!?]/.test(text)) return 'none';
  return actionNegation(text);
}
