/*
 * Runs a table of utterances through `understand` and checks two results for each: the `local`
 * kind and the `emergency` kind. The table goes from plain distress, through requests that name a
 * call or a message, to near misses that share words with both. Rows that expect an emergency are
 * also checked for certainty, for needing no camera frame and for the type of the intent. A last
 * case repeats one distress phrase while a question is open.
 */
import { understand } from './understanding';

// What the words are, read once: distress (the offer), an emergency request (the call or the help
// message), or neither.
describe('distress and emergency requests in the words', () => {
  it.each([
    // distress: the offer
    ['help me', 'distress', undefined],
    ['Please help me!', 'distress', undefined],
    ['I need help', 'distress', undefined],
    ['somebody help', 'distress', undefined],
    ['help me I fell', 'distress', undefined],
    ['I fell on the stairs', 'distress', undefined],
    ["I've fallen and I can't get up", 'distress', undefined],
    ["I'm lost", 'distress', undefined],
    ["someone's following me", 'distress', undefined],
    ['I am being followed', 'distress', undefined],
    ["I'm in danger", 'distress', undefined],
    ['I was attacked', 'distress', undefined],
    ['emergency', 'distress', undefined],
    ["it's an emergency", 'distress', undefined],
    ['police!', 'distress', undefined],
    ['I need an ambulance for my husband', 'distress', undefined],
    ["there's a fire", 'distress', undefined],
    ['what is the emergency number', 'distress', undefined],
    // the emergency call and the help message
    ['call emergency', undefined, 'services'],
    ['please call an ambulance now', undefined, 'services'],
    ['call the police', undefined, 'services'],
    ['phone emergency services', undefined, 'services'],
    ['call 9-1-1', undefined, 'services'],
    ['dial one one two', undefined, 'services'],
    ['help, call an ambulance', undefined, 'services'],
    ['call my emergency contact', undefined, 'contact'],
    ['send help', undefined, 'text'],
    ['send my location', undefined, 'text'],
    // near misses: neither
    ['help', 'help', undefined],
    ['help please', 'help', undefined],
    ['can you help me', 'help', undefined],
    ['help me find the door', undefined, undefined],
    ['can you help me read this', undefined, undefined],
    ['I fell asleep on the bus', undefined, undefined],
    ['I fell for it', undefined, undefined],
    ["I'm lost for words", undefined, undefined],
    ['I lost my keys', undefined, undefined],
    ['the police station is near', undefined, undefined],
    ['emergency exit', undefined, undefined],
    ['where is the emergency room', undefined, undefined],
    ['set my emergency contact', undefined, undefined],
    ["I don't need an ambulance", undefined, undefined],
    ["it's not an emergency", undefined, undefined],
    ['are you following me', undefined, undefined],
    ['is there any danger ahead', undefined, undefined],
    ["don't call the police", undefined, undefined],
    ['call 555 0199', undefined, undefined],
    ['call Ann', undefined, undefined],
    ['sos', 'sos', undefined],
    ['emergency alert', 'sos', undefined],
  ] as const)('"%s": local %p, emergency %p', (words, local, emergency) => {
    const understood = understand(words);
    expect(understood.local).toBe(local);
    expect(understood.emergency).toBe(emergency);
    if (emergency) {
      expect(understood.sure).toBe(true);
      expect(understood.needsFrame).toBe(false);
      // "send my location" gives 'text' and so an sms intent; "call 9-1-1" gives 'services' and so
      // a call.
      expect(understood.intent.type).toBe(emergency === 'text' ? 'sms' : 'call');
    }
  });

  // The same words give 'distress' in the table without the option, so an open question must not
  // swallow them as its answer.
  it('an answer to an open question can still be distress', () => {
    expect(understand('help me I fell', { awaitingAnswer: true }).local).toBe('distress');
  });
});
