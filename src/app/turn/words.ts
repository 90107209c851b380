// The vocabulary's words as the voice turn reads them: hearing ends a turn at once on a short
// command, and a stop word cuts the app's voice on its own.
import { isWholeCommand } from '../../lib/text';
import { VOCABULARY as V } from '../../lib/vocabulary';

/** Short commands: a turn that is one of these (filler aside) ends at once. */
export const LOCAL_COMMANDS: readonly string[] = Object.freeze([
  ...V.pause, ...V.resume, ...V.wake, ...V.help, ...V.moreHelp, ...V.cancel, ...V.guideMode, ...V.assistantMode,
  ...V.silence, ...V.sos, ...V.repeat, 'look', 'look around', 'read', 'read text', 'what time is it', 'guide me',
  'next step', 'what do you see', ...V.faster, ...V.slower, ...V.normalSpeed, ...V.otherAppsOn, ...V.otherAppsOff, ...V.retry,
]);
/** Words that cut the app's voice on their own. */
export const INTERRUPT_WORDS: readonly string[] = Object.freeze([...V.pause, ...V.cancel, ...V.silence]);

/** An interrupt word said alone is always the user's, whatever the app was saying. */
export function isInterruptWord(text: string): boolean {
  return isWholeCommand(text, INTERRUPT_WORDS);
}
