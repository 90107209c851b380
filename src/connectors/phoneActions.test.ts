/*
 * Runs the phone actions against a fake platform that is scripted before an action and inspected
 * after it. A test fills the address book, sets which links open or how consent dialogs are
 * answered, awaits one action, then compares the spoken sentence with what the fake recorded:
 * dialogs, opened links, composed messages and vibrations. Checking both sides matters, since a
 * correct sentence could hide a wrong link or a consent asked too early. The fake and the contact
 * cache are shared state, so both are renewed before each test, and the script has to be set
 * before the action runs.
 */
import { percentEncode } from '../lib/percentEncode';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { ContactEntry } from '../platform/types';
import { resetContactCacheForTests } from './contacts';
import {
  executeCall,
  executeFindContact,
  executeListContacts,
  executeOpenApp,
  executeSMS,
  executeTime,
  executeVolume,
  executeWhatsApp,
  looksLikePhoneNumber,
  notOneNumber,
} from './phoneActions';

let fake: FakePlatform;
/**
 * An empty number or email gives an empty list, not an entry with empty text, so a test can build
 * a contact that truly lacks one.
 */
const person = (name: string, number = '', email = ''): ContactEntry => ({
  name,
  phoneNumbers: number ? [{ number }] : [],
  emails: email ? [{ email }] : [],
});
/**
 * Replaces the whole address book. Call it before the action that reads contacts.
 */
const book = (...entries: ContactEntry[]) => {
  fake.script.contacts = entries;
};
/**
 * Titles in the order the dialogs appeared, so comparing the list checks the order of the consents
 * as well as their number.
 */
const asked = () => fake.calls.dialogs.map((dialog) => dialog.title);
const vibrated = () => fake.calls.haptics.includes('success');

beforeEach(() => {
  fake = installFakePlatform();
  resetContactCacheForTests();
});

// The executeTime tests freeze the clock; without this, tests that run after them would inherit
// fake timers.
afterEach(() => {
  jest.useRealTimers();
});

// The text has to be a number from end to end, so a name followed by digits fails. Very short
// numbers such as "12 " and "+1" fail too, while a trailing dash does no harm.
describe('looksLikePhoneNumber', () => {
  it.each([
    ['+1 (555) 010-9999', true],
    ['  555.0199 ', true],
    ['plus four four 20 7946 0958', true],
    ['Bob 555', false],
    ['12 ', false],
    ['+1', false],
    ['Bob', false],
    ['555-', true],
  ])('%j is %s', (text, expected) => {
    expect(looksLikePhoneNumber(text)).toBe(expected);
  });
});

