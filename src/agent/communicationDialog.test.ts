/*
 * Drives the call, text, WhatsApp and e-mail dialogue turn by turn and compares each spoken reply,
 * word for word, with the expected one. The answer-word tests and list helpers are checked first
 * as plain functions, then whole conversations run through `beginCommunication` and
 * `handlePendingAction`. Both share one `slot`, whose `pendingAction` carries the step, parameters
 * and candidates from one turn to the next and is undefined once the dialogue closes. What the app
 * would have opened or composed is read from the records in `model.fake.calls`, so a test can show
 * that a refused action did nothing. Settings and a queued model reply must be in place before the
 * conversation that uses them starts.
 */
import type { ContactMatch } from '../connectors/contactScoring';
import { resetContactCacheForTests } from '../connectors/contacts';
import { chatReply } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import type { ContactEntry } from '../platform/types';
import { saveAppSettings } from '../settings/settingsStore';
import { beginCommunication, expectedAnswers, handlePendingAction } from './communicationDialog';
import { type CommunicationAction, type DialogueSlot, type PendingAction } from './dialogueSlot';
import {
  afterRefusal,
  isAffirmativeCommand,
  isCancelCommand,
  isChangeCommand,
  isClearNo,
  isClearYes,
  isNegativeCommand,
  isQuestionBack,
  recipientInstead,
} from './dialogueAnswers';
import { candidateList, candidateSummary, normalizeCommandTarget, pickCandidate, positionBeyondList } from './dialogueRecipients';

const model = withModelServer();
const { server } = model;

/**
 * An empty number or address gives an empty list, not an entry holding an empty string, so the
 * contact really has no phone or e-mail to offer.
 */
const person = (name: string, number = '', email = ''): ContactEntry => ({
  name,
  phoneNumbers: number ? [{ number }] : [],
  emails: email ? [{ email }] : [],
});
/**
 * The entries are chosen for their differences. Three names begin with "John" to force a choice,
 * Carl Ray has no address so that the e-mail dialogue must ask for one, and the numbers mix a plus
 * sign, dashes and spaces so that the dialled form differs from the saved one. Changing a name or
 * a last four digits changes expected replies further down.
 */
const BOOK = [
  person('John Smith', '+1 555 010 1234'),
  person('John Doe', '555-010-5678'),
  person('Johnny Cash', '555 010 3333'),
  person('Johanna Moss', '555 010 2222', 'jo@example.org'),
  person('Ann Lee', '555 010 9999', 'ann@example.org'),
  person('Carl Ray', '555 010 4321'),
];
/**
 * John Doe comes before John Smith although the book lists them the other way round, so positions
 * follow the lookup's order. "The second one" therefore means John Smith, ending 1234.
 */
const JOHN_QUESTION =
  'I heard "John". I found several contacts. 1: John Doe, phone ending 5678. 2: John Smith, phone ending 1234. 3: Johnny Cash, phone ending 3333. Say first, second, third, or say the name again.';

let slot: DialogueSlot;

