// Does a request need the camera? Asked of the user's words before the agent sees them, so a
// question about what is in front of the user is answered from a new picture.
import { fallbackRoute } from '../../agent/intentClassifier';
import { wordRegExp } from '../../lib/text';

/**
 * Words of a request to see; whole words and phrases. "next" alone is not among them ("what is the
 * next bus"): "next step" holds "step".
 */
export const CAMERA_WORDS: readonly string[] = Object.freeze([
  'guide',
  'which way',
  'continue',
  'walk',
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
  'chair',
  'table',
  'wall',
  'floor',
  'hallway',
  'corridor',
  'turn',
  'look',
  'describe',
  'read',
  'sign',
  'text',
  'find',
  'where is',
  'what do you see',
  'around',
  // A read request with no camera word of its own would read an old frame, or none.
  'what does it say',
]);

const CAMERA_PATTERN = wordRegExp(CAMERA_WORDS, 'i');
/** Words of a request about things no camera shows ("find Ann in my contacts"). */
const UNSEEN_PATTERN = wordRegExp(['contact', 'contacts', 'address book', 'email', 'emails', 'inbox', 'messages', 'calendar', 'timetable', 'schedule'], 'i');
/** What the keyword classifier calls a request to see, or a request it cannot place. */
const SEEING_INTENTS: ReadonlySet<string> = new Set(['navigate', 'describe', 'read_text', 'find_object', 'conversation']);

/**
 * True when the words ask to see: a camera word or phrase as whole words, in a request that no
 * other action serves ("text Ann", "read my email", "find Ann in my contacts" are not), and never
 * in the answer to an open dialogue.
 */
export function needsCamera(text: string, dialogueOpen = false): boolean {
  if (dialogueOpen || typeof text !== 'string' || !CAMERA_PATTERN.test(text) || UNSEEN_PATTERN.test(text)) return false;
  return SEEING_INTENTS.has(fallbackRoute(text).type);
}