describe('executeCall', () => {
  // given() turns a missing, blank or non-text value into the empty text, so these four inputs
  // take the same early return, ahead of any consent dialog.
  it.each([[{}], [{ contact: '' }], [{ contact: '   ' }], [{ contact: 42 }]])('asks whom to call for %j', async (params) => {
    expect(await executeCall(params)).toBe('Who should I call? Say a name or number.');
    expect(asked()).toEqual([]);
  });

  // The spoken form and the dialled form differ: the reply keeps the groups, the link drops the
  // spaces and punctuation. A leading zero or plus survives in both.
  it.each([
    ['+1 (555) 010-9999', '+1 555 010 9999', 'tel:+15550109999'],
    ['555-0199', '555 0199', 'tel:5550199'],
    ['020 7946 0958', '020 7946 0958', 'tel:02079460958'],
    ['plus 44 20 7946 0958', '+44 20 7946 0958', 'tel:+442079460958'],
  ])('calls the spoken number %j without a lookup or contacts consent', async (number, said, link) => {
    expect(await executeCall({ contact: number })).toBe(`Calling ${said}.`);
    expect(fake.calls.opened).toEqual([link]);
    expect(asked()).toEqual(['Connect Calls?']);
    expect(fake.calls.contactsPermissionRequests).toBe(0);
    expect(vibrated()).toBe(true);
  });

  it('asks for calls and then contacts, and calls the looked-up number by its name', async () => {
    book(person('Ana Lima', '+55 11 5555-0100'));
    // Said in lower case, answered with the capitals of the saved entry: the reply takes its name
    // from the match, not from the request.
    expect(await executeCall({ contact: 'ana lima' })).toBe('Calling Ana Lima.');
    expect(asked()).toEqual(['Connect Calls?', 'Connect Contacts?']);
    expect(fake.calls.opened).toEqual(['tel:+551155550100']);
  });

  it('uses the number and name the dialogue resolved without looking anything up', async () => {
    // The saved number differs from the resolved one on purpose, so a lookup that took over would
    // show up in the opened link.
    book(person('Mom', '999'));
    expect(await executeCall({ contact: 'mom', displayName: 'Mother', resolvedPhone: '555 0100' })).toBe(
      'Calling Mother.',
    );
    expect(fake.calls.opened).toEqual(['tel:5550100']);
    expect(fake.calls.contactReads).toBe(0);
    expect(asked()).toEqual(['Connect Calls?']);
  });

  // Three routes to one refusal in unusable(): no match and a match without a number both leave
  // the number empty, and "12" has two characters where three are the least. The last row skips
  // the lookup, because a resolved number is present.
  it.each<[string, ContactEntry[], Record<string, string>]>([
    ['a name not in the address book', [person('Bob Stone', '555 0100')], { contact: 'Zelda' }],
    ['a match without a number', [person('Zelda', '', 'zelda@hyrule.org')], { contact: 'Zelda' }],
    ['a number of two characters', [], { contact: 'Zelda', resolvedPhone: '12' }],
  ])('opens nothing for %s', async (_name, entries, params) => {
    book(...entries);
    expect(await executeCall(params)).toBe(
      "I couldn't find a number for Zelda. Can you say the name again or give me the number?",
    );
    expect(fake.calls.opened).toEqual([]);
    expect(vibrated()).toBe(false);
  });

  it('says so when the device cannot place calls', async () => {
    // The link is checked before the vibration and the opening, so a refusal here leaves nothing
    // opened.
    fake.script.canOpenUrl = (url) => !url.startsWith('tel:');
    expect(await executeCall({ contact: '555 0100' })).toBe('Unable to make calls on this device.');
    expect(fake.calls.opened).toEqual([]);
  });

  it('passes up an opener that fails on a link it said it could open', async () => {
    // canOpen still agrees here, so the failure comes from open itself. executeCall does not catch
    // it; the caller receives the rejection.
    fake.script.openRejects = () => true;
    await expect(executeCall({ contact: '555 0100' })).rejects.toThrow('No app takes');
  });
});

describe('executeSMS', () => {
  // Contact is checked before message, and both before the SMS consent, so the one empty dialog
  // list at the end covers both calls.
  it('asks whom, then what, before any consent', async () => {
    expect(await executeSMS({ message: 'Hi' })).toBe('Who should I text? Say a name or number.');
    expect(await executeSMS({ contact: 'Bob' })).toBe('What message should I send to Bob?');
    expect(asked()).toEqual([]);
  });

  it('opens the composer with the one number and the message', async () => {
    book(person('Bob Stone', '555 0100'));
    expect(await executeSMS({ contact: 'bob', message: 'Running late' })).toBe(
      'Prepared SMS to Bob Stone. Review it and press send.',
    );
    expect(asked()).toEqual(['Connect SMS?', 'Connect Contacts?']);
    // The composer gets the digits to dial, not the stored text with its space.
    expect(fake.calls.smsComposed).toEqual([{ recipients: ['5550100'], message: 'Running late' }]);
    expect(vibrated()).toBe(true);
  });

  // Without a composer the message travels inside a link, where a bare & would end the body
  // parameter; encoded as %26 it stays part of the text. The plus of the number is kept as it is.
  // This branch does not call confirmHaptic.
  it('falls back to an sms link with the digits and the message encoded, without a vibration', async () => {
    fake.script.smsAvailable = false;
    expect(await executeSMS({ contact: '+1 555 0100', message: 'Late & sorry' })).toBe(
      'Prepared SMS to +1 555 0100. Review it and press send.',
    );
    expect(fake.calls.opened).toEqual(['sms:+15550100?body=Late%20%26%20sorry']);
    expect(fake.calls.smsComposed).toEqual([]);
    expect(vibrated()).toBe(false);
  });

  it('has its own sentence for a contact without a number', async () => {
    // The contact is found but has no number, so the refusal comes from the empty number and not
    // from a failed lookup.
    book(person('Zelda', '', 'zelda@hyrule.org'));
    expect(await executeSMS({ contact: 'Zelda', message: 'Hi' })).toBe(
      "I couldn't find a phone number for Zelda. Say the contact name again, or say the number digit by digit.",
    );
    expect(fake.calls.smsComposed).toEqual([]);
    expect(fake.calls.opened).toEqual([]);
  });
});