describe('the answer words', () => {
  // The columns are the utterance, clear yes and clear no. Two falses are a result of their own:
  // the words settle nothing, as in "yes but not to Bob", where a condition follows the yes, or
  // "no, call Ann", where a new request follows the no.
  it.each([
    ['yes', true, false],
    ['Yes please.', true, false],
    ['um, okay then', true, false],
    ['yeah do it', true, false],
    ['okay send it now', true, false],
    ['call him', true, false],
    ['okay, change the message', false, false],
    ['yes but not to Bob', false, false],
    ["don't send it", false, true],
    ['right, and add that I will bring the keys', false, false],
    ['wait, is that the right Bob?', false, false],
    ['no', false, true],
    ['nope, thanks', false, true],
    ['no, call Ann', false, false],
    ['', false, false],
  ])('%j: clear yes %s, clear no %s', (text, yes, no) => {
    expect([isClearYes(text), isClearNo(text)]).toEqual([yes, no]);
  });

  // An empty string and undefined mean different things here. "no" is a refusal with nothing after
  // it and gives an empty string; "yes" holds no refusal and gives undefined. "nobody knows" shows
  // that "no" must stand as a whole word.
  it.each([
    ['no, call Ann', 'call Ann'],
    ['No no. Text Bob instead', 'Text Bob instead'],
    ['no', ''],
    ['not that', undefined],
    ['nobody knows', undefined],
    ['yes', undefined],
  ])('after the refusal in %j comes %j', (text, rest) => {
    expect(afterRefusal(text)).toBe(rest);
  });

  // Two things are needed for a new recipient: the word "instead" and a phrase that can name
  // someone. "send it to Bob" lacks the first, and "say see you soon instead" is new message text,
  // not a name.
  it.each([
    ['send it to Bob instead', 'Bob'],
    ['call Ann Lee instead', 'Ann Lee'],
    ['Ann instead, please', 'Ann'],
    ['say see you soon instead', undefined],
    ['send it to Bob', undefined],
  ])('%j names the new recipient %j', (text, name) => {
    expect(recipientInstead(text)).toBe(name);
  });

  // A question need not end in a question mark, as "which number is that" shows. "do not send it"
  // opens with a word that can start a question, yet has to stay a refusal.
  it.each([
    ['wait, is that the right Bob?', true],
    ['which number is that', true],
    ['do not send it', false],
    ['send it', false],
  ])('%j is a question back: %s', (text, question) => {
    expect(isQuestionBack(text)).toBe(question);
  });
});

// Each test gets a new slot and the full book. Resetting the contact cache matters because some
// tests swap the book or count contact reads, and a list kept from an earlier test would falsify
// both.
beforeEach(() => {
  slot = { pendingAction: undefined };
  resetContactCacheForTests();
  model.fake.script.contacts = BOOK;
});

/** Opens the dialogue, then answers each utterance in turn; every reply in order. */
async function converse(action: CommunicationAction, params: Record<string, string>, ...utterances: string[]) {
  // The opening reply sits at index 0, so `replies[n]` answers the nth utterance. The turns are
  // awaited one after another because each reads the pending action that the turn before it left
  // in the slot.
  const replies = [await beginCommunication(slot, action, params)];
  for (const utterance of utterances) replies.push(await handlePendingAction(slot, utterance));
  return replies;
}

const match = (name: string, phoneNumber: string, email?: string): ContactMatch => ({
  name,
  phoneNumber,
  email,
  score: 0.9,
  matchedOn: name,
});

// These tests are looser than the clear yes and clear no above, and they can overlap. "don't send
// it" counts as affirmative, because it contains "send it", and as negative too, while
// `isClearYes` turns it down. An affirmative match alone is therefore no permission to act.
describe('word tests', () => {
  const tests = {
    cancel: isCancelCommand,
    affirmative: isAffirmativeCommand,
    change: isChangeCommand,
    negative: isNegativeCommand,
  };
  // Several rows guard against matching inside a longer word: "stop" in "stopwatch", "change" in
  // "unchanged", "no" in "know", "not" in "notably". The contraction must match with a straight
  // apostrophe, a curly one or none. "not that one" asks for a change and does not count as
  // negative.
  it.each<[keyof typeof tests, string, boolean]>([
    ['cancel', 'never mind the milk, I have some', true],
    ['cancel', 'Forget it', true],
    ['cancel', 'start the stopwatch', false],
    ['affirmative', "don't send it", true],
    ['affirmative', 'call her now', true],
    ['affirmative', 'alright then', false],
    ['change', 'not that one', true],
    ['change', 'unchanged', false],
    ['negative', 'No, call her', true],
    ['negative', "don't send it", true],
    ['negative', 'don’t send it', true],
    ['negative', 'dont do it', true],
    ['negative', 'do not call', true],
    ['negative', 'never', true],
    ['negative', 'nope', true],
    ['negative', 'not now', true],
    ['negative', 'not that one', false],
    ['negative', 'I know, send it', false],
    ['negative', 'nothing to change, send', false],
    ['negative', 'notably fine, yes', false],
  ])('%s: %j is %s', (test, utterance, expected) => {
    expect(tests[test](utterance)).toBe(expected);
  });
});

