/*
 * Runs utterances through the turn-end rules in several dialogue contexts, which differ in the
 * answers they accept and in whether a message is being dictated. Expected waits are the exported
 * constants, so a row shows which branch of endOfTurnDelay an utterance takes. Further cases cover
 * closing phrases, interim results and a recogniser stop.
 */
import {
  COMMAND_END_MS,
  DANGLING_END_MS,
  DEFAULT_END_MS,
  DICTATION_END_MS,
  dictationEnd,
  endOfTurnDelay,
  waitsForMore,
  type EndOfTurnContext,
} from './endOfTurn';

// What the voice turn passes: its local commands, and what the open dialogue step waits for.
const LOCAL = ['pause', 'stop', 'resume', 'continue', 'help', 'guide mode', 'assistant mode', 'navigation mode', 'hey lumevant', 'look', 'read'];
/**
 * 'send' is a listed answer here and ends the turn through the short-answer branch; the dictating
 * context doesn't list it, so there it works only as a closing phrase.
 */
const CONFIRM = [...LOCAL, 'yes', 'no', 'cancel', 'send', 'send it'];
const CHOOSE = [...LOCAL, 'first', 'second', 'third', 'cancel', 'Anna-Marie Jones', "O'Brien"];

const idle: EndOfTurnContext = { shortAnswers: LOCAL, dictation: false };
const confirming: EndOfTurnContext = { shortAnswers: CONFIRM, dictation: false };
const choosing: EndOfTurnContext = { shortAnswers: CHOOSE, dictation: false };
const dictating: EndOfTurnContext = { shortAnswers: ['cancel'], dictation: true };

describe('endOfTurnDelay', () => {
  // Branch order decides some rows: 'running late because' ends on a dangling word, yet dictation
  // is tested first and gives 4000 ms, not 1500. Digits are summed back from the last word: 'call
  // 555 123' has 3 + 3 = 6, under 10, and waits 1500 ms; 'call 555 123 4567' reaches 10 and gets
  // 700.
  it.each<[string, string, EndOfTurnContext, number]>([
    ['a local command', 'pause', idle, COMMAND_END_MS],
    ['a local command with polite and filler words around it', 'OK, stop please.', idle, COMMAND_END_MS],
    ['a local command after "please"', 'please pause', idle, COMMAND_END_MS],
    ['a two-word command, in any case', 'Guide Mode!', idle, COMMAND_END_MS],
    ['a command whose first word is also a filler', 'hey Lumevant', idle, COMMAND_END_MS],
    ['a command inside a longer request', 'stop the music in the kitchen', idle, DEFAULT_END_MS],
    ['a command left hanging on a word that goes on', 'stop the', idle, DANGLING_END_MS],
    ['a dialogue answer the confirm step expects', 'yes', confirming, COMMAND_END_MS],
    ['a dialogue answer with filler', 'um, send it now', confirming, COMMAND_END_MS],
    ['a dialogue answer the step does not expect', 'first', confirming, DEFAULT_END_MS],
    ['a listed name, punctuation aside', 'anna marie jones', choosing, COMMAND_END_MS],
    ['a listed name with a typographic apostrophe', 'O’Brien please', choosing, COMMAND_END_MS],
    ['an ordinary request', 'what time is it', idle, DEFAULT_END_MS],
    ['a question ending on a noun', 'guide me to the door', idle, DEFAULT_END_MS],
    ['a request hanging on "to"', 'send a text to', idle, DANGLING_END_MS],
    ['a request hanging on "and", punctuation after it', 'call mom and,', idle, DANGLING_END_MS],
    ['a request hanging on "saying"', 'text Sam saying', idle, DANGLING_END_MS],
    ['a request trailing off in a hesitation', 'call my uh', idle, DANGLING_END_MS],
    ['the words of a message', 'I will be there at six', dictating, DICTATION_END_MS],
    ['a message the user closes with "send"', 'I will be there at six, send', dictating, COMMAND_END_MS],
    ['a message the user closes with "that\'s it"', 'I will be there at six that’s it', dictating, COMMAND_END_MS],
    ['a phone number still being spoken', 'call 555 123', idle, DANGLING_END_MS],
    ['a phone number in words, still being spoken', 'call five five five', idle, DANGLING_END_MS],
    ['a whole phone number', 'call 555 123 4567', idle, DEFAULT_END_MS],
    ['digits as the answer to who to call', '555 0101', confirming, DANGLING_END_MS],
    ['a message hanging on "because"', 'running late because', dictating, DICTATION_END_MS],
    ['cancel while dictating, when the step takes it', 'cancel', dictating, COMMAND_END_MS],
    ['nothing at all', '  ', idle, DEFAULT_END_MS],
  ])('waits for %s', (_name, text, context, expected) => {
    expect(endOfTurnDelay(text, context)).toBe(expected);
  });

  it('does not end early on an interim result, whose words may still change', () => {
    // As a final result 'stop' would get 300 ms. Interim blocks only such early ends, so the
    // longer wait for a hanging word stays.
    expect(endOfTurnDelay('stop', { ...idle, interim: true })).toBe(DEFAULT_END_MS);
    expect(endOfTurnDelay('send a text to', { ...idle, interim: true })).toBe(DANGLING_END_MS);
  });

  // The phrase must come last, and punctuation before it goes too: 'I am late, send' matches from
  // the comma on, leaving 'I am late'.
  it.each([
    ['I am late, send', 'I am late', true],
    ["see you at six that's it.", 'see you at six', true],
    ['the parcel was sent', 'the parcel was sent', false],
    ['I am late', 'I am late', false],
  ])('dictation %j is the message %j, closed: %s', (text, message, ended) => {
    expect(dictationEnd(text)).toEqual({ message, ended });
  });

  it('keeps words over a recogniser stop only while they cannot be the whole request', () => {
    // Words are kept from 1500 ms up: six digits and a hanging 'to' just reach it, open dictation
    // has 4000, while an ordinary request (700) or a closed message (300) falls below.
    expect(waitsForMore('call 555 123', idle)).toBe(true);
    expect(waitsForMore('I will be there', dictating)).toBe(true);
    expect(waitsForMore('send a text to', idle)).toBe(true);
    expect(waitsForMore('what time is it', idle)).toBe(false);
    expect(waitsForMore('I will be there send', dictating)).toBe(false);
  });

  it('never takes a long utterance of commands and filler for a short command', () => {
    // Nine words, one over the limit of eight, so the length check refuses the 300 ms wait
    // although 'stop' is listed.
    expect(endOfTurnDelay('ok ok ok ok please please please now stop', idle)).toBe(DEFAULT_END_MS);
  });
});