describe('executeWhatsApp', () => {
  // Unlike calls and SMS, a missing contact is a valid request here, so there is no input to
  // reject before the consent.
  it('asks its consent before anything else, even without a contact', async () => {
    fake.script.dialogAnswers = [false];
    expect(await executeWhatsApp({})).toBe('I need your consent before I can prepare WhatsApp messages.');
    expect(asked()).toEqual(['Connect WhatsApp?']);
  });

  // With no contact there is no number to look up: the link carries the text alone and contacts
  // consent is not needed.
  it('opens the chat chooser with the message when no contact is given', async () => {
    expect(await executeWhatsApp({ message: 'Hi there' })).toBe(
      'Opening WhatsApp. Choose the contact and confirm the message.',
    );
    expect(fake.calls.opened).toEqual(['whatsapp://send?text=Hi%20there']);
    expect(vibrated()).toBe(true);
  });

  it('says WhatsApp is missing when the chooser does not open', async () => {
    // The chooser path does not ask canOpen; its reply comes from catching the failed open. The
    // vibration follows a successful open, so none is felt here.
    fake.script.canOpenUrl = () => false;
    expect(await executeWhatsApp({})).toBe('WhatsApp is not installed on this device.');
    expect(vibrated()).toBe(false);
  });

  it('opens the chat of the looked-up number, digits only', async () => {
    book(person('Bob Stone', '+1 (555) 010-0199'));
    expect(await executeWhatsApp({ contact: 'Bob Stone', message: 'On my way' })).toBe(
      'Opening WhatsApp for Bob Stone. Confirm send there.',
    );
    expect(asked()).toEqual(['Connect WhatsApp?', 'Connect Contacts?']);
    // The plus, brackets, spaces and dash are stripped: +1 (555) 010-0199 becomes 15550100199.
    expect(fake.calls.opened).toEqual(['whatsapp://send?phone=15550100199&text=On%20my%20way']);
  });

  // 12-345 leaves five digits, one below the six needed for a phone parameter, so the link falls
  // back to the text alone. The reply still names Bob.
  it('lets the user choose the chat when the number has fewer than 6 digits', async () => {
    book(person('Bob', '12-345'));
    expect(await executeWhatsApp({ contact: 'Bob', message: 'Hi' })).toBe(
      'Opening WhatsApp for Bob. Confirm send there.',
    );
    expect(fake.calls.opened).toEqual(['whatsapp://send?text=Hi']);
  });

  // A missing message leaves text= empty and selects the reply about opening a chat instead of the
  // one about confirming a send.
  it('opens a spoken number without a message and without contacts consent', async () => {
    expect(await executeWhatsApp({ contact: '+44 20 7946 0958' })).toBe('Opening WhatsApp chat with +44 20 7946 0958.');
    expect(fake.calls.opened).toEqual(['whatsapp://send?phone=442079460958&text=']);
    expect(asked()).toEqual(['Connect WhatsApp?']);
  });

  // With a contact, canOpen is asked first and the action returns before it tries to open
  // anything.
  it('says WhatsApp is missing when the link cannot be opened', async () => {
    fake.script.canOpenUrl = () => false;
    expect(await executeWhatsApp({ contact: '555 010 0199', message: 'Hi' })).toBe(
      'WhatsApp is not installed on this device.',
    );
    expect(fake.calls.opened).toEqual([]);
  });
});