describe('normalizeCommandTarget', () => {
  // An empty result means that the text was just the command and names nobody. This depends on the
  // action: "call" is emptied for a call but kept for a text, where it could be what the user
  // wants as the recipient. "call mom" stays whole, since the command word is not cut off a longer
  // text.
  it.each([
    ['  call ', 'call', ''],
    ['Send  WhatsApp', 'whatsapp', ''],
    ['COMPOSE EMAIL', 'email_send', ''],
    ['send message', 'sms', ''],
    ['call', 'sms', 'call'],
    ['  John \t Smith ', 'call', 'John Smith'],
    ['call mom', 'call', 'call mom'],
  ])('%j for %s gives %j', (text, action, expected) => {
    expect(normalizeCommandTarget(text, action)).toBe(expected);
  });
});

describe('candidates', () => {
  // The summary reads out at most the last four digits, with punctuation ignored: "+1 (555)
  // 010-9999" gives 9999, and a number as short as "12" is read whole. For an e-mail the phone
  // number plays no part, so a contact without an address is "no email" even when a number is
  // saved.
  it.each([
    [match('Ann Lee', '+1 (555) 010-9999'), 'call', 'Ann Lee, phone ending 9999'],
    [match('Ann Lee', '12'), 'sms', 'Ann Lee, phone ending 12'],
    [match('Ann Lee', ''), 'whatsapp', 'Ann Lee, no phone'],
    [match('Ann Lee', '555', 'ann@example.org'), 'email_send', 'Ann Lee, email ann@example.org'],
    [match('Ann Lee', '555'), 'email_send', 'Ann Lee, no email'],
  ])('%j for %s is summarised as %j', (contact, action, expected) => {
    expect(candidateSummary(contact, action)).toBe(expected);
  });

  it('lists the first three, numbered from 1', () => {
    // The numbers run from 555010 to 555013, so the endings are 5010, 5011 and so on. The fourth
    // contact has to be missing from the text.
    const four = ['A', 'B', 'C', 'D'].map((name, i) => match(name, `55501${i}`));
    expect(candidateList(four, 'call')).toBe('1: A, phone ending 5010. 2: B, phone ending 5011. 3: C, phone ending 5012');
  });

  const two = [match('John Doe', '1'), match('John Smith', '2')];
  // A position outranks a name: "john smith, not the first" picks John Doe, because "first" is
  // read before the name. A position past the end, or any position in an empty list, picks nobody
  // and does not fall back to the nearest entry.
  it.each([
    ['the second one', 'John Smith', two],
    ['number 1 please', 'John Doe', two],
    ['john smith, not the first', 'John Doe', two],
    ['third', undefined, two],
    ['I meant JOHN SMITH', 'John Smith', two],
    ['someone else', undefined, two],
    ['first', undefined, []],
  ])('%j picks %s', (utterance, expected, candidates) => {
    expect(pickCandidate(utterance, candidates)?.name).toBe(expected);
  });
});

describe('opening', () => {
  it.each<[CommunicationAction, Record<string, string>, string]>([
    ['call', { contact: 'call' }, 'Who should I call? You can say a name, spell it, or say a number.'],
    ['sms', {}, 'Who should I text?'],
    ['whatsapp', { contact: 'send whatsapp', message: 'hi' }, 'Who should I send a WhatsApp to?'],
    ['email_send', { to: ' Compose Email ', subject: '', body: '' }, 'Who should I email? Say a contact name or an email address.'],
  ])('%s with no recipient (%j) asks for one', async (action, params, question) => {
    expect(await beginCommunication(slot, action, params)).toBe(question);
    // The parameters are kept as they were given, command words included. Filling in the recipient
    // is left to the next turn, and a message already supplied, such as "hi", survives the
    // question.
    expect(slot.pendingAction).toMatchObject({ action, step: 'contact', params });
  });

  // The second conversation opens while the first is still waiting for its contact, so it also
  // shows that opening a dialogue replaces the one in the slot.
  it('asks again when an answer holds only the command word', async () => {
    expect(await converse('call', {}, 'dial')).toEqual([expect.any(String), 'Who is the contact?']);
    expect(await converse('email_send', {}, 'mail')).toEqual([expect.any(String), 'Who should I email?']);
    expect(slot.pendingAction?.step).toBe('contact');
  });
});

