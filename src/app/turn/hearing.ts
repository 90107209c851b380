// Hearing: when the microphone is on, when a turn may end, and which heard words are a request at
// all (noise, the app's own voice and listening noises are not). Listening follows the speech
// queue: it goes off for a sentence unless the app listens while it speaks, and comes back after.
import type { Agent } from '../../agent/Agent';
import { isClearNo, isClearYes } from '../../agent/dialogueAnswers';
import type { ObservableState } from '../../lib/observableState';
import { hasWords, isWholeCommand } from '../../lib/text';
import { getAppSettings } from '../../settings/settingsStore';
import type { EndOfTurnContext } from '../../speech/endOfTurn';
import type { HeardUtterance, SpeechToText } from '../../speech/SpeechToText';
import * as speechOutput from '../../speech/speechOutput';
import { isBackchannel } from './backchannel';
import { isEcho, stripEchoPhrases } from './echo';
import type { OwnVoiceFilter } from './ownVoice';
import type { ControllerState } from './state';
import { isInterruptWord, LOCAL_COMMANDS } from './words';

export const RELISTEN_AFTER_END_MS = 1400;
export const RELISTEN_AFTER_SPEECH_MS = 1500;
/** Listening comes back this soon after a turn began or the recogniser ended by itself, so no word is missed. */
export const RELISTEN_DURING_TURN_MS = 300;
export const SILENCE_MS = 3000;

/** What the user's words may end on now: a local command, or an answer the open dialogue expects. */
export function endOfTurnContext(agent: Agent): EndOfTurnContext {
  if (!agent.awaitingAnswer) return { shortAnswers: LOCAL_COMMANDS, dictation: false };
  return { shortAnswers: [...LOCAL_COMMANDS, ...agent.answersExpected], dictation: agent.pendingAction?.step === 'message' };
}

/** True for words the app is waiting for just now: a local command, or an answer the open question expects. */
export function isExpectedAnswer(agent: Agent, text: string): boolean {
  return isWholeCommand(text, endOfTurnContext(agent).shortAnswers);
}

/**
 * A heard utterance as the voice turn takes it: a request, or words to let pass (and what the screen
 * shows of them). `overQuestionAt`: a clear yes or no begun while the app was still asking, then.
 */
export type Heard = { kind: 'request'; cleaned: string; overQuestionAt?: number } | { kind: 'ignored'; shown?: string };

/** Noise, the app's own voice (echo phrases cut off first) and listening noises over its voice are no request. */
export function takeHeard(
  said: string,
  heard: HeardUtterance | undefined,
  ownVoice: OwnVoiceFilter,
  lastSpokenText: string,
  awaitingAnswer = false,
): Heard {
  const startedAt = heard?.startedAt;
  // Noise ("??", "...") is no request: nothing is replaced, and listening goes on.
  if (!hasWords(said)) return { kind: 'ignored' };
  const cleaned = stripEchoPhrases(said);
  // Typed words (no recogniser behind them) are never the loudspeaker.
  // An interrupt word said alone is the user's, even when the app's sentence held it.
  const own = heard !== undefined && !isInterruptWord(cleaned) && ownVoice.isOwnVoice(cleaned, startedAt);
  if (!cleaned || isEcho(cleaned, lastSpokenText) || own) return { kind: 'ignored', shown: cleaned || said };
  const overVoice = startedAt !== undefined && ownVoice.speakingAt(startedAt, 0);
  // A clear yes or no over a question is never dropped: it answers, or the question is asked again.
  if (overVoice && awaitingAnswer && (isClearYes(cleaned) || isClearNo(cleaned))) return { kind: 'request', cleaned, overQuestionAt: startedAt };
  // "okay", "mm-hmm" said while the app spoke: the user is listening, not asking.
  if (overVoice && isBackchannel(cleaned)) return { kind: 'ignored' };
  return { kind: 'request', cleaned };
}

/** The microphone's one re-arm timer and the rule of when it may be on. */
export class ListeningPolicy {
  private relistenTimer: ReturnType<typeof setTimeout> | null = null;
  private relistenAt = 0;

  constructor(
    private readonly speechToText: SpeechToText,
    private readonly store: ObservableState<ControllerState>,
    private readonly alive: () => boolean,
  ) {}

  cancelRelisten(): void {
    if (this.relistenTimer !== null) {
      clearTimeout(this.relistenTimer);
      this.relistenTimer = null;
    }
  }

  /** Listening comes back after `delayMs`, or sooner when a sooner return is already set. */
  armRelisten(delayMs: number): void {
    // Never while a call or another app has the user.
    if (!this.alive() || !this.store.current.autoListen || this.store.current.away !== undefined) return;
    const at = Date.now() + delayMs;
    if (this.relistenTimer !== null && this.relistenAt <= at) return;
    this.cancelRelisten();
    this.relistenAt = at;
    this.relistenTimer = setTimeout(() => {
      this.relistenTimer = null;
      // Not while a sentence plays or waits, unless the app listens while it speaks.
      if (this.alive() && this.store.current.away === undefined && (!speechOutput.isBusy() || this.listensWhileSpeaking())) void this.speechToText.startListening();
    }, delayMs);
  }

  /** True while the microphone may stay on under the app's own voice (the "Listen while speaking" setting). */
  listensWhileSpeaking(): boolean {
    return getAppSettings().listenWhileSpeaking !== false;
  }

  /** Before a sentence plays: the microphone goes off for it, unless it listens while the app speaks. */
  makeRoomToSpeak(): void {
    if (this.listensWhileSpeaking()) {
      this.armRelisten(RELISTEN_DURING_TURN_MS);
      return;
    }
    this.cancelRelisten();
    this.speechToText.stopListening();
  }

  /**
   * The recogniser ended with nothing to deliver: it comes back at once after a plain end (the user
   * may be about to speak), and after a pause when it failed, so a failing one is not hammered.
   */
  recognizerEnded(failed: boolean, failedRetryMs = RELISTEN_AFTER_END_MS): void {
    if (!this.store.current.autoListen) return;
    // Under the app's voice only when the microphone may stay on while it speaks.
    if (!speechOutput.isBusy() || this.listensWhileSpeaking()) this.armRelisten(failed ? failedRetryMs : RELISTEN_DURING_TURN_MS);
  }
}

/**
 * True once the question playing at `at` had named who or what it is about: the contact's name when
 * there is one, else half of the question.
 */
export function questionNamedBy(ownVoice: OwnVoiceFilter, agent: Agent, question: string, at: number): boolean {
  const said = ownVoice.saidBy(at);
  if (said === undefined) return true;
  const name = agent.pendingAction?.resolved?.name;
  if (name) return said.toLowerCase().includes(name.toLowerCase());
  return said.length * 2 >= question.length;
}
