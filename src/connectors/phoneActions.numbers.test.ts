// Numbers as people say them, through the actions that dial or message them.
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { resetContactCacheForTests } from './contacts';
import { executeCall, executeSMS, executeWhatsApp } from './phoneActions';

/**
 * Set anew before each test; asked() reads this variable when called, so it sees the current
 * platform.
 */
let fake: FakePlatform;
const asked = () => fake.calls.dialogs.map((dialog) => dialog.title);

beforeEach(() => {
  fake = installFakePlatform();
  resetContactCacheForTests();
  // Office carries its extension inside the stored text, so the action has to split it off before
  // dialling.
  fake.script.contacts = [
    { name: 'Bob Stone', phoneNumbers: [{ number: '555 0100' }] },
    { name: 'Office', phoneNumbers: [{ number: '+1 212 555 0100 ext. 7' }] },
  ];
});

// Digit words are read in turn, and double or triple repeats the next one: double five, five, oh,
// one two, triple seven, four gives 55 5 0 12 777 4, dialled as 5550127774. An extension stays out
// of the link and is told to the user instead.
describe('a call to a spoken number', () => {
  it.each([
    ['plus 44 20 7946 0958', 'tel:+442079460958', 'Calling +44 20 7946 0958.'],
    ['five five five one two three four', 'tel:5551234', 'Calling 555 1234.'],
    ['double five five oh one two triple seven four', 'tel:5550127774', 'Calling 555 012 7774.'],
    ['nine one one', 'tel:911', 'Calling 911.'],
    ['112', 'tel:112', 'Calling 112.'],
    ['555 1234 extension 22', 'tel:5551234', 'I will dial 555 1234; dial 22 when it answers.'],
    ['five five five one two three four ext two two', 'tel:5551234', 'I will dial 555 1234; dial 22 when it answers.'],
    ['+44 20 7946 0958 x 301', 'tel:+442079460958', 'I will dial +44 20 7946 0958; dial 301 when it answers.'],
  ])('%j dials %j and says %j, with no lookup', async (spoken, link, reply) => {
    expect(await executeCall({ contact: spoken })).toBe(reply);
    expect(fake.calls.opened).toEqual([link]);
    expect(asked()).toEqual(['Connect Calls?']);
    // The whole text reads as a number, so lookUpIfNeeded returns before it reaches the contacts
    // consent.
    expect(fake.calls.contactReads).toBe(0);
  });

  it('dials the number the dialogue kept as spoken, without its extension', async () => {
    const spoken = 'plus 44 20 7946 0958 extension 22';
    // resolvedPhone holds spoken words here, not digits; recipientOf puts it through the same
    // number parser, and the extension reply replaces the one that would use displayName.
    expect(await executeCall({ contact: spoken, displayName: spoken, resolvedPhone: spoken })).toBe(
      'I will dial +44 20 7946 0958; dial 22 when it answers.',
    );
    expect(fake.calls.opened).toEqual(['tel:+442079460958']);
  });

  it('keeps the extension of a saved number out of the dialled one', async () => {
    // The reply says the number and not the contact's name, because the extension branch of
    // executeCall returns first.
    expect(await executeCall({ contact: 'office' })).toBe('I will dial +1 212 555 0100; dial 7 when it answers.');
    expect(fake.calls.opened).toEqual(['tel:+12125550100']);
  });

  it.each([
    ['Bob Stone', 'Calling Bob Stone.', ['tel:5550100']],
    ['Bob 555', 'Calling Bob Stone.', ['tel:5550100']],
    ['one more time', "I couldn't find a number for one more time. Can you say the name again or give me the number?", []],
  ])('looks %j up as a name, never dialling its words', async (spoken, reply, opened) => {
    expect(await executeCall({ contact: spoken })).toBe(reply);
    expect(fake.calls.opened).toEqual(opened);
    // Consent comes before the lookup, so it is asked even when nobody matches.
    expect(asked()).toEqual(['Connect Calls?', 'Connect Contacts?']);
  });
});

describe('a message to a spoken number', () => {
  it.each([
    ['plus 44 20 7946 0958', '+442079460958', '+44 20 7946 0958'],
    ['five five five one two three four extension two two', '5551234', '555 1234'],
  ])('an SMS to %j goes to %j alone', async (spoken, recipient, said) => {
    expect(await executeSMS({ contact: spoken, message: 'On my way' })).toBe(`Prepared SMS to ${said}. Review it and press send.`);
    expect(fake.calls.smsComposed).toEqual([{ recipients: [recipient], message: 'On my way' }]);
  });

  // A WhatsApp link takes bare digits, so the plus goes. In the second row oh counts as 0 and x 22
  // is dropped, which leaves 55501234: eight digits, enough for the six a chat link needs.
  it.each([
    ['plus 44 20 7946 0958', 'whatsapp://send?phone=442079460958&text=Hi', '+44 20 7946 0958'],
    ['five five five oh one two three four x 22', 'whatsapp://send?phone=55501234&text=Hi', '5550 1234'],
  ])('a WhatsApp message to %j opens %j', async (spoken, link, said) => {
    expect(await executeWhatsApp({ contact: spoken, message: 'Hi' })).toBe(`Opening WhatsApp for ${said}. Confirm send there.`);
    expect(fake.calls.opened).toEqual([link]);
  });
});
