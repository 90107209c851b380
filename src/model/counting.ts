// "how many people are there", answered from one frame on the device: how many, then where they
// are, nearest first. Nothing here leaves the phone.
import type { FrameSight } from '../platform/sightTypes';
import { awayPhrase, byNearness, grouped, lightLevel, seenThings, type SeenThing } from './scene';
import { SIGHT_SENTENCES } from './sentences';

/** More groups than this are not placed: their people are said as "and N more". */
export const MAX_PEOPLE_PLACED = 4;

const COUNT_WORDS = ['No', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten'];
const countWord = (count: number) => COUNT_WORDS[count] ?? String(count);

/** "ahead about a metre away", "on your left": where the nearest of a group is. */
function placeOf(person: SeenThing): string {
  const metres = person.metres;
  const away = metres !== undefined && metres >= 0.8 && Math.round(metres) === 1 ? SIGHT_SENTENCES.aboutAMetreAway : awayPhrase(metres);
  return away ? `${person.direction} ${away}` : person.direction;
}

/**
 * "Three people: one ahead about a metre away, one on your left, one on your right." People in one
 * direction are said together, nearest first ("four on your right about ten metres away"), so a
 * crowd is not a list of the same words.
 */
export function countPeopleSentence(sight: FrameSight): string {
  const people = byNearness(seenThings(sight).filter((thing) => thing.kind.category === 'person'));
  const dark = lightLevel(sight.pixels).level === 'dark';
  if (people.length === 0) return dark ? `${SIGHT_SENTENCES.noPeople} ${SIGHT_SENTENCES.tooDarkToSee}` : SIGHT_SENTENCES.noPeople;
  const placedGroups = grouped(people).slice(0, MAX_PEOPLE_PLACED);
  const placed = placedGroups.map(({ things }) => `${countWord(things.length).toLowerCase()} ${placeOf(things[0])}`);
  const rest = people.length - placedGroups.reduce((sum, { things }) => sum + things.length, 0);
  if (rest > 0) placed.push(SIGHT_SENTENCES.andMore(countWord(rest).toLowerCase()));
  const counted = SIGHT_SENTENCES.peopleCount(countWord(people.length), people.length === 1, placed.join(', '));
  return dark ? `${counted} ${SIGHT_SENTENCES.tooDarkToSee}` : counted;
}
