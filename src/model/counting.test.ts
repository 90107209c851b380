/*
 * Checks the spoken answers to "how many people" and "how many chairs" against made-up sights.
 * Most cases list things as label, position across the frame and distance; thingAt and sightOf
 * turn them into one sight, and the whole sentence is compared, so wording, order and grouping are
 * pinned together.
 */
import { countPeopleSentence, countThingsSentence } from './counting';
import { plainPixels, sightOf, thingAt } from './testing/sights';

describe('how many people are there', () => {
  // In the seven-people row the nearer chair is not counted. The people fall into five directions,
  // and the four groups that are placed hold 2 + 1 + 1 + 1 = 5 of them, so 7 - 5 gives "two more".
  it.each<[string, Parameters<typeof thingAt>[], string]>([
    [
      'three people in three directions, nearest first',
      [['Person', 0.15, 3], ['Person', 0.5, 1], ['Person', 0.85, 4]],
      'Three people: one ahead about a metre away, one on your left about three metres away, one on your right about four metres away.',
    ],
    [
      'people in one direction said together, at the nearest one\u2019s distance',
      [['Person', 0.35, 6], ['Person', 0.38, 3], ['Person', 0.9, 10], ['Person', 0.85, 9]],
      'Four people: two slightly left about three metres away, two on your right about nine metres away.',
    ],
    [
      'groups past the fourth counted at the end',
      [
        ['Person', 0.5, 2], ['Person', 0.35, 3], ['Person', 0.65, 3], ['Person', 0.1, 4],
        ['Person', 0.9, 5], ['Person', 0.92, 6], ['Person', 0.5, 8], ['Chair', 0.5, 1],
      ],
      'Seven people: two ahead about two metres away, one slightly left about three metres away, one slightly right about three metres away, one on your left about four metres away, and two more.',
    ],
    ['one person', [['Person', 0.5, 2]], 'One person: one ahead about two metres away.'],
  ])('%s', (_name, things, sentence) => {
    expect(countPeopleSentence(sightOf(things.map((thing) => thingAt(...thing))))).toBe(sentence);
  });

  it('says when no one is seen, and when it is too dark to trust that', () => {
    expect(countPeopleSentence(sightOf([thingAt('Chair', 0.5, 2)]))).toBe(
      'I do not see anyone. I can miss people who are far away, turned away or partly hidden.',
    );
    // The darkness sentence comes after the usual answer and does not replace it; the pattern
    // leaves the wording between them open.
    expect(countPeopleSentence(sightOf([], plainPixels([8, 8, 8])))).toMatch(/^I do not see anyone\. .* It is very dark, so I may miss things\.$/);
  });
});

describe('how many chairs are there', () => {
  it.each<[string, Parameters<typeof thingAt>[], string]>([
    [
      'chairs counted and placed, people and tables left out',
      [['Chair', 0.15, 3], ['Chair', 0.5, 2], ['Person', 0.5, 1], ['Table', 0.5, 2]],
      'Two chairs: one ahead about two metres away, one on your left about three metres away.',
    ],
    ['one chair', [['Chair', 0.85, 1]], 'One chair: one on your right about a metre away.'],
    ['none', [['Table', 0.5, 2]], 'I do not see a chair in view. To look around for one, say find a chair.'],
  ])('%s', (_name, things, sentence) => {
    // The labels also supply the name when nothing matches: the "none" row still says "a chair",
    // taken from the first label.
    expect(countThingsSentence(sightOf(things.map((thing) => thingAt(...thing))), ['Chair'])).toBe(sentence);
  });
});
