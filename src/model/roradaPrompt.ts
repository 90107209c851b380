// The user-side text of every camera request: the request itself, a small built-in mobility
// knowledge base chosen by keywords, and the answer format. Pure text work.
import { containsAny } from '../lib/text';
import { NO_THINK } from './modelApi';

/** Words that mark a request about moving safely; case-insensitive substrings, no word boundaries. */
export const MOBILITY_KEYWORDS: readonly string[] = Object.freeze([
  'guide',
  'which way',
  'walk',
  'walking',
  'move',
  'room',
  'get out',
  'go out',
  'outside',
  'exit',
  'door',
  'obstacle',
  'avoid',
  'stairs',
  'step',
  'left',
  'right',
  'ahead',
  'forward',
  'back',
  'cross',
  'path',
  'safe',
  'unsafe',
  'fall',
  'chair',
  'table',
  'wall',
  'floor',
  'street',
  'sidewalk',
  'entrance',
  'hallway',
  'corridor',
  'turn',
  'curb',
  'cane',
  'blind',
  'bus',
  'platform',
  'elevator',
  'escalator',
  'car',
  'traffic',
]);

/** Always part of the knowledge block. */
export const MOBILITY_BASELINE = [
  'Blind mobility baseline: be calm, fluent and direct, and do not sound robotic.',
  'Use the camera frame only for local movement, and ignore GPS, city, weather and stored destinations unless the user asks for far-distance directions.',
  'Safety order: the urgent hazard first, then the clear path, then one short next action.',
  'Use body-centred language such as "directly ahead", "slightly left", "right side", "at your feet", "chest height", "about one meter" and "two small steps".',
  'If your confidence is low, say so and ask the user to stop and slowly pan the phone left and right.',
  'Never invent routes that you cannot see; for a blind user, conservative guidance is better than confident guessing.',
].join(' ');

/**
 * A note and the words that bring it in. Topics are matched independently and may share a tag:
 * "door" draws both the indoor and the object-finding note, "curb" both the outdoor and the
 * vertical one. Tags must be lower case, because they are compared with a lower-cased request.
 */
export interface GuidanceTopic {
  /** Triggers, matched like MOBILITY_KEYWORDS. */
  tags: readonly string[];
  /**
   * Kept to a single line, since newlines separate the notes in the context; it opens with a label
   * ending in a colon, which the tests compare.
   */
  text: string;
}

/** Topic notes in the order they are added to the knowledge block. */
export const GUIDANCE_TOPICS: readonly GuidanceTopic[] = Object.freeze([
  {
    tags: ['room', 'door', 'exit', 'get out', 'inside', 'hallway', 'corridor', 'wall', 'chair', 'table', 'floor'],
    text: [
      'Indoor room guidance: find the nearest clear walking corridor, and notice doorways, walls, furniture, cables, low tables and chairs.',
      'Give one action at a time: stop, turn left or right by a number of degrees, take one or two small steps, keep a wall on one side, or slowly pan the phone.',
      'For exits, guide only toward the doorway you can see, and assume nothing about what lies beyond the door.',
    ].join(' '),
  },
  {
    tags: ['street', 'outside', 'sidewalk', 'cross', 'traffic', 'car', 'curb', 'road', 'bus', 'platform'],
    text: [
      'Outdoor guidance: give priority to cars, bikes, curbs, crossings, poles, uneven pavement, crowds and stairs.',
      'Never tell the user to cross unless the crossing, the curb and the immediate path are all visible and safe.',
      'When traffic or curb details are unclear, use conservative words: stop, wait, or ask for a slow pan.',
    ].join(' '),
  },
  {
    tags: ['stairs', 'step', 'elevator', 'escalator', 'curb'],
    text: [
      'Vertical hazards: stairs, steps, curbs, escalators and platform edges are urgent hazards.',
      'When one is near the walking path, begin with "Stop", and estimate its direction and distance before suggesting any movement.',
    ].join(' '),
  },
  {
    tags: ['read', 'sign', 'label', 'screen', 'text', 'number', 'door number'],
    text: [
      'Text reading: read visible words exactly when you can; if the text is too small or blurred, ask the user to move closer or hold steady.',
      'For signs and door numbers, give the location first, then read the text.',
    ].join(' '),
  },
  {
    tags: ['find', 'where is', 'locate', 'object', 'keys', 'phone', 'bag', 'bottle', 'chair', 'table', 'door'],
    text: [
      'Object finding: say whether the object is visible, then give its clock direction, its side of the frame, its approximate distance and a safe reaching or walking action.',
      'If it is not visible, ask for a slow pan to the left, then to the right.',
    ].join(' '),
  },
]);

