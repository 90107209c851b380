/*
 * Checks how the app tells its own loudspeaker, heard back by the microphone, from the user. The
 * first half compares texts alone: both sides are normalised into words, and a heard text is the
 * app's when it is close enough to a stretch of the spoken sentence. The second half adds time:
 * the filter is told when a sentence starts and falls silent, then judges a heard text by its
 * words, by when it began and by how long ago the voice ended. Fake timers drive that clock, so
 * the order of the note and advance calls decides the result.
 */
import * as fc from 'fast-check';

import {
  isStretchOf,
  OWN_VOICE_TAIL_MS,
  OwnVoiceFilter,
  ownVoiceWords,
  SPEAKING_MARGIN_MS,
  wordDistanceToStretch,
} from './turn/ownVoice';
import { HEARD_BACK } from './testing/phone';

const CALL_BOB = 'I found Bob Stone, phone ending 0202. Should I call Bob Stone?';
const SMS = 'SMS to Ann Lee: "I am late". Say send to open it, change message, or cancel.';
const REPROMPT = 'Please say yes to call, or cancel.';
const SOS = 'SOS requested. This is the only button that triggers emergency feedback.';

describe('the comparison', () => {
  it.each([
    ['2 blocks', ['2', 'blocks']],
    ['two blocks', ['2', 'blocks']],
    ['Twenty-two metres', ['22', 'meters']],
    ['phone ending zero two zero two', ['phone', 'ending', '0202']],
    ['phone ending 02 02', ['phone', 'ending', '0202']],
    ["OK, it's cancelled", ['ok', 'it', 'is', 'canceled']],
    ['Okay. I’m here', ['ok', 'i', 'am', 'here']],
  ])('%j compares as %j', (text, words) => {
    // Digits said one by one or in groups must join into one word: "zero two zero two" and "02 02"
    // both give "0202". Otherwise a number heard back in another grouping would count as several
    // wrong words.
    expect(ownVoiceWords(text)).toEqual(words);
  });

  it.each([
    ['the whole sentence', CALL_BOB, CALL_BOB, true],
    ['its start, as a recogniser hears it', 'I found Bob Stone', CALL_BOB, true],
    ['with one word misheard', 'I found Bob Stone phone ending 0202 should I fall Bob Stone', CALL_BOB, true],
    ['with one word dropped', 'I found Bob Stone phone ending 0202 should call Bob Stone', CALL_BOB, true],
    ['with the number in words', 'phone ending zero two zero two should I call Bob Stone', CALL_BOB, true],
    ['with the number heard in part', 'I found Bob Stone phone ending 02', CALL_BOB, true],
    ['the re-prompt with "cancel" misheard', 'please say yes to call or council', REPROMPT, true],
    ['a short stretch, exact', 'say send', SMS, true],
    ['the user adding a word', 'yes call Bob Stone', CALL_BOB, false],
    ['the user adding a polite word', 'please call Bob Stone', CALL_BOB, false],
    ['a long stretch, a name misheard', 'phone ending 0202 should I call Rob Stone', CALL_BOB, true],
    ['a short stretch with a word of its own', 'call Bob please', CALL_BOB, false],
    ['a request sharing two words', 'please call my sister Bob', CALL_BOB, false],
    ['one word of the sentence, changed', 'fall', CALL_BOB, false],
    ['a different sentence', 'what time is it', CALL_BOB, false],
  ])('%s: %j of %j is %s', (_name, heard, spoken, expected) => {
    expect(isStretchOf(heard, spoken)).toBe(expected);
  });

  const SENTENCE_WORDS = ['call', 'the', 'bus', 'stop', 'is', 'blocks', 'ahead', 'on', 'your', 'left', 'okay', 'send', 'Ann', 'Lee', 'message'];
  // At most one number, as the app's sentences have: a word dropped between two numbers joins them.
  const sentence = fc
    .tuple(fc.array(fc.constantFrom(...SENTENCE_WORDS), { minLength: 4, maxLength: 16 }), fc.option(fc.nat()))
    .map(([words, at]) => (at === null ? words : [...words.slice(0, at % words.length), 'two', ...words.slice(at % words.length)]).join(' '));
  // Ways a recogniser can alter the sentence. All of them must stay within what isStretchOf
  // tolerates, even for the shortest sentence generated here, four words.
  const change = fc.constantFrom(
    HEARD_BACK.exact,
    (s: string) => HEARD_BACK.misheardWord(s),
    HEARD_BACK.droppedWord,
    HEARD_BACK.digits,
    HEARD_BACK.spelling,
    HEARD_BACK.flat,
  );

  it('a sentence and its changed copies are always the app\'s', () => {
    fc.assert(
      fc.property(sentence, change, (spoken, changeOf) => {
        expect(isStretchOf(changeOf(spoken), spoken)).toBe(true);
      }),
    );
  });

  it('a request of four words or more that shares two words with the sentence is the user\'s', () => {
    // None of these words occurs in SENTENCE_WORDS, so at least two words of the request are
    // foreign to the sentence. That keeps the expected answer at false whatever is drawn.
    const own = fc.array(fc.constantFrom('please', 'my', 'sister', 'tomorrow', 'where', 'pharmacy', 'quickly', 'mom', 'coffee'), { minLength: 2, maxLength: 8 });
    fc.assert(
      fc.property(sentence, own, fc.nat(), fc.nat(), (spoken, ownWords, i, j) => {
        const words = spoken.split(' ');
        const shared = [words[i % words.length], words[j % words.length]];
        // One own word goes first and the others between the shared two: "please", "my" with
        // "call", "Ann" gives "please call my Ann". The remainder in the indexes above keeps them
        // inside the sentence; both may pick the same word.
        const request = [...ownWords.slice(0, 1), shared[0], ...ownWords.slice(1), shared[1]].join(' ');
        expect(isStretchOf(request, spoken)).toBe(false);
      }),
    );
  });

  it('stays fast on long texts: heard × spoken words, no more', () => {
    // Only 37 different words fill the 400, so the same word matches in many places, and a search
    // that tried them all separately would grow far beyond 400 × 400 steps.
    const long = Array.from({ length: 400 }, (_v, i) => `word${i % 37}`);
    expect(wordDistanceToStretch(long, long)).toBe(0);
    // Neither word occurs in the long text, so both count as wrong; the 400 spoken words left over
    // cost nothing.
    expect(wordDistanceToStretch(['x', 'y'], long)).toBe(2);
  });
});