describe('calls', () => {
  it('settles an ambiguous name by position, insists on yes, then calls the chosen number', async () => {
    const replies = await converse('call', { contact: 'John' }, 'the second one', 'change it', 'maybe later', 'yes');
    expect(replies).toEqual([
      JOHN_QUESTION,
      'I found John Smith, phone ending 1234. Should I call John Smith?',
      // A call has no change branch.
      'Please say yes to call, or cancel.',
      'Please say yes to call, or cancel.',
      'Calling John Smith.',
    ]);
    // Spaces are dropped and the plus sign stays: "+1 555 010 1234" is dialled as +15550101234.
    // The single entry also shows that the two unclear answers before "yes" opened nothing.
    expect(model.fake.calls.opened).toEqual(['tel:+15550101234']);
    expect(slot.pendingAction).toBeUndefined();
  });

  it('asks again for a position beyond the list, keeping the choice open', async () => {
    model.fake.script.contacts = BOOK.slice(0, 2);
    const replies = await converse('call', { contact: 'John' }, 'the third one', 'first');
    expect(replies.slice(1)).toEqual([
      'There are only 2. Say first or second, or say the name again.',
      'I found John Doe, phone ending 5678. Should I call John Doe?',
    ]);
    // The one read belongs to the opening. "the third one" was not tried as a name in a new
    // lookup, and "first" was settled from the candidates held in the slot.
    expect(model.fake.calls.contactReads).toBe(1);
  });

  it.each([
    [2, 'There are only 2. Say first or second, or say the name again.'],
    [3, 'There are only 3. Say first, second or third, or say the name again.'],
  ])('words the ordinals that exist for %i candidates', (count, reply) => {
    expect(positionBeyondList(count)).toBe(reply);
  });

  // A number stands in for the contact's name as well, exactly as it was said, which is why it
  // appears twice in the question. "call them" is then enough of a yes to dial.
  it('takes a spoken number without a contact lookup', async () => {
    const replies = await converse('call', { contact: 'call' }, '555 010 7777', 'call them');
    expect(replies.slice(1)).toEqual([
      'I found 555 010 7777, phone ending 7777. Should I call 555 010 7777?',
      'Calling 555 010 7777.',
    ]);
    expect(model.fake.calls.contactReads).toBe(0);
  });
});

