/*
 * Checks how recognised lines become blocks, a spoken sentence and a reading result. The first two
 * suites pass hand-placed boxes straight to pure functions. The last installs a fake platform
 * before each read, because the reader looks its engine up at the moment of the call; lines and
 * errors are scripted on the fake, and its recorded calls show what reached the engine and the
 * log.
 */
import { installFakePlatform } from '../platform/testing';
import type { RecognizedLine } from '../platform/sightTypes';
import {
  DEVICE_READ_FAILED_SENTENCE,
  NO_TEXT_SENTENCE,
  readingOrder,
  readOnDevice,
  textSentence,
  withReadingHint,
} from './textReading';

/** A line at (left, top), `height` tall, about as wide as its text. */
function line(text: string, left: number, top: number, height = 20, confidence = 0.95): RecognizedLine {
  // The width decides whether two rows overlap sideways: 'Left' at height 20 is 48 wide, so it
  // ends well short of a column starting at 400.
  return { text, box: { left, top, width: text.length * height * 0.6, height }, confidence };
}

describe('readingOrder', () => {
  // Positions are set around the block rules: EXIT at 90 over a line of 30 is a ratio of 3, above
  // the 1.4 limit, so it stands alone; Central Station starts 8 below the row above it, within one
  // line height of 20, so it joins.
  it.each<[string, RecognizedLine[], string[]]>([
    ['nothing', [], []],
    ['a title over its details, given bottom first', [line('Platform 3', 40, 200, 30), line('EXIT', 60, 40, 90)], ['EXIT', 'Platform 3']],
    [
      'lines of one block joined, in order from top to bottom',
      [line('Central Station', 20, 128), line('Platform 3 trains to', 20, 100)],
      ['Platform 3 trains to Central Station'],
    ],
    ['side by side on one row, left to right', [line('Way', 420, 50), line('Exit', 300, 52), line('No', 200, 51)], ['No Exit Way']],
    ['a row slightly tilted still reads left to right', [line('B', 100, 58), line('A', 10, 50)], ['A B']],
    ['a far gap makes two blocks', [line('Open', 20, 20), line('Closed', 20, 200)], ['Open', 'Closed']],
    ['two columns that do not overlap make two blocks', [line('Left', 0, 20), line('Right', 400, 50)], ['Left', 'Right']],
    ['a word broken over two lines is mended', [line('Depar-', 20, 20), line('tures', 20, 45)], ['Departures']],
    ['spaces inside a line are tidied', [line('  Gate   12 ', 20, 20)], ['Gate 12']],
    [
      'weak, empty and symbol-only lines are dropped',
      [line('EXIT', 20, 20), line('~ll1Il', 20, 45, 20, 0.41), line('   ', 20, 70), line('---', 20, 95), { ...line('Zero', 20, 120), box: { left: 20, top: 120, width: 0, height: 20 } }],
      ['EXIT'],
    ],
  ])('%s', (_name, lines, blocks) => {
    expect(readingOrder(lines)).toEqual(blocks);
  });
});

describe('textSentence', () => {
  // The last case gives undefined, not an empty sentence: 0.2 is under the 0.8 a line needs to be
  // read out.
  it.each<[string, RecognizedLine[], string | undefined]>([
    ['each block closed by a full stop', [line('EXIT', 60, 40, 90), line('Platform 3', 40, 200, 30)], 'It says: EXIT. Platform 3.'],
    ['its own mark kept', [line('Stop!', 20, 20, 60), line('Wet floor', 20, 200)], 'It says: Stop! Wet floor.'],
    ['nothing readable', [line('x', 0, 0, 20, 0.2)], undefined],
  ])('%s', (_name, lines, sentence) => {
    expect(textSentence(lines)).toBe(sentence);
  });
});

describe('readOnDevice', () => {
  it('hands the frame to the engine and speaks what it read', async () => {
    const fake = installFakePlatform();
    fake.script.recognizedLines = [line('EXIT', 60, 40, 90)];
    expect(await readOnDevice('SIGN')).toEqual({ kind: 'text', sentence: 'It says: EXIT.' });
    expect(fake.calls.recognizedFrames).toEqual(['SIGN']);
  });

  it('says so when nothing is readable, and logs an engine failure without failing', async () => {
    const fake = installFakePlatform();
    // 0.3 is under 0.6 as well as 0.8, so the answer is 'none'; a score of 0.7 would make it
    // 'unsure'.
    fake.script.recognizedLines = [line('l1', 0, 0, 20, 0.3)];
    expect(await readOnDevice('F')).toEqual({ kind: 'none', sentence: NO_TEXT_SENTENCE });
    fake.script.recognitionError = new Error('model file missing');
    expect(await readOnDevice('F')).toEqual({ kind: 'failed', sentence: DEVICE_READ_FAILED_SENTENCE, message: 'model file missing' });
    // One entry after two reads: finding no text logs nothing.
    expect(fake.calls.log).toEqual(['Text recognition error: model file missing']);
  });

  it('withReadingHint tells about reading only where the device can read', () => {
    installFakePlatform();
    expect(withReadingHint('No key.')).toBe('No key. Reading text works without a key: press READ or say read the sign.');
    // Takes the place of the first fake; the hint asks for the platform on each call.
    installFakePlatform({ textRecognition: false });
    expect(withReadingHint('No key.')).toBe('No key.');
  });
});
