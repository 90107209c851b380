/*
 * Checks the keyword classifier and its text helpers with generated input instead of fixed
 * examples. One shared word list feeds the fast-check generators, so the input often hits the
 * rules rather than falling through them, and a table of parameter names serves as the expected
 * shape of each answer. The properties cover valid results, repairs that settle after one pass,
 * recipient and message splitting, and running time that grows in proportion to the input. The
 * tests share only constants, so they can run in any order.
 */
import * as fc from 'fast-check';

import { tidyText } from '../lib/text';
import { anyText, LinearTimeBudget, longTextOf, parserInput, textOf } from '../lib/testing/propertyInputs';
import {
  EMAIL_PATTERNS,
  fallbackRoute,
  INTENT_TYPES,
  NAVIGATE_RESPONSE,
  parseRecipientMessage,
  repairSpokenWords,
  SMS_PATTERNS,
  WHATSAPP_PATTERNS,
  type IntentType,
} from './intentClassifier';

// The words every rule, repair and extraction looks for, plus a few names.
const WORDS = [
  'tap', 'click', 'read screen', 'control my phone', 'accessibility', 'guide', 'which way', 'walk', 'step',
  'left', 'door', 'call', 'phone', 'ring', 'dial', 'text', 'sms', 'message', 'send', 'a', 'an', 'to', 'saying',
  'that', 'body', 'whatsapp', 'whats app', 'mail', 'email', 'e-mail', 'e', 'male', 'g', 'gee', 'gmail', 'inbox',
  'reply', 'answer', 'write', 'compose', 'check', 'chick', 'cheque', 'checkup', 'my', 'reed', 'red', 'rid',
  'this', 'sign', 'screen', 'something', 'list', 'show', 'contacts', 'contact', 'find', 'lookup', 'search',
  'for', 'in', 'time', 'clock', 'battery', 'open', 'launch', 'start', 'describe', 'what is this', 'volume',
  'louder', 'up', 'mute', 'directions', 'navigate to', 'go to', 'plan', 'trip', 'route', 'journey',
  'accessible route', 'blind', 'nearby', 'near me', 'pharmacy', 'uber', 'ride', 'taxi', 'cab', 'me', 'get',
  'mom', 'John', 'Ann Lee',
];

// What the classifier fills in for each intent it can give (find_object and reminder come only
// from the router).
const PARAM_KEYS: Partial<Record<IntentType, string[]>> = {
  navigate: [],
  call: ['contact'],
  sms: ['contact', 'message'],
  whatsapp: ['contact', 'message'],
  email_read: ['count', 'filter'],
  email_send: ['to', 'subject', 'body'],
  contacts_list: [],
  contact_lookup: ['contact'],
  describe: [],
  read_text: [],
  time: [],
  battery: [],
  open_app: ['app'],
  system_control: ['request'],
  volume: ['direction'],
  directions: ['destination'],
  trip_plan: ['destination'],
  find_nearby: ['place'],
  ride: ['destination'],
  conversation: ['topic'],
};

describe('fallbackRoute on generated utterances', () => {
  it('never fails and answers one catalog intent with its own text parameters', () => {
    fc.assert(
      fc.property(parserInput(WORDS), (utterance) => {
        const routed = fallbackRoute(utterance);
        expect(INTENT_TYPES).toContain(routed.type);
        // An intent that is absent from the table gives undefined here, and the next check then
        // fails; this is how router-only intents are ruled out for the fallback.
        const keys = PARAM_KEYS[routed.type as IntentType];
        expect(keys).toBeDefined();
        // Both key lists are sorted and compared whole, so an extra parameter fails just as a
        // dropped one does. A call, for example, must carry contact and nothing else.
        expect(Object.keys(routed.params).sort()).toEqual([...(keys ?? [])].sort());
        // Even a parameter such as count has to be text, so callers never receive a number.
        for (const value of Object.values(routed.params)) expect(typeof value).toBe('string');
        expect(routed.confidence).toBeGreaterThanOrEqual(0);
        expect(routed.confidence).toBeLessThanOrEqual(1);
        if (routed.type === 'navigate') expect(routed.spokenResponse).toBe(NAVIGATE_RESPONSE);
        else expect(routed).not.toHaveProperty('spokenResponse');
        // The utterance itself, unchanged, where the rule hands it on.
        if (routed.type === 'system_control') expect(routed.params.request).toBe(utterance);
        if (routed.type === 'conversation') expect(routed.params.topic).toBe(utterance);
        if (routed.type === 'volume') expect(['up', 'down', 'mute']).toContain(routed.params.direction);
        // Extracted names and places are trimmed.
        for (const key of ['contact', 'app', 'destination', 'place', 'to']) {
          // Most of these keys belong to other intents and give undefined, which the next line
          // skips. The message and body parameters are not held to this rule here.
          const value = routed.params[key];
          if (value !== undefined) expect(value).toBe(value.trim());
        }
        // Stateless: the same words give the same intent.
        expect(fallbackRoute(utterance)).toEqual(routed);
      }),
      { numRuns: 300 },
    );
  });

  it('takes time in proportion to the utterance, however long and repetitive', () => {
    // One budget collects the measurements of all 40 runs and is compared once at the end. A rule
    // that rescans the text from each position would outgrow a bound that is proportional to
    // length.
    const budget = new LinearTimeBudget();
    fc.assert(
      fc.property(longTextOf(WORDS), (utterance) => {
        budget.measure(utterance, () => fallbackRoute(utterance));
      }),
      { numRuns: 40 },
    );
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });
});