describe('messages', () => {
  it('takes the dictation, lets the user change it, and prepares the SMS', async () => {
    // An empty message counts as missing, so the dialogue asks for one. "hmm" leaves the draft
    // untouched at the confirmation, "change the message" goes back one step, and the next words
    // replace the old text in full.
    const replies = await converse('sms', { contact: 'Ann', message: '' }, 'I am on my way', 'hmm', 'change the message', 'running late', 'send it');
    expect(replies).toEqual([
      'I found Ann Lee, phone ending 9999. What message should I send to Ann Lee?',
      'SMS to Ann Lee: "I am on my way". Say send to open it, change message, or cancel.',
      'Please say send, change message, or cancel.',
      'Sure. What should the SMS say instead?',
      'SMS to Ann Lee: "running late". Say send to open it, change message, or cancel.',
      'Prepared SMS to Ann Lee. Review it and press send.',
    ]);
    expect(model.fake.calls.smsComposed).toEqual([{ recipients: ['5550109999'], message: 'running late' }]);
  });

  // The order in which the tests are applied shows here. "no, not that" starts with a refusal but
  // still means a change, while "no, send it later" is cancelled although it contains "send it".
  // "do not send it yet" is too unclear to cancel and too negative to send, so the question is put
  // again.
  it.each([
    ['okay', 'sent'],
    ['yes please, send it', 'sent'],
    // Only a clear yes acts: a yes with more in it is not one.
    ['okay, change nothing', 'change'],
    ['okay, change the message', 'change'],
    ['rewrite it', 'change'],
    ['not that', 'change'],
    ['no, not that', 'change'],
    ["don't send it", 'cancelled'],
    ['don’t send it', 'cancelled'],
    ['do not send it yet', 'asked again'],
    ['yes but', 'asked again'],
    ['no, send it later', 'cancelled'],
    ['nope', 'cancelled'],
  ])('at confirm, %j is %s', async (answer, outcome) => {
    const [, reply] = await converse('whatsapp', { contact: 'Ann', message: 'hi' }, answer);
    if (outcome === 'cancelled') {
      expect(reply).toBe('Okay, cancelled.');
      expect(slot.pendingAction).toBeUndefined();
      expect(model.fake.calls.opened).toEqual([]);
    } else if (outcome === 'sent') {
      expect(reply).toBe('Opening WhatsApp for Ann Lee. Confirm send there.');
      expect(model.fake.calls.opened).toEqual(['whatsapp://send?phone=5550109999&text=hi']);
    } else if (outcome === 'change') {
      expect(reply).toBe('Sure. What should the WhatsApp message say instead?');
      // A change empties the message and returns to the message step, so the old text cannot be
      // confirmed by a later yes.
      expect(slot.pendingAction).toMatchObject({ step: 'message', params: { message: '' } });
    } else {
      expect(reply).toBe('Please say send, change message, or cancel.');
      // An unclear answer keeps both the step and the draft, so a clear answer on the next turn
      // can still send it.
      expect(slot.pendingAction).toMatchObject({ step: 'confirm', params: { message: 'hi' } });
      expect(model.fake.calls.opened).toEqual([]);
    }
  });

  it.each([
    ['no, don\'t call her', 'call', { contact: 'Ann' }, 'Okay, cancelled.'],
    ['no', 'call', { contact: 'Ann' }, 'Okay, cancelled.'],
    ['do not send it', 'sms', { contact: 'Ann', message: 'hi' }, 'Okay, cancelled.'],
    ['never send it', 'email_send', { to: 'ann', body: 'hi' }, 'Okay, cancelled.'],
    ['do not send it to her yet', 'sms', { contact: 'Ann', message: 'hi' }, 'Please say send, change message, or cancel.'],
    ['no, never mind', 'call', { contact: 'Ann' }, 'Okay, cancelled.'],
  ])('a refusal %j at the %s confirm carries nothing out', async (answer, action, params, reply) => {
    const replies = await converse(action as CommunicationAction, params, answer);
    expect(replies[1]).toBe(reply);
    // The expected reply decides the expected state: a cancelled dialogue leaves no pending action
    // and so no step, and any other reply must still be waiting at the confirmation.
    expect(slot.pendingAction?.step).toBe(reply === 'Okay, cancelled.' ? undefined : 'confirm');
    expect([model.fake.calls.opened, model.fake.calls.smsComposed, model.fake.calls.mailComposed]).toEqual([[], [], []]);
  });
});

describe('questions back', () => {
  it('at the choice of contacts, a question is answered with the choice again and looks nothing up', async () => {
    const replies = await converse('call', { contact: 'John' }, 'which is my brother?');
    // The repeated question leaves out the leading 'I heard "John".' of the first one. Without the
    // check for a question back, these words could be taken as another name to search for.
    expect(replies[1]).toBe(
      'I found several contacts. 1: John Doe, phone ending 5678. 2: John Smith, phone ending 1234. 3: Johnny Cash, phone ending 3333. Say first, second, third, or say the name again.',
    );
    expect(slot.pendingAction?.step).toBe('choose_contact');
  });
});

describe('cancelling', () => {
  // Each state is a function because this table is built while the tests are being collected,
  // before `beforeEach` has created a slot. Opening a dialogue here directly would work on an
  // undefined slot.
  const states: [string, () => Promise<unknown>][] = [
    ['asking for the contact', () => beginCommunication(slot, 'call', {})],
    ['choosing a contact', () => beginCommunication(slot, 'call', { contact: 'John' })],
    ['taking the message', () => beginCommunication(slot, 'sms', { contact: 'Ann' })],
    ['confirming', () => beginCommunication(slot, 'sms', { contact: 'Ann', message: 'milk' })],
    [
      'a contact lookup follow-up',
      async () => {
        slot.pendingAction = { action: 'contact_lookup', params: {}, candidates: [] };
      },
    ],
  ];
  // The cancel phrase has to be tested before the step reads the words for itself. While a message
  // is being taken, the same sentence would otherwise become the text to send.
  it.each(states)('while %s, a cancel phrase inside the words closes it and sends nothing', async (_, open) => {
    await open();
    expect(slot.pendingAction).toBeDefined();
    expect(await handlePendingAction(slot, 'never mind the milk, I have some')).toBe('Okay, cancelled.');
    expect(slot.pendingAction).toBeUndefined();
    expect([model.fake.calls.opened, model.fake.calls.smsComposed]).toEqual([[], []]);
  });
});