// The answers are given to the dialogs in order, and the last one is the refusal under test. With
// [true, false] the action's own consent is granted and the contacts consent refused, which is why
// those sentences offer saying the number instead.
describe('consents', () => {
  it.each<[string, () => Promise<string>, boolean[], string]>([
    ['calls', () => executeCall({ contact: 'Bob' }), [false], 'I need your consent before I can use calling.'],
    [
      'contacts for a call',
      () => executeCall({ contact: 'Bob' }),
      [true, false],
      'I need contacts consent to call someone by name. You can also say the number.',
    ],
    ['sms', () => executeSMS({ contact: 'Bob', message: 'Hi' }), [false], 'I need your consent before I can prepare SMS messages.'],
    [
      'contacts for an SMS',
      () => executeSMS({ contact: 'Bob', message: 'Hi' }),
      [true, false],
      'I need contacts consent to text someone by name. You can also say the number.',
    ],
    [
      'contacts for WhatsApp',
      () => executeWhatsApp({ contact: 'Bob' }),
      [true, false],
      'I need contacts consent to send WhatsApp to someone by name. You can also say the number.',
    ],
    [
      'system',
      () => executeOpenApp({ app: 'spotify' }),
      [false],
      'I need your consent before I can open other apps or system screens.',
    ],
    ['contacts for the list', () => executeListContacts(), [false], 'I need contacts consent before I can read your contact list.'],
    // Opening a connector's app asks that connector's consent alone, never screen control's.
    ['WhatsApp, opened as an app', () => executeOpenApp({ app: 'whatsapp' }), [false], 'I need your consent before I can use WhatsApp.'],
    ['Maps, opened as an app', () => executeOpenApp({ app: 'maps' }), [false], 'I need your consent before I can use Maps.'],
    ['Email, opened as an app', () => executeOpenApp({ app: 'gmail' }), [false], 'I need your consent before I can use Email.'],
    ['Calls, opened as an app', () => executeOpenApp({ app: 'phone' }), [false], 'I need your consent before I can use Calls.'],
    [
      'contacts for a lookup',
      () => executeFindContact({ contact: 'Bob' }),
      [false],
      'I need contacts consent before I can look up a contact.',
    ],
  ])('a refused %s consent gets its sentence and nothing is read or opened', async (_name, run, answers, reply) => {
    // Bob has a usable number, so an action that went on after the refusal would leave a trace in
    // the checks below.
    book(person('Bob', '555 0100'));
    // A copy is handed over, so answers.length still gives the planned count even if the script's
    // list is used up.
    fake.script.dialogAnswers = [...answers];
    expect(await run()).toBe(reply);
    // As many dialogs as answers: nothing more is asked once a consent is refused.
    expect(fake.calls.dialogs).toHaveLength(answers.length);
    expect(fake.calls.contactReads).toBe(0);
    expect(fake.calls.opened).toEqual([]);
    expect(fake.calls.smsComposed).toEqual([]);
  });
});

describe('links from a contact card', () => {
  // The comma would add a second recipient and the question mark would start link parameters, so
  // one stored text tries both.
  const card = '555 0100,555 0199?body=Pay me';
  // The actions are wrapped in functions because the table is built before beforeEach has set
  // fake. The row for the SMS link also switches the composer off inside its function, for that
  // test alone. The last row passes its own number, with a semicolon between two, and so skips the
  // lookup.
  it.each<[string, () => Promise<string>]>([
    ['a call', () => executeCall({ contact: 'Eve' })],
    ['an SMS through the composer', () => executeSMS({ contact: 'Eve', message: 'Hi' })],
    ['an SMS through a link', () => ((fake.script.smsAvailable = false), executeSMS({ contact: 'Eve', message: 'Hi' }))],
    ['a WhatsApp message', () => executeWhatsApp({ contact: 'Eve', message: 'Hi' })],
    ['a call with the number chosen', () => executeCall({ contact: 'Eve', displayName: 'Eve', resolvedPhone: '555 0100;555 0199' })],
  ])('a number holding a second recipient or parameters is refused for %s, and nothing opens', async (_name, run) => {
    book(person('Eve', card));
    // Calls and SMS get this sentence from unusable(), WhatsApp from a check of its own, so a
    // change to one does not carry over to the other.
    expect(await run()).toBe(notOneNumber('Eve'));
    expect(fake.calls.opened).toEqual([]);
    expect(fake.calls.smsComposed).toEqual([]);
  });

  // The first two rows read as numbers and go in as digits. The third does not, so linkNumber
  // encodes the stored text, letters and spaces included.
  it.each([
    ['+1 (555) 010-0100', 'sms:+15550100100'],
    ['555.010.0100', 'sms:5550100100'],
    // Not digits alone: the stored text goes in as it is, encoded whole.
    ['1 800 FLOWERS', `sms:${percentEncode('1 800 FLOWERS')}`],
  ])('a plain number %j goes into the sms link as %j', async (number, link) => {
    book(person('Shop', number));
    // The composer takes the number and message directly; switching it off forces the link, whose
    // encoding is what is tested.
    fake.script.smsAvailable = false;
    await executeSMS({ contact: 'Shop', message: 'a&b=c?d' });
    // The & = and ? of the message become %26, %3D and %3F, so the link keeps a single body
    // parameter.
    expect(fake.calls.opened).toEqual([`${link}?body=a%26b%3Dc%3Fd`]);
  });
});