describe('repairSpokenWords', () => {
  it('is idempotent: repaired words need no second repair', () => {
    fc.assert(
      fc.property(fc.oneof(anyText(), textOf(WORDS)), (text) => {
        // The property is stated for lowercase text only, so the input is lowered before the first
        // repair.
        const lowered = text.toLowerCase();
        const once = repairSpokenWords(lowered);
        // Fails if the output of one repair is something another repair would change again. The
        // word list includes sound-alikes such as "chick", "reed" and "male" to provoke this.
        expect(repairSpokenWords(once)).toBe(once);
      }),
      { numRuns: 300 },
    );
  });
});

describe('tidyText', () => {
  it('is idempotent, trimmed and has no run of whitespace', () => {
    fc.assert(
      fc.property(fc.oneof(anyText(), textOf(WORDS)), (text) => {
        const tidy = tidyText(text);
        expect(tidyText(tidy)).toBe(tidy);
        expect(tidy).toBe(tidy.trim());
        // The first alternative finds two whitespace characters in a row, as in "a  b". The second
        // finds a single whitespace character other than a plain space, so "a\tb" fails too.
        expect(tidy).not.toMatch(/\s\s|[^\S ]/);
      }),
      { numRuns: 300 },
    );
  });
});

describe('parseRecipientMessage on generated text', () => {
  // The parser is the same for all three channels; only the pattern list passed to it differs.
  const families = [
    ['SMS', SMS_PATTERNS],
    ['WhatsApp', WHATSAPP_PATTERNS],
    ['e-mail', EMAIL_PATTERNS],
  ] as const;

  it.each(families)('%s: never fails; a match gives a non-empty contact, both parts trimmed pieces of the text', (_name, patterns) => {
    fc.assert(
      fc.property(parserInput(WORDS), (text) => {
        const { contact, message } = parseRecipientMessage(text, patterns);
        expect(typeof contact).toBe('string');
        expect(typeof message).toBe('string');
        expect(contact).toBe(contact.trim());
        expect(message).toBe(message.trim());
        // An empty contact is the sign of no match. The message must then be empty as well, so a
        // caller never gets text without a recipient.
        if (contact === '') {
          expect(message).toBe('');
          return;
        }
        // The parts are looked up in the tidied text, because the raw input may hold tabs or
        // double spaces inside a name that the result no longer has.
        const tidy = tidyText(text);
        expect(tidy).toContain(contact);
        expect(tidy).toContain(message);
        // Only WhatsApp's second pattern lets the message be empty.
        if (patterns !== WHATSAPP_PATTERNS) expect(message).not.toBe('');
      }),
      { numRuns: 200 },
    );
  });

  it.each(families)('%s: takes time in proportion to the text', (_name, patterns) => {
    // Each channel gets its own budget, so one slow pattern list cannot hide behind two fast ones.
    const budget = new LinearTimeBudget();
    fc.assert(
      fc.property(longTextOf(WORDS), (text) => {
        budget.measure(text, () => parseRecipientMessage(text, patterns));
      }),
      { numRuns: 25 },
    );
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });

  // Names and messages made of words that are neither verbs nor separators.
  const NAME_WORDS = ['mom', 'Ann', 'Lee', 'John', 'O\u2019Brien', 'Zoë', '李', 'dr.', 'x-ray'];
  // Names have one to three words, with a curly apostrophe, accents, a Chinese character, a full
  // stop and a hyphen among them, so a pattern limited to plain ASCII letters would fail.
  const name = fc.array(fc.constantFrom(...NAME_WORDS), { minLength: 1, maxLength: 3 }).map((w) => w.join(' '));
  // Messages, unlike names, may contain verbs and separators, so the split must happen at the
  // first separator. Messages that are blank after tidying are dropped, as they could not be given
  // back as a match.
  const message = fc.oneof(anyText(60), textOf(WORDS, 8)).filter((m) => tidyText(m) !== '');
  // The same gap is used in all three joints of a sentence, so tabs and line breaks must separate
  // words as well as a space does.
  const blanks = fc.constantFrom(' ', '  ', '\t', ' \n ');

  it.each([
    ['SMS', 'send a text to', 'saying', SMS_PATTERNS],
    ['SMS', 'message', 'that', SMS_PATTERNS],
    ['WhatsApp', 'send a whatsapp to', 'message', WHATSAPP_PATTERNS],
    ['e-mail', 'send an email to', 'body', EMAIL_PATTERNS],
  ] as const)('%s: "%s {name} %s {message}" gives the name and the message back', (_name, verb, separator, patterns) => {
    fc.assert(
      fc.property(name, message, blanks, (contact, words, gap) => {
        // With the verb "message", the name "Ann Lee", the separator "that", a tab as the gap and
        // the words "that door", the text reads "message, tab, Ann Lee, tab, that, tab, that
        // door". The result must be the contact "Ann Lee" and the message "that door".
        const text = `${verb}${gap}${contact}${gap}${separator}${gap}${words}`;
        // The expected values are tidied because the generated words can hold irregular whitespace
        // that the parser does not preserve.
        expect(parseRecipientMessage(text, patterns)).toEqual({ contact: tidyText(contact), message: tidyText(words) });
      }),
      { numRuns: 150 },
    );
  });
});