describe('e-mail', () => {
  it('offers a contact without an address, takes a spoken address, and writes the e-mail', async () => {
    await saveAppSettings({ apiKey: 'sk-mail', textModel: 'text-model' });
    // The model's reply is queued before the conversation because the draft is requested in the
    // course of it.
    server.reply(chatReply('{"subject":"Lunch","body":"Hi Carl, lunch at noon?"}'));
    const replies = await converse('email_send', { to: 'Carl' }, 'carl at example dot com', 'lunch at noon', 'send');
    // An address said aloud becomes both name and address of the recipient. The confirmation reads
    // back the user's own words, "lunch at noon", while the composed e-mail below carries the
    // subject and body that the model wrote from them.
    expect(replies).toEqual([
      'I found Carl Ray, but that contact has no email address saved. Say their email address, choose another contact, or cancel.',
      'I found carl@example.com, email carl@example.com. What should the email say?',
      'Email to carl@example.com: "lunch at noon". Say send to open the email draft, change message, or cancel.',
      'Prepared email to carl@example.com. Review it and press send.',
    ]);
    expect(server.requests[0].body.messages[1].content).toBe(
      'Write email to carl@example.com. User said: "lunch at noon" /no_think',
    );
    expect(model.fake.calls.mailComposed).toEqual([
      { recipients: ['carl@example.com'], subject: 'Lunch', body: 'Hi Carl, lunch at noon?' },
    ]);
  });

  // A subject the user gave wins over the model's: "Re:" is kept although the model answers
  // "Lunch". An empty subject takes the model's. The body comes from the model in both cases.
  it.each([
    ['', 'Lunch'],
    ['Re:', 'Re:'],
  ])('with subject %j sends the subject %j', async (subject, sent) => {
    await saveAppSettings({ apiKey: 'sk-mail' });
    server.reply(chatReply('{"subject":"Lunch","body":"See you at noon."}'));
    const replies = await converse('email_send', { to: 'Ann', subject, body: 'see you' }, 'yes');
    expect(replies[0]).toBe('Email to Ann Lee: "see you". Say send to open the email draft, change message, or cancel.');
    expect(server.requests[0].body.messages[1].content).toBe('Write email to Ann Lee. User said: "see you" /no_think');
    expect(model.fake.calls.mailComposed).toEqual([{ recipients: ['ann@example.org'], subject: sent, body: 'See you at noon.' }]);
  });

  it('says when no contact matches at all', async () => {
    expect(await converse('email_send', { to: 'Zed' })).toEqual([
      'I heard "Zed", but I couldn\'t find a matching email contact. Say the name again, spell it, or say the email address.',
    ]);
  });
});

describe('follow-ups', () => {
  it('takes the next words as the contact to find', async () => {
    // A follow-up of this kind has no step. It takes one answer, whole, as the missing parameter,
    // and the slot is empty afterwards whatever was found.
    slot.pendingAction = { action: 'contact_lookup', params: { contact: '' }, candidates: [] };
    expect(await handlePendingAction(slot, 'Ann')).toBe('Ann Lee. Phone: 555 010 9999. Email: ann@example.org.');
    expect(slot.pendingAction).toBeUndefined();
  });

  it('takes the next words as the destination, keeping the other trip parameters', async () => {
    await saveAppSettings({ apiKey: 'sk-trip' });
    server.reply(chatReply('Walk two blocks north.'));
    slot.pendingAction = { action: 'navigate_plan', params: { destination: '', preferences: 'no stairs' }, candidates: [] };
    expect(await handlePendingAction(slot, 'the library')).toBe('Walk two blocks north.');
    // The request holds the new destination and the "no stairs" from the earlier turn, so the
    // answer was merged into the stored parameters and did not replace them.
    expect(server.requests[0].body.messages[1].content).toContain('I want to go to: the library. no stairs');
    expect(slot.pendingAction).toBeUndefined();
  });
});

