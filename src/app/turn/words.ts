// The words the voice turn itself answers. Hearing reads them to end a turn at once on a short
// command; deciding reads them to answer it.
import { CANCEL_PHRASES } from '../../agent/communicationDialog';
import { FASTER_WORDS, NORMAL_SPEED_WORDS, SLOWER_WORDS } from '../../speech/speechRate';
import { SILENCE_WORDS } from './backchannel';

// Local commands count only as the whole utterance, with polite or filler words around them.
export const PAUSE_WORDS: readonly string[] = Object.freeze(['stop', 'pause']);
export const RESUME_WORDS: readonly string[] = Object.freeze(['resume', 'continue']);
export const HELP_WORDS: readonly string[] = Object.freeze(['help', 'what can you do']);
export const CANCEL_WORDS: readonly string[] = CANCEL_PHRASES;
export const NAVIGATION_MODE_WORDS: readonly string[] = Object.freeze(['navigation mode', 'walk mode', 'guide mode']);
export const ASSISTANT_MODE_WORDS: readonly string[] = Object.freeze(['assistant mode', 'agent mode', 'hey lumevant']);
export const LOCAL_COMMANDS: readonly string[] = Object.freeze([
  ...PAUSE_WORDS, ...RESUME_WORDS, ...HELP_WORDS, ...CANCEL_WORDS, ...NAVIGATION_MODE_WORDS, ...ASSISTANT_MODE_WORDS,
  ...SILENCE_WORDS, 'sos', 'emergency alert', 'look', 'look around', 'read', 'read text', 'what time is it', 'guide me',
  'next step', 'what do you see', ...FASTER_WORDS, ...SLOWER_WORDS, ...NORMAL_SPEED_WORDS,
]);
/** Words that cut the app's voice on their own. */
export const INTERRUPT_WORDS: readonly string[] = Object.freeze([...PAUSE_WORDS, ...CANCEL_WORDS, ...SILENCE_WORDS]);
export const EMERGENCY_WORDS = ['emergency', 's.o.s', 'sos'];
export const SOS_WORDS = ['emergency alert', 's.o.s', 'sos'];
