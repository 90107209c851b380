import { splitIntoSpeechPieces } from './speechPieces';

describe('splitIntoSpeechPieces', () => {
  it('leaves a text that fits as one piece, trimmed', () => {
    expect(splitIntoSpeechPieces('  Hello there.  ', 20)).toEqual(['Hello there.']);
    expect(splitIntoSpeechPieces('', 20)).toEqual([]);
  });

  it.each([
    [
      'at the last sentence end that fits',
      'One two. Three four! Five six seven.',
      22,
      ['One two. Three four!', 'Five six seven.'],
    ],
    [
      'with closing quotes kept on the sentence',
      'He said "stop." Then he left the room.',
      18,
      ['He said "stop."', 'Then he left the', 'room.'],
    ],
    [
      'between words when no sentence ends in the piece',
      'alpha beta gamma delta epsilon',
      12,
      ['alpha beta', 'gamma delta', 'epsilon'],
    ],
    ['at a pause just after the limit', 'abcd efgh', 4, ['abcd', 'efgh']],
    ['inside a word only when one word is longer than the limit', 'abcdefghij kl', 4, ['abcd', 'efgh', 'ij', 'kl']],
    ['never between the halves of a surrogate pair', 'ab😀cd', 3, ['ab', '😀c', 'd']],
  ])('cuts %s', (_name, text, limit, pieces) => {
    expect(splitIntoSpeechPieces(text, limit)).toEqual(pieces);
  });

  it('keeps every word, in order, in pieces the engine accepts', () => {
    const words = Array.from({ length: 1200 }, (_, i) => `word${i}${i % 17 === 16 ? '.' : ''}`);
    const sentence = `Screen says: ${words.join(' ')}`;
    const pieces = splitIntoSpeechPieces(sentence, 4000);
    expect(sentence.length).toBeGreaterThan(8000);
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(4000);
    expect(pieces.slice(0, -1).every((p) => p.endsWith('.'))).toBe(true);
    expect(pieces.join(' ')).toBe(sentence);
  });
});
