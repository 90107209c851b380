/*
 * Checks that a streamed answer is cut into the same spoken pieces however its text is chunked,
 * and that those pieces come out cleaned. Fixed examples run twice, once as a whole text and once
 * a character at a time, so the expected pieces hold for both ways into the scanner. Further tests
 * look at what has been handed out after each delta, which shows when a cut becomes certain. The
 * last suite builds answers from awkward tokens, slices them at random places and compares the
 * result with the whole text and with its plain cleaning.
 */
import * as fc from 'fast-check';

import { textOf } from '../lib/testing/propertyInputs';
import { cleanSpeechText, createSentenceStream, splitSpokenPieces } from './sentenceStream';

/** Feeds `deltas` one by one; what had been handed out after each, and after the end. */
function feed(deltas: readonly string[]): { after: string[][]; pieces: string[]; text: string } {
  const pieces: string[] = [];
  const stream = createSentenceStream((piece) => pieces.push(piece));
  const after = deltas.map((delta) => {
    stream.push(delta);
    // A copy, because the callback goes on pushing into the same array; without it each snapshot
    // would end up showing the final list.
    return [...pieces];
  });
  stream.end();
  // `after` stops short of the flush done by `end()`, while `pieces` includes it, so comparing the
  // two shows what had to wait for the end.
  return { after, pieces, text: stream.text() };
}

/**
 * 64 characters without punctuation, so no sentence end or pause can cut first. Two copies with
 * their spaces take 130, which puts the third copy's "bench" between 158 and 164: the break before
 * it is too early for the limit of 160, the one after it is the first that counts.
 */
const LONG_WORDS = 'walk along the wall past the bench and the plant toward the lift';

describe('sentence pieces', () => {
  // Each row is a name, the text and its pieces. A refused cut leaves the piece's start where it
  // was, which is how short sentences join: "Stop." cleans to 5 characters, under 20, so it stays
  // in front of "There is a chair". The comma and word limits hold for the first piece alone:
  // "…along the wall," is cut at 62 characters, but the comma before "which opens" is not.
  it.each([
    [
      'at a sentence end once the piece holds 20 characters',
      'The door is directly ahead. Walk two small steps forward.',
      ['The door is directly ahead.', 'Walk two small steps forward.'],
    ],
    [
      'with a short first sentence joined to the next',
      'Stop. There is a chair ahead of you.',
      ['Stop. There is a chair ahead of you.'],
    ],
    [
      'with a short later sentence joined to the next',
      'The hallway is clear ahead. Go. Then stop at the door.',
      ['The hallway is clear ahead.', 'Go. Then stop at the door.'],
    ],
    [
      'never after a title, an abbreviation, an initial or a dotted acronym',
      'Here is what I found nearby. Ask Mrs. Lee or Ms. Park or Dr. Chen at St. James Road approx. 5 minutes ' +
        'away e.g. Building B i.e. the U.S. Embassy vs. The Hotel etc. Then ask J. R. Smith or Mr. Jones.',
      [
        'Here is what I found nearby.',
        'Ask Mrs. Lee or Ms. Park or Dr. Chen at St. James Road approx. 5 minutes away e.g. Building B i.e. ' +
          'the U.S. Embassy vs. The Hotel etc. Then ask J. R. Smith or Mr. Jones.',
      ],
    ],
    [
      'never inside a number, but before one that opens a sentence',
      'The platform edge is 3.5 meters ahead. 2 steps lead down to it at 0.5 meters.',
      ['The platform edge is 3.5 meters ahead.', '2 steps lead down to it at 0.5 meters.'],
    ],
    [
      'not before a small letter',
      'Turn at the sign marked exit. then go on through the door.',
      ['Turn at the sign marked exit. then go on through the door.'],
    ],
    [
      'after closing quotes, and before an opening one',
      'The sign says "Exit here." Then the train is coming in now… "Doors closing," says the voice!',
      ['The sign says "Exit here."', 'Then the train is coming in now…', '"Doors closing," says the voice!'],
    ],
    [
      'at "?" and "!" runs',
      'Do you want me to read it?! Okay, here is the first line of the sign.',
      ['Do you want me to read it?!', 'Okay, here is the first line of the sign.'],
    ],
    [
      'at a line break',
      'Here are your options for today\nWalk to the bus stop\nor wait',
      ['Here are your options for today', 'Walk to the bus stop', 'or wait'],
    ],
    [
      'first at a comma after 60 characters when no sentence has ended',
      'If you walk straight ahead for about ten steps along the wall, you will reach the glass door, which opens.',
      ['If you walk straight ahead for about ten steps along the wall,', 'you will reach the glass door, which opens.'],
    ],
    [
      'first at a spaced dash after 60 characters, never at a hyphen inside a word',
      'Keep the well-lit handrail on your right for the next twenty steps — then the exit is ahead.',
      ['Keep the well-lit handrail on your right for the next twenty steps —', 'then the exit is ahead.'],
    ],
    [
      'first at a word break after 160 characters when there is no pause at all',
      `${LONG_WORDS} ${LONG_WORDS} ${LONG_WORDS} then stop`,
      [`${LONG_WORDS} ${LONG_WORDS} walk along the wall past the bench`, 'and the plant toward the lift then stop'],
    ],
    [
      'with markdown and emoji removed, snake_case and addresses kept',
      '## Route\n**Turn left** at the `door`, then _walk_ on.\n- Pass the [front desk](https://x.example/a_b).\n' +
        '1. Take the lift 🛗 to floor 2 😊\n> Mail john_doe@example.com 👍🏽\n---\n* Mind the gap ~~now~~',
      [
        'Route Turn left at the door, then walk on.',
        'Pass the front desk.',
        'Take the lift to floor 2',
        'Mail john_doe@example.com',
        'Mind the gap now',
      ],
    ],
    [
      'never inside a link, and across emoji and marks to the next capital',
      'Open [Dr. Lee. Page two](https://x.example/p). 🎉 **Next** you can call the front desk.',
      ['Open Dr. Lee. Page two.', 'Next you can call the front desk.'],
    ],
    ['with what is left when the stream ends', 'Ask Dr.', ['Ask Dr.']],
    ['with nothing for an answer of marks and space', '  **  \n\n 😊 ', []],
  ])('are cut %s', (_name, text, expected) => {
    expect(splitSpokenPieces(text)).toEqual(expected);
    // Spreading a string goes by code point, so an emoji's two halves stay together here; the
    // generated slices further down can part them.
    expect(feed([...text]).pieces).toEqual(expected);
  });

  it('go out as soon as the text decides them, never with a word still arriving', () => {
    // "row." alone is undecided, since "3.5" or a small letter could follow. The space does not
    // settle it either; the "T" does, and the first piece goes out with that delta. The closing
    // "nd." has nothing after it, so its sentence waits for `end()`.
    const sentence = feed(['The corridor is long and nar', 'row.', ' ', 'T', 'urn left at the e', 'nd.']);
    const first = 'The corridor is long and narrow.';
    expect(sentence.after).toEqual([[], [], [], [first], [first], [first]]);
    expect(sentence.pieces).toEqual([first, 'Turn left at the end.']);

    // The 160th character falls inside "hallway", which arrives in two deltas.
    const head = `${LONG_WORDS} ${LONG_WORDS} walk along the wall past the`;
    expect(head.length).toBe(158);
    // Word breaks are tried at spaces. The one at 158 is two characters short of the limit, and
    // the next comes with " and on" at 166, so "hall" is not spoken as a word of its own.
    const words = feed([`${head} hall`, 'way', ' and on']);
    expect(words.after).toEqual([[], [], [`${head} hallway`]]);
    expect(words.pieces).toEqual([`${head} hallway`, 'and on']);
  });

  it('wait for the word after a full stop before deciding an abbreviation', () => {
    // At 37 characters the text up to "Dr." is long enough to be cut, so it is the abbreviation
    // rule, not the length, that keeps it together once "Smith" arrives.
    const { after, pieces } = feed(['We are meeting at the clinic with Dr', '.', ' Smith today.']);
    expect(after).toEqual([[], [], []]);
    expect(pieces).toEqual(['We are meeting at the clinic with Dr. Smith today.']);
  });

  it('keep the raw answer and ignore what comes after the end', () => {
    const pieces: string[] = [];
    const stream = createSentenceStream((piece) => pieces.push(piece));
    stream.push('**Hi** there, the door is open.');
    stream.end();
    stream.push(' More.');
    stream.end();
    // The raw text keeps its marks, and lacks " More." because a push after the end returns before
    // appending.
    expect(stream.text()).toBe('**Hi** there, the door is open.');
    expect(pieces).toEqual(['Hi there, the door is open.']);
  });
});