describe('executeOpenApp', () => {
  // The name is trimmed and lower-cased before the table lookup. The action opens the link
  // straight away and treats a failure as the answer, so canOpen is not consulted.
  it('finds Spotify written with a capital and spaces, and asks no can-open query', async () => {
    expect(await executeOpenApp({ app: '  Spotify ' })).toBe('Opening Spotify.');
    expect(fake.calls.opened).toEqual(['spotify://']);
    expect(fake.calls.canOpenAsked).toEqual([]);
    expect(vibrated()).toBe(true);
  });

  it.each([
    ['spotify', 'https://open.spotify.com', 'Spotify'],
    ['whatsapp', 'https://wa.me/?text=', 'WhatsApp'],
    ['gmail', 'mailto:', 'Gmail'],
    ['calendar', 'https://calendar.google.com', 'Calendar'],
  ])('falls back from the app to the next link for %s', async (app, fallback, label) => {
    // Just the fallback can open, so the first link fails, the loop moves on, and the label in the
    // reply stays the same whichever link worked.
    fake.script.canOpenUrl = (url) => url === fallback;
    expect(await executeOpenApp({ app })).toBe(`Opening ${label}.`);
    expect(fake.calls.opened).toEqual([fallback]);
  });

  it('tries only app-settings: for settings', async () => {
    // The opened list does not hold failed attempts, so the links are collected here as they are
    // tried.
    const tried: string[] = [];
    fake.script.openRejects = (url) => {
      tried.push(url);
      return true;
    };
    expect(await executeOpenApp({ app: 'settings' })).toBe("Couldn't open Settings. It may not be installed.");
    expect(tried).toEqual(['app-settings:']);
    expect(vibrated()).toBe(false);
  });

  // The table is a Map, so "constructor" finds nothing, where a plain object would yield an
  // inherited property. "Phone app" fails because the whole text has to equal a key, and "phone"
  // alone is one.
  it.each(['Snapchat', 'constructor', 'Phone app'])('echoes an unknown app %j between quotes', async (app) => {
    expect(await executeOpenApp({ app })).toBe(`I don't know how to open "${app}". Try saying the exact app name.`);
    expect(fake.calls.opened).toEqual([]);
  });

  it('asks which app when none is named', async () => {
    expect(await executeOpenApp({})).toBe('Which app should I open?');
    expect(asked()).toEqual([]);
  });
});