describe('OwnVoiceFilter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hears a sentence while it plays and for the tail after it ended, whatever its length', () => {
    const filter = new OwnVoiceFilter();
    filter.noteSpoken(SOS);
    jest.advanceTimersByTime(1000);
    expect(filter.isOwnVoice('SOS requested')).toBe(true);
    jest.advanceTimersByTime(3000);
    filter.noteSilent();
    // The tail's end is exclusive: one millisecond before it the sentence is still the app's, and
    // at exactly OWN_VOICE_TAIL_MS it no longer is.
    jest.advanceTimersByTime(OWN_VOICE_TAIL_MS - 1);
    expect(filter.isOwnVoice('sos requested this is the only button that triggers emergency feedback')).toBe(true);
    jest.advanceTimersByTime(1);
    expect(filter.isOwnVoice('sos requested this is the only button that triggers emergency feedback')).toBe(false);
  });

  it('keeps a sentence cut short: its late result is still the app', () => {
    const filter = new OwnVoiceFilter();
    filter.noteSpoken(CALL_BOB);
    jest.advanceTimersByTime(500);
    filter.noteSilent();
    jest.advanceTimersByTime(1600);
    expect(filter.isOwnVoice('I found Bob Stone phone ending 0202')).toBe(true);
  });

  it('a request said over the sentence, sharing its words, is the user\'s; the sentence misheard is not', () => {
    const filter = new OwnVoiceFilter();
    filter.noteSpoken('I see a person on your right, about three metres away.');
    jest.advanceTimersByTime(2500);
    const now = Date.now();
    // The second argument is when the words began, here 2.2 s into the sentence. "find a person"
    // shares two of its three words with it, yet its own verb makes it a request, while "sea" for
    // "see" passes as a mishearing.
    expect(filter.isOwnVoice('find a person', now - 300)).toBe(false);
    expect(filter.isOwnVoice('call a person', now - 300)).toBe(false);
    expect(filter.isOwnVoice('I sea a person', now - 300)).toBe(true);
    expect(filter.isOwnVoice('a person on your right', now - 300)).toBe(true);
  });

  it('an answer the app waits for, begun after the sentence ended, is the user\'s; begun during it, the app\'s', () => {
    // Words matching this pattern are answers the app waits for, and for them the start time
    // decides. Begun at 2 s of a 3 s prompt, "change message" is an echo; begun later than
    // SPEAKING_MARGIN_MS after the end, it is the answer, though the tail is still open.
    const filter = new OwnVoiceFilter({ expected: (text) => /^(next step|change message)$/i.test(text) });
    const prompt = 'Say send to open it, change message, or cancel.';
    filter.noteSpoken(prompt);
    const started = Date.now();
    jest.advanceTimersByTime(3000);
    filter.noteSilent();
    expect(filter.isOwnVoice('change message', started + 2000)).toBe(true);
    expect(filter.isOwnVoice('change message', Date.now() + SPEAKING_MARGIN_MS + 50)).toBe(false);
    // Not an expected answer: a stretch of the sentence is the app's within the tail, whenever it began.
    expect(filter.isOwnVoice('open it', Date.now() + 500)).toBe(true);
  });

  it('words the sentence had not reached yet are the user\'s: "stop" over a sentence that ends in "stop"', () => {
    const filter = new OwnVoiceFilter();
    const help = 'You can say: guide me, look around, read text, assistant mode, guide mode, pause, or stop.';
    filter.noteSpoken(help);
    jest.advanceTimersByTime(800);
    expect(filter.isOwnVoice('stop', Date.now())).toBe(false);
    expect(filter.isOwnVoice('guide me', Date.now())).toBe(true);
    // Ended early, at 800 ms: the true keeps the unspoken rest of the sentence from counting as
    // the app's, so "stop", its last word, stays the user's even inside the tail.
    filter.noteSilent(Date.now(), true);
    jest.advanceTimersByTime(1000);
    expect(filter.isOwnVoice('stop', Date.now() - 1000)).toBe(false);
    // Played to its end, every word of it can come back.
    filter.noteSpoken(help);
    jest.advanceTimersByTime(6000);
    filter.noteSilent();
    expect(filter.isOwnVoice('stop', Date.now() - 3000)).toBe(true);
  });

  it('a recogniser run that started after a sentence ended cannot have heard it', () => {
    const filter = new OwnVoiceFilter();
    filter.noteSpoken(REPROMPT);
    jest.advanceTimersByTime(2000);
    filter.noteSilent();
    jest.advanceTimersByTime(10);
    // Only 10 ms have passed since the end, so the tail alone would still claim the text. The new
    // run is what rules it out.
    filter.listeningStarted();
    expect(filter.isOwnVoice('please say yes to call or cancel')).toBe(false);
  });

  it('takes a sentence it did not play, with its length, for announcements', () => {
    const filter = new OwnVoiceFilter();
    const at = Date.now();
    // Start and end are given up front, so no noteSilent follows. The tail runs from the given
    // end: the check at 2000 ms comes 1000 ms after it.
    filter.noteSpoken('Settings saved.', at, at + 1000);
    expect(filter.speakingAt(at + 500)).toBe(true);
    expect(filter.speakingAt(at + 1000 + SPEAKING_MARGIN_MS + 1)).toBe(false);
    jest.advanceTimersByTime(2000);
    expect(filter.isOwnVoice('settings saved')).toBe(true);
  });
});