describe('sentence pieces of generated answers', () => {
  const TOKENS = [
    'Dr.', 'Mr', 'e.g.', 'i.e.', 'U.S.', 'J.', 'etc.', 'approx.', '3.5', '12', 'The', 'door', 'Walk', 'ahead',
    'snake_case', '[the front. Desk and the lift](http://x.example/a_b)', '**', '*', '_', '`', '#', '##', '>', '- ', '* ', '1. ', '[front desk](http://x.example)',
    '[', '](', ')', '…', '...', '?!', '—', ' - ', '😊', '👍🏽', '🛗', '~~', '---', '"', '”', '(', '\n', '\n\n',
  ];
  const answer = textOf(TOKENS, 40);
  // Chained, because the cut positions depend on the text's length. The inner `Math.max` keeps the
  // range valid for an empty or one-character text; the cut at 1 that this lets through is
  // filtered out below.
  const chunked = answer.chain((text) =>
    fc
      .uniqueArray(fc.integer({ min: 1, max: Math.max(1, text.length - 1) }), { maxLength: 30 })
      .map((cuts) => {
        // Cuts 7 and 3 in a text of 10 give 0, 3, 7, 10, hence slices 0–3, 3–7 and 7–10. The
        // comparator matters: the default sort would order the numbers as strings.
        const at = [0, ...cuts.filter((cut) => cut < text.length).sort((a, b) => a - b), text.length];
        return { text, deltas: at.slice(1).map((end, i) => text.slice(at[i], end)) };
      }),
  );

  it('are the same for any chunking, and joined they are the cleaned answer', () => {
    fc.assert(
      fc.property(chunked, ({ text, deltas }) => {
        const whole = splitSpokenPieces(text);
        const streamed = feed(deltas);
        expect(streamed.pieces).toEqual(whole);
        expect(streamed.text).toBe(text);
        // Holds only if no cut falls where cleaning needs both sides, such as inside a link.
        expect(whole.join(' ')).toBe(cleanSpeechText(text));
        for (const piece of whole) expect(piece).toMatch(/^\S(?:.*\S)?$/s);
        // The last piece is exempt: the end flushes whatever is left, however short.
        for (const piece of whole.slice(0, -1)) expect(piece.length).toBeGreaterThanOrEqual(20);
      }),
      { numRuns: 1500 },
    );
  });
});