describe('failures', () => {
  it('a failing contact store leaves an open dialogue at its step, and an opening one unopened', async () => {
    await beginCommunication(slot, 'call', {});
    const open = slot.pendingAction;
    model.fake.script.contactsError = new Error('store down');
    await expect(handlePendingAction(slot, 'John')).rejects.toThrow('store down');
    // The comparison is by identity: the failed turn must leave the very same object in the slot,
    // still at its step, so that the user can simply say the name again.
    expect(slot.pendingAction).toBe(open);
    expect(open?.step).toBe('contact');

    // The slot is emptied by hand first. Otherwise the dialogue left open above would hide whether
    // the failed opening had written anything.
    slot.pendingAction = undefined;
    await expect(beginCommunication(slot, 'sms', { contact: 'Ann' })).rejects.toThrow('store down');
    expect(slot.pendingAction).toBeUndefined();
  });

  // Closing before acting means that a failed call leaves no confirmation behind, so another "yes"
  // cannot set it off a second time.
  it('a failing action comes after the dialogue closed', async () => {
    await beginCommunication(slot, 'call', { contact: 'Ann' });
    model.fake.script.openRejects = () => true;
    await expect(handlePendingAction(slot, 'yes')).rejects.toThrow();
    expect(slot.pendingAction).toBeUndefined();
  });

  it('a step that finishes after the dialogue changed does not overwrite it', async () => {
    // The promise is deliberately not awaited yet. The lookup is still running when the slot
    // receives another action, so the late step must notice the change before it stores its own
    // state. Its reply is still returned to the caller.
    const late = beginCommunication(slot, 'call', { contact: 'John' });
    const other: PendingAction = { action: 'contact_lookup', params: {}, candidates: [] };
    slot.pendingAction = other;
    expect(await late).toBe(JOHN_QUESTION);
    expect(slot.pendingAction).toBe(other);
  });
});

describe('contacts consent', () => {
  it.each<[CommunicationAction, Record<string, string>, string, string]>([
    ['call', { contact: 'John' }, 'I need contacts consent to call someone by name. You can also say the number.', '555 010 7777'],
    ['sms', { contact: 'Ann', message: 'hi' }, 'I need contacts consent to text someone by name. You can also say the number.', '555 010 7777'],
    ['whatsapp', { contact: 'Ann' }, 'I need contacts consent to send WhatsApp to someone by name. You can also say the number.', '555 010 7777'],
    ['email_send', { to: 'Ann', body: 'hi' }, 'I need contacts consent to email someone by name. You can also say the email address.', 'ann at example dot org'],
  ])('%s by name reads no contacts without it, and the dialogue waits for a number or address', async (action, params, refused, direct) => {
    // One refusal is scripted for two turns. The second turn gives a number or address directly,
    // which needs no contacts, so the list of dialogs must still hold a single title at the end.
    model.fake.script.dialogAnswers = [false];
    const [first, second] = await converse(action, params, direct);
    expect(first).toBe(refused);
    expect(model.fake.calls.contactReads).toBe(0);
    expect(model.fake.calls.dialogs.map((d) => d.title)).toEqual(['Connect Contacts?']);
    expect(second).not.toBe(refused);
    expect(slot.pendingAction?.step).not.toBe('contact');
  });
});

describe('the answers an open step expects', () => {
  const match = (name: string): ContactMatch => ({ name, phoneNumber: '555', score: 0.8, matchedOn: name });
  it('are none without a dialogue; yes, no and cancel at a confirmation; positions and names when choosing', () => {
    expect(expectedAnswers(undefined)).toEqual([]);
    const confirm: PendingAction = { action: 'call', step: 'confirm', params: {}, candidates: [] };
    // `arrayContaining` allows further answers in the list, so adding a phrase does not break this
    // test. The line after it checks the opposite: positions are not expected when there is no
    // list to choose from.
    expect(expectedAnswers(confirm)).toEqual(expect.arrayContaining(['yes', 'no', 'cancel', 'send it', 'change message']));
    expect(expectedAnswers(confirm)).not.toContain('second');
    const choose: PendingAction = { ...confirm, step: 'choose_contact', candidates: [match('Ann Lee'), match('Anna Bell')] };
    expect(expectedAnswers(choose)).toEqual(expect.arrayContaining(['first', 'second', 'Ann Lee', 'Anna Bell']));
  });
});
