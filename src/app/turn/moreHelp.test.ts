// "more help" names requests; each one named must be one the app understands as it is said.
import { fallbackRoute } from '../../agent/intentClassifier';
import { sightCommandOf } from '../../model/sightRequests';
import { rateCommand } from '../../speech/speechRate';
import { TURN_SENTENCES } from './sentences';

describe('more help', () => {
  test.each([
    ['what time is it', 'time'],
    ['how much battery do I have', 'battery'],
    ['call Ann', 'call'],
    ['text Ann', 'sms'],
    ['open maps', 'open_app'],
    ['directions to the station', 'directions'],
    ['find a pharmacy nearby', 'find_nearby'],
    ['get me a ride', 'ride'],
  ])('"%s" is named and understood as %s', (words, type) => {
    // The match is an exact, case-sensitive substring, so rewording the help sentence, even by one
    // capital letter, fails here until the row changes too.
    expect(TURN_SENTENCES.moreHelp).toContain(words);
    expect(fallbackRoute(words).type).toBe(type);
  });

  // These phrases are checked against sightCommandOf instead of fallbackRoute, so a new row
  // belongs in the table whose parser handles it.
  test.each([
    ['what colour is this', 'colour'],
    ['is the light on', 'light'],
    ['find a cup', 'find'],
  ])('"%s" is named and the device answers it as %s', (words, kind) => {
    expect(TURN_SENTENCES.moreHelp).toContain(words);
    // With `?.`, unrecognised words give undefined and fail as a plain mismatch instead of
    // throwing.
    expect(sightCommandOf(words)?.kind).toBe(kind);
  });

  test.each(['speak faster', 'speak slower', 'normal speed'])('"%s" is named and changes the pace', (words) => {
    expect(TURN_SENTENCES.moreHelp).toContain(words);
    // Which pace command comes back is not compared here.
    expect(rateCommand(words)).toBeDefined();
  });

  test('the short help points to it', () => {
    // Unanchored, so the sentence may stand anywhere in the help.
    expect(TURN_SENTENCES.help).toMatch(/Say more help for the rest\./);
  });
});