describe('executeListContacts', () => {
  // The limit of 100 comes from getAllContacts; executeListContacts reports the length it
  // receives. Eight names are read, which leaves 100 - 8 = 92 for the tail.
  it('counts at most 100 and reads eight names with the rest as a tail', async () => {
    book(...Array.from({ length: 150 }, (_, i) => person(`P${i}`, `555 ${i}`)));
    expect(await executeListContacts()).toBe(
      'I found 100 contacts. First contacts: P0, P1, P2, P3, P4, P5, P6, P7, and 92 more.',
    );
  });

  // Eight is the boundary: the tail appears from the ninth contact on. These entries have an email
  // and no number, which is enough to be listed.
  it.each([
    [1, 'I found 1 contacts. First contacts: P0.'],
    [8, 'I found 8 contacts. First contacts: P0, P1, P2, P3, P4, P5, P6, P7.'],
    [9, 'I found 9 contacts. First contacts: P0, P1, P2, P3, P4, P5, P6, P7, and 1 more.'],
  ])('reads %d contacts as %j', async (count, reply) => {
    book(...Array.from({ length: count }, (_, i) => person(`P${i}`, '', `p${i}@x.org`)));
    expect(await executeListContacts()).toBe(reply);
  });

  // Three causes end in the same empty list and so the same sentence. In the last one the user
  // agrees to the app's dialog but the system permission is denied.
  it.each([
    ['an empty address book', 'granted' as const, [] as ContactEntry[]],
    ['entries without numbers or addresses', 'granted' as const, [person('Nobody')]],
    ['a refused contacts permission', 'denied' as const, [person('Bob', '1')]],
  ])('finds nothing readable in %s', async (_name, permission, entries) => {
    fake.script.contactsPermission = permission;
    book(...entries);
    expect(await executeListContacts()).toBe("I couldn't find readable contacts on this device.");
  });
});

// A missing number is said aloud, while a missing email is left out of the card.
describe('executeFindContact', () => {
  it.each<[ContactEntry, string]>([
    [person('Ada Lovelace', '555 0100', 'ada@engine.org'), 'Ada Lovelace. Phone: 555 0100. Email: ada@engine.org.'],
    [person('Ada Lovelace', '', 'ada@engine.org'), 'Ada Lovelace. No phone number found. Email: ada@engine.org.'],
    [person('Ada Lovelace', '555 0100'), 'Ada Lovelace. Phone: 555 0100.'],
  ])('reads out the best match %#', async (entry, reply) => {
    book(entry);
    expect(await executeFindContact({ contact: 'Ada' })).toBe(reply);
  });

  it('says who it could not find, and asks whom when nobody is named', async () => {
    book(person('Ada Lovelace', '555 0100'));
    expect(await executeFindContact({ contact: 'Zelda' })).toBe("I couldn't find Zelda in your contacts.");
    // With no name given the action returns before asking consent or reading contacts.
    expect(await executeFindContact({})).toBe('Which contact should I find?');
  });
});

// Months count from 0, so 5 is June. Hours 0 and 12 both leave 0 after % 12 and are said as 12,
// with AM below hour 12 and PM from it; 23 gives 11 PM. Minutes are padded, so 5 is said as 05.
describe('executeTime', () => {
  it.each([
    [new Date(2024, 5, 3, 9, 5), "It's 9:05 AM, Monday, June 3."],
    [new Date(2024, 0, 1, 0, 7), "It's 12:07 AM, Monday, January 1."],
    [new Date(2024, 11, 1, 12, 30), "It's 12:30 PM, Sunday, December 1."],
    [new Date(2024, 1, 29, 23, 59), "It's 11:59 PM, Thursday, February 29."],
  ])('reads %s from the local clock', (now, reply) => {
    // The dates are built from local parts and read back with local getters, so the replies do not
    // depend on the machine's time zone.
    jest.useFakeTimers().setSystemTime(now);
    expect(executeTime()).toBe(reply);
  });
});

// The direction is trimmed, and "mute" is matched in any case. Missing and empty directions share
// the general answer; other words are repeated in the reply.
describe('executeVolume', () => {
  it.each([
    [{ direction: 'up' }, 'Please use the physical volume buttons to turn the volume up.'],
    [{ direction: 'down' }, 'Please use the physical volume buttons to turn the volume down.'],
    [{ direction: 'mute' }, "I can't mute the phone directly yet. Use the physical volume buttons to mute."],
    [{ direction: ' Mute ' }, "I can't mute the phone directly yet. Use the physical volume buttons to mute."],
    [{}, 'Please use the physical volume buttons to change the volume.'],
    [{ direction: '' }, 'Please use the physical volume buttons to change the volume.'],
  ])('answers %j', async (params, reply) => {
    expect(await executeVolume(params)).toBe(reply);
  });
});
