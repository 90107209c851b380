// Deciding, first step: the commands the app answers itself, as a table read top to bottom; the
// first row that takes the turn's understanding answers, and the words never reach the agent. The
// understanding names a command only when it is the whole utterance (polite or filler words around
// it aside), so "stop" pauses even inside a dialogue but "where is the bus stop" is a question.
import { CANCELLED } from '../../agent/communicationDialog';
import { emergencyOffer } from '../../agent/emergency';
import type { LocalCommandName, Understanding } from '../../agent/understanding';
import { saveAppSettings, type AppSettings } from '../../settings/settingsStore';
import { alertHaptic } from '../../speech/haptics';
import { applyRateCommand, currentSpeechRate, rateCommand } from '../../speech/speechRate';
import { TURN_SENTENCES } from './sentences';
import type { AppMode } from './state';

/** What a local command may do; the controller supplies it for the turn. */
export interface LocalCommandActions {
  mode: AppMode;
  /** True while the agent waits for the answer to its question. */
  awaitingAnswer: boolean;
  /** True while that question is an emergency call or help message: it is answered even while paused. */
  emergencyAsked: boolean;
  /** The last answer the user heard, or empty. */
  lastReply: string;
  say(text: string): void;
  sayEmergency(text: string): void;
  setMode(mode: AppMode): void;
  /** The open question dies with what the user moved on to; closing it says nothing. */
  closeDialogue(): void;
  /** The voice and the turn stop, and nothing more is said. */
  endSilently(): void;
  /** The settings record the rate write yielded. */
  settingsSaved(settings: AppSettings): void;
  /** True when find mode was looking for something as the words came. */
  finding: boolean;
  /** Find mode's search ends, said; the app itself goes on. */
  endFinding(): void;
  /** The user's choice of going on listening while another app is in front. */
  listenInOtherApps(on: boolean): void;
  /** The last request made again (a new picture for one that looked). */
  retry(): void;
  /** Says the asleep reminder unless one was said less than ASLEEP_REMINDER_MS ago; else the turn ends quietly. */
  remindAsleep(text: string): void;
}

export interface LocalCommand {
  name: string;
  matches(understood: Understanding, act: LocalCommandActions): boolean;
  run(act: LocalCommandActions, understood: Understanding): void;
}

/** "speak faster", "slow down", "normal speed", in any mode: kept, and said at once at the new pace. */
function changePace(act: LocalCommandActions, text: string): void {
  const command = rateCommand(text);
  if (!command) return;
  const { rate, sentence } = applyRateCommand(command, currentSpeechRate());
  // The record changes at once, so the sentence below plays at the new pace; the write follows.
  saveAppSettings({ speechRate: rate }).then(
    (settings) => act.settingsSaved(settings),
    () => {},
  );
  act.say(sentence);
}

const is = (name: LocalCommandName) => (understood: Understanding) => understood.local === name;

/** Asleep, the reminder of how to wake the app is said at most once in this long. */
export const ASLEEP_REMINDER_MS = 180000;

/** The words that end a search when find mode runs, rather than put the whole app to sleep. */
const ENDS_FINDING: ReadonlySet<LocalCommandName | undefined> = new Set(['pause', 'cancel', 'silence'] as const);

export const LOCAL_COMMAND_TABLE: readonly LocalCommand[] = Object.freeze([
  // Distress and SOS come first and answer in every mode: the offer of the user's own number and
  // contact, said once; nothing is dialled until they ask and say yes.
  {
    name: 'distress',
    matches: is('distress'),
    run: (act) => {
      act.closeDialogue();
      act.say(emergencyOffer());
    },
  },
  {
    name: 'sos',
    matches: is('sos'),
    run: (act) => {
      act.closeDialogue();
      alertHaptic('emergency');
      act.sayEmergency(TURN_SENTENCES.emergency);
      act.say(emergencyOffer());
    },
  },
  // "stop" while finding ends the search only.
  { name: 'end finding', matches: (understood, act) => act.finding && ENDS_FINDING.has(understood.local), run: (act) => act.endFinding() },
  { name: 'other apps on', matches: is('other apps on'), run: (act) => act.listenInOtherApps(true) },
  { name: 'other apps off', matches: is('other apps off'), run: (act) => act.listenInOtherApps(false) },
  // "quiet", "enough": the voice and the turn stop, and nothing more is said.
  { name: 'silence', matches: is('silence'), run: (act) => act.endSilently() },
  {
    name: 'pause',
    matches: is('pause'),
    run: (act) => {
      act.closeDialogue();
      act.setMode('paused');
      act.say(TURN_SENTENCES.paused);
    },
  },
  { name: 'pace', matches: is('pace'), run: (act, { words }) => changePace(act, words) },
  {
    name: 'resume',
    matches: (understood, act) => act.mode === 'paused' && (understood.local === 'resume' || understood.local === 'wake'),
    run: (act) => {
      act.setMode('assistant');
      act.say(TURN_SENTENCES.resumed);
    },
  },
  // An emergency call asked for while paused, and the answer to its question, go on to the agent.
  // Other words while asleep (a chat with a friend) get at most one reminder in a while, of how to wake it.
  {
    name: 'still paused',
    matches: (understood, act) => act.mode === 'paused' && understood.emergency === undefined && !act.emergencyAsked,
    run: (act) => act.remindAsleep(TURN_SENTENCES.stillPaused),
  },
  { name: 'awake', matches: is('wake'), run: (act) => act.say(TURN_SENTENCES.alreadyListening) },
  // The last answer again, from memory: no network, no new request.
  { name: 'repeat', matches: is('repeat'), run: (act) => act.say(act.lastReply || TURN_SENTENCES.nothingToRepeat) },
  { name: 'retry', matches: is('retry'), run: (act) => act.retry() },
  { name: 'more help', matches: is('more help'), run: (act) => act.say(TURN_SENTENCES.moreHelp) },
  { name: 'help', matches: is('help'), run: (act) => act.say(TURN_SENTENCES.help) },
  {
    name: 'guide mode',
    matches: is('guide mode'),
    run: (act) => {
      act.closeDialogue();
      act.setMode('navigation');
      act.say(TURN_SENTENCES.guideMode);
    },
  },
  {
    name: 'assistant mode',
    matches: is('assistant mode'),
    run: (act) => {
      act.closeDialogue();
      act.setMode('assistant');
      act.say(TURN_SENTENCES.assistantMode);
    },
  },
  // With no question open, "cancel" only stops what was running.
  { name: 'cancel', matches: (understood, act) => !act.awaitingAnswer && understood.local === 'cancel', run: (act) => act.say(CANCELLED) },
]);

/** Answers the turn when a row of the table takes it; true when one did. */
export function runLocalCommand(understood: Understanding, act: LocalCommandActions): boolean {
  const command = LOCAL_COMMAND_TABLE.find((row) => row.matches(understood, act));
  command?.run(act, understood);
  return command !== undefined;
}
