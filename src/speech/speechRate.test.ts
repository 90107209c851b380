/*
 * Checks how a spoken command becomes a new rate and a reply, and how rates are described and
 * timed. Expected rates are literal numbers, so changing the default, the step or the limits
 * breaks these cases. Each call gets its rate as an argument, so no settings are prepared.
 */
import type { Voice } from '../platform/types';
import {
  applyRateCommand,
  choosableVoices,
  describeRate,
  FASTER_SENTENCE,
  FASTEST_SENTENCE,
  NORMAL_SPEED_SENTENCE,
  rateCommand,
  SLOWER_SENTENCE,
  SLOWEST_SENTENCE,
  spokenDurationMs,
} from './speechRate';

describe('the pace by voice', () => {
  it.each([
    ['speak faster', 'faster'],
    ['Faster, please.', 'faster'],
    ['ok talk slower', 'slower'],
    ['normal speed please', 'normal'],
    ['speak normally', 'normal'],
    ['drive faster to the station', undefined],
    ['is the train slower today', undefined],
    ['what is a normal speed for walking', undefined],
  ])('%j is %s', (text, command) => {
    expect(rateCommand(text)).toBe(command);
  });

  // From 2.9 a step gives 3.15, cut to 3, and still counts as faster; only a rate that cannot move
  // gets the limit sentence.
  it.each([
    ['faster', 0.84, 1.09, FASTER_SENTENCE],
    ['slower', 0.84, 0.59, SLOWER_SENTENCE],
    ['faster', 2.9, 3, FASTER_SENTENCE],
    ['faster', 3, 3, FASTEST_SENTENCE],
    ['slower', 0.5, 0.5, SLOWEST_SENTENCE],
    ['normal', 2.5, 0.84, NORMAL_SPEED_SENTENCE],
    ['faster', Number.NaN, 1.09, FASTER_SENTENCE],
  ] as const)('%s from %d gives %d', (command, from, rate, sentence) => {
    expect(applyRateCommand(command, from)).toEqual({ rate, sentence });
  });

  it('goes back exactly where it came from, step by step', () => {
    let rate = 0.84;
    // Climbs through 1.09, 1.34 and 1.59 to 1.84, below the maximum; a clamped step would lose the
    // way back.
    for (let i = 0; i < 4; i += 1) rate = applyRateCommand('faster', rate).rate;
    for (let i = 0; i < 4; i += 1) rate = applyRateCommand('slower', rate).rate;
    expect(rate).toBe(0.84);
  });
});

describe('what the rate means', () => {
  it('says the pace against normal', () => {
    expect([0.84, 1.68, 0.5].map(describeRate)).toEqual(['normal', '2 times normal', '0.6 times normal']);
  });

  it('takes a text longer to say at a slower rate', () => {
    // Twelve characters take 800 ms and 1600 ms; at other lengths rounding up can spoil exact
    // doubling.
    expect(spokenDurationMs('Step 3 of 12', 0.5)).toBe(2 * spokenDurationMs('Step 3 of 12', 1));
  });

  it('offers the English voices, by name', () => {
    const v = (identifier: string, name: string, language: string): Voice => ({ identifier, name, language, quality: 'Default' });
    const offered = choosableVoices([v('b', 'Zoe', 'en-GB'), v('c', 'Anna', 'de-DE'), v('a', 'Ava', 'en-US'), v('', 'Nameless', 'en-US')]);
    expect(offered.map((x) => x.identifier)).toEqual(['a', 'b']);
  });
});
