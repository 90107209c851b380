// "how many people are there" and "how many chairs are there", answered from one frame on the device:
// how many, then where they are, nearest first. Nothing here leaves the phone.
import type { FrameSight } from '../platform/sightTypes';
import { article, awayPhrase, byNearness, grouped, kindOf, lightLevel, seenThings, type SeenThing } from './scene';
import { SIGHT_SENTENCES } from './sentences';

/** More groups than this are not placed: their people or things are said as "and N more". */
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
  const people = seenThings(sight).filter((thing) => thing.kind.category === 'person');
  return counted(sight, people, SIGHT_SENTENCES.noPeople, (count, places) =>
    SIGHT_SENTENCES.peopleCount(count, people.length === 1, places),
  );
}

/** "Two chairs: one on your left about three metres away, one ahead." for things of `labels`. */
export function countThingsSentence(sight: FrameSight, labels: readonly string[]): string {
  const things = seenThings(sight).filter((thing) => labels.includes(thing.label));
  const kind = kindOf(labels[0]);
  return counted(sight, things, SIGHT_SENTENCES.notInView(article(kind.name)), (count, places) =>
    SIGHT_SENTENCES.thingsCount(count, things.length === 1 ? kind.name : kind.plural, places),
  );
}

function counted(sight: FrameSight, seen: readonly SeenThing[], none: string, sentence: (count: string, places: string) => string): string {
  const dark = lightLevel(sight.pixels).level === 'dark';
  const things = byNearness(seen);
  if (things.length === 0) return dark ? `${none} ${SIGHT_SENTENCES.tooDarkToSee}` : none;
  const placedGroups = grouped(things).slice(0, MAX_PEOPLE_PLACED);
  const placed = placedGroups.map((group) => `${countWord(group.things.length).toLowerCase()} ${placeOf(group.things[0])}`);
  const rest = things.length - placedGroups.reduce((sum, group) => sum + group.things.length, 0);
  if (rest > 0) placed.push(SIGHT_SENTENCES.andMore(countWord(rest).toLowerCase()));
  const said = sentence(countWord(things.length), placed.join(', '));
  return dark ? `${said} ${SIGHT_SENTENCES.tooDarkToSee}` : said;
}
