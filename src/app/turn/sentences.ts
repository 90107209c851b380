// What the voice turn says in its own words, keyed by name: a second language is one more table
// of the same shape.
import { NO_TEXT_SENTENCE } from '../../model/textReading';

export const TURN_SENTENCES = Object.freeze({
  paused: 'Paused. Say resume to continue.',
  resumed: 'Resumed. Ask me to guide you, look around, read text, or switch modes.',
  stillPaused: 'Paused. Say resume to continue, or press resume on the screen.',
  help:
    'You can say: guide me, look around, read text, assistant mode, guide mode, pause, or stop. Say more help for the rest. ' +
    'In an emergency, say help me, or press SOS.',
  // The rest of what the app understands, grouped, each in words it listens for.
  moreHelp:
    'You can also ask: what time is it, or how much battery do I have. ' +
    'About what the camera sees: what colour is this, is the light on, or find a cup. ' +
    'For the phone: call Ann, text Ann, open maps, directions to the station, find a pharmacy nearby, or get me a ride. ' +
    'For my voice: speak faster, speak slower, or normal speed. ' +
    'For me: stop listening, wake up, or say that again. ' +
    'You can also type any of these in the command field.',
  alreadyListening: 'I am listening.',
  nothingToRepeat: 'I have not said anything yet.',
  nothingToRetry: 'There is nothing to try again yet. Ask me something.',
  emergency: 'Emergency alert requested. I only activate SOS when you explicitly ask for it.',
  guideMode: 'Guide mode. Ask guide me, next step, or look around when you want one camera check.',
  assistantMode: 'Assistant mode. We can talk. I use the camera only when you ask.',
  cannotSee: 'I cannot see yet. Point the phone forward, keep it steady, then say guide me again.',
  lookNoFrame: 'I cannot see yet. Keep the phone steady and try again.',
  readNoFrame: NO_TEXT_SENTENCE,
  noCamera:
    'The camera is not allowed, so I cannot see for you. I can still help with everything else. ' +
    'To let me see, press Grant camera permission on the screen, or allow the camera for Lumevant Rorada in the phone settings.',
  cannotListen:
    'I cannot hear you yet: your voice is kept on this phone, and the phone cannot recognise speech by itself. ' +
    'Use the buttons or type a command, or turn off Keep my voice on the phone in the settings.',
  streamLost: 'Sorry, the rest of the answer was lost. Please ask again.',
  emptyAnswer: 'The camera check came back without an answer. Please try again.',
  /** Opens guidance that came back after its picture was old. */
  oldPicture: (seconds: number) => `This answer is about a picture from ${seconds} seconds ago; say guide me to look again. `,
});

/**
 * Taken from the table's keys, so a renamed or removed sentence fails to compile wherever its old
 * key is still used as this type.
 */
export type TurnSentence = keyof typeof TURN_SENTENCES;

// Why the app cannot hear, and what still works, keyed by the kind of failure.
export const HEARING_SENTENCES = Object.freeze({
  network:
    'I cannot hear you: speech recognition needs the network, and it is not reachable. Use the buttons or type a command.',
  microphone: 'I cannot hear you: the microphone is not available. Use the buttons or type a command.',
  'not-allowed':
    'I cannot hear you: the microphone is not allowed. Use the buttons or type a command, or allow the microphone for Lumevant Rorada in the phone settings.',
  other: 'I cannot hear you: speech recognition keeps failing. Use the buttons or type a command.',
});

// Working in other apps by voice, keyed by name.
export const PRESENCE_SENTENCES = Object.freeze({
  otherAppsOn:
    'I will keep listening when you open another app. A notification shows while I listen. ' +
    'Say stop listening in other apps to end it.',
  otherAppsOff: 'I will stop listening when you leave the app.',
  otherAppsFailed: 'I could not keep listening in other apps. Try again while the app is open.',
  otherAppsUnavailable: 'Listening in other apps works only in the Android app.',
});

/**
 * Goes by the first letter alone, and only in lower case: "umbrella" gives "an umbrella", "chair"
 * gives "a chair".
 */
const withArticle = (name: string) => (/^[aeiou]/.test(name) ? `an ${name}` : `a ${name}`);

// What find mode says while it looks for one kind of thing, keyed by name.
export const FIND_SENTENCES = Object.freeze({
  finding: (name: string) => `Looking for ${withArticle(name)}. Turn slowly; I will tell you when I see one.`,
  found: (name: string) => `${name} found, `,
  reached: (name: string) => `The ${name} is right in front of you.`,
  lost: (name: string) => `I lost the ${name}. Turn back slowly.`,
  notFound: (name: string) => `I did not find ${withArticle(name)}. Finding has stopped.`,
  ended: (name: string) => `Finding the ${name} has stopped.`,
  ahead: 'Ahead.',
  slightlyLeft: 'Slightly left.',
  slightlyRight: 'Slightly right.',
  left: 'Left.',
  right: 'Right.',
});
