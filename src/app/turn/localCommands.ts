// Deciding, first step: the commands the app answers itself, as a table read top to bottom; the
// first row whose words match answers, and the words never reach the agent. They count only as the
// whole utterance (polite or filler words around them aside), so "stop" pauses even inside a
// dialogue but "where is the bus stop" is a question.
import { CANCELLED } from '../../agent/communicationDialog';
import { containsAny, isWholeCommand } from '../../lib/text';
import { saveAppSettings, type AppSettings } from '../../settings/settingsStore';
import { alertHaptic } from '../../speech/haptics';
import { applyRateCommand, currentSpeechRate, rateCommand } from '../../speech/speechRate';
import { SILENCE_WORDS } from './backchannel';
import { TURN_SENTENCES } from './sentences';
import type { AppMode } from './state';
import {
  ASSISTANT_MODE_WORDS,
  CANCEL_WORDS,
  EMERGENCY_WORDS,
  HELP_WORDS,
  NAVIGATION_MODE_WORDS,
  PAUSE_WORDS,
  RESUME_WORDS,
  SOS_WORDS,
} from './words';

/** What a local command may do; the controller supplies it for the turn. */
export interface LocalCommandActions {
  mode: AppMode;
  /** True while the agent waits for the answer to its question. */
  awaitingAnswer: boolean;
  say(text: string): void;
  sayEmergency(text: string): void;
  setMode(mode: AppMode): void;
  /** The open question dies with what the user moved on to; closing it says nothing. */
  closeDialogue(): void;
  /** The voice and the turn stop, and nothing more is said. */
  endSilently(): void;
  /** The settings record the rate write yielded. */
  settingsSaved(settings: AppSettings): void;
}

/** The utterance as the table reads it: lower case, with its two tests. */
export interface LocalWords {
  text: string;
  /** The words as the whole utterance. */
  is(words: readonly string[]): boolean;
  /** The words anywhere in it. */
  has(words: readonly string[]): boolean;
}

export interface LocalCommand {
  name: string;
  matches(words: LocalWords, act: LocalCommandActions): boolean;
  run(act: LocalCommandActions, words: LocalWords): void;
}

/** "speak faster", "speak slower", "normal speed", in any mode: kept, and said at once at the new pace. */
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

export const LOCAL_COMMAND_TABLE: readonly LocalCommand[] = Object.freeze([
  // "quiet", "enough": the voice and the turn stop, and nothing more is said.
  { name: 'silence', matches: ({ is }) => is(SILENCE_WORDS), run: (act) => act.endSilently() },
  {
    name: 'pause',
    matches: ({ is }) => is(PAUSE_WORDS),
    run: (act) => {
      act.closeDialogue();
      act.setMode('paused');
      act.say(TURN_SENTENCES.paused);
    },
  },
  { name: 'pace', matches: ({ text }) => rateCommand(text) !== undefined, run: (act, { text }) => changePace(act, text) },
  {
    name: 'resume',
    matches: ({ is }, act) => act.mode === 'paused' && is(RESUME_WORDS),
    run: (act) => {
      act.setMode('assistant');
      act.say(TURN_SENTENCES.resumed);
    },
  },
  { name: 'still paused', matches: (_, act) => act.mode === 'paused', run: (act) => act.say(TURN_SENTENCES.stillPaused) },
  {
    name: 'more help',
    matches: ({ is, has }) => is(['more help', 'what else can you do', 'what else can i say']) && !has(EMERGENCY_WORDS),
    run: (act) => act.say(TURN_SENTENCES.moreHelp),
  },
  { name: 'help', matches: ({ is, has }) => is(HELP_WORDS) && !has(EMERGENCY_WORDS), run: (act) => act.say(TURN_SENTENCES.help) },
  {
    name: 'sos',
    matches: ({ has }) => has(SOS_WORDS),
    run: (act) => {
      act.closeDialogue();
      alertHaptic('emergency');
      act.sayEmergency(TURN_SENTENCES.emergency);
    },
  },
  {
    name: 'guide mode',
    matches: ({ is }) => is(NAVIGATION_MODE_WORDS),
    run: (act) => {
      act.closeDialogue();
      act.setMode('navigation');
      act.say(TURN_SENTENCES.guideMode);
    },
  },
  {
    name: 'assistant mode',
    matches: ({ is }) => is(ASSISTANT_MODE_WORDS),
    run: (act) => {
      act.closeDialogue();
      act.setMode('assistant');
      act.say(TURN_SENTENCES.assistantMode);
    },
  },
  // With no question open, "cancel" only stops what was running.
  { name: 'cancel', matches: ({ is }, act) => !act.awaitingAnswer && is(CANCEL_WORDS), run: (act) => act.say(CANCELLED) },
]);

/** Answers `cleaned` when a row of the table takes it; true when one did. */
export function runLocalCommand(cleaned: string, act: LocalCommandActions): boolean {
  const text = cleaned.toLowerCase();
  const words: LocalWords = {
    text,
    is: (list) => isWholeCommand(text, list),
    has: (list) => containsAny(text, list),
  };
  const command = LOCAL_COMMAND_TABLE.find((row) => row.matches(words, act));
  command?.run(act, words);
  return command !== undefined;
}