/**
 * Stands in for an absent or empty request. Its wording decides how such a request is treated:
 * "guide" and "safe" make it a mobility request, and it holds no topic tag, so only the baseline
 * goes with it. A rewording that includes, say, "room" would add the indoor note.
 */
export const DEFAULT_MOBILITY_QUERY = 'Guide me safely using the camera.';

export const MOBILITY_LEAD = 'This is immediate blind mobility guidance. Use only the live camera frame.';
export const GENERAL_LEAD = "Use the live camera frame to answer the user's request.";
/**
 * Sent with every request, mobility or not, which is why the rule about movement is worded as a
 * condition.
 */
export const RESPONSE_FORMAT =
  'Response format: one short fluent English sentence, or two brief sentences only if safety needs it. If movement is needed, give exactly one next physical action, then stop.';

/**
 * What one request resolves to. The flag picks the lead and the tags pick the notes, separately:
 * "Read the sign" has a note but is not mobility, while the default request is mobility without a
 * note.
 */
export interface MobilityContext {
  isMobility: boolean;
  /**
   * The request in its original case, or the default; never empty.
   */
  query: string;
  /**
   * The baseline, then the matching notes, one per line; with no match it is the baseline alone.
   */
  context: string;
}

/**
 * Takes unknown so that a value that is not a string at run time becomes an empty text instead of
 * throwing on toLowerCase.
 */
function lowered(text: unknown): string {
  return typeof text === 'string' ? text.toLowerCase() : '';
}

/** True when the text holds any mobility keyword; an absent text counts as empty. */
export function isMobilityCommand(text?: string | null): boolean {
  return containsAny(lowered(text), MOBILITY_KEYWORDS);
}

/**
 * Settles the request first, then derives both the flag and the notes from that same text, so an
 * absent request is judged by the default's words and not as empty.
 */
export function getMobilityContext(text?: string | null): MobilityContext {
  // Only a missing, non-string or zero-length text is replaced. A request of spaces alone is kept
  // as it is, matches no keyword and so gets the general lead.
  const query = typeof text === 'string' && text !== '' ? text : DEFAULT_MOBILITY_QUERY;
  const lowerQuery = query.toLowerCase();
  // Filtering the topics, rather than walking the words of the request, adds a note once however
  // many of its tags match and keeps the list's order. "chair by the door" hits the indoor topic
  // twice and the object-finding topic twice, and yields two notes.
  const notes = GUIDANCE_TOPICS.filter((topic) => containsAny(lowerQuery, topic.tags)).map((topic) => topic.text);
  return {
    isMobility: isMobilityCommand(query),
    query,
    context: [MOBILITY_BASELINE, ...notes].join('\n'),
  };
}

/** The user-side prompt for one camera request, ending with the thinking switch on its own line. */
export function buildRoradaPrompt(request?: string | null): string {
  // The request is passed on unchecked, because null, undefined and the empty string are resolved
  // there; the query that comes back is the one to print, not the raw argument.
  const { isMobility, query, context } = getMobilityContext(request);
  // The order is part of the result: the lead frames the request before it is quoted, and the
  // tests expect the switch as the last line. The context can span several lines, so "Read the
  // sign" gives seven lines from these six entries: the baseline and the reading note take one
  // each.
  return [
    isMobility ? MOBILITY_LEAD : GENERAL_LEAD,
    `User request: ${query}`,
    'Relevant guidance knowledge:',
    context,
    RESPONSE_FORMAT,
    NO_THINK,
  ].join('\n');
}
