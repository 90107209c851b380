// Answering: the reply speaker. One sentence at a time through the speech queue, a streamed answer
// piece by piece as it grows, a reply held while the user is still speaking, and barge-in: the
// user's words over the app's voice cut it.
import type { Agent, AgentOutcome } from '../../agent/Agent';
import type { ObservableState } from '../../lib/observableState';
import { commandWords, isWholeCommand } from '../../lib/text';
import type { RoradaAnalysis } from '../../model/RoradaAnalysis';
import type { SpeechToText } from '../../speech/SpeechToText';
import { createSentenceStream } from '../../speech/sentenceStream';
import * as speechOutput from '../../speech/speechOutput';
import type { SpeechPriority } from '../../speech/speechOutput';
import { isBackchannel } from './backchannel';
import { withEntry, type ConversationRole } from './conversationLog';
import { isEcho } from './echo';
import { RELISTEN_AFTER_SPEECH_MS, RELISTEN_DURING_TURN_MS, type ListeningPolicy } from './hearing';
import type { Turn, TurnOwner } from './owner';
import type { OwnVoiceFilter } from './ownVoice';
import { TURN_SENTENCES } from './sentences';
import type { ControllerState } from './state';
import { INTERRUPT_WORDS, isInterruptWord } from './words';

/** A sentence is cut by the user's voice for this many words, or for a stop word alone. */
export const INTERRUPT_MIN_WORDS = 2;


export interface ReplySpeakerDeps {
  store: ObservableState<ControllerState>;
  listening: ListeningPolicy;
  owner: TurnOwner;
  speechToText: SpeechToText;
  ownVoice: OwnVoiceFilter;
  analysis: RoradaAnalysis;
  agent: Agent;
  alive(): boolean;
}

export class ReplySpeaker {
  /** A reply that was ready while the user was still speaking; spoken unless their words replace it. */
  private held: { text: string; turn: Turn } | undefined;
  /** The emergency sentence is never cut by a later turn. */
  private sosSentence: string | undefined;

  constructor(private readonly deps: ReplySpeakerDeps) {}

  private get store(): ObservableState<ControllerState> {
    return this.deps.store;
  }

  /** Speaks one sentence; listening stops for it and comes back once the queue is empty. False when nothing was said. */
  say = (text: string, priority: SpeechPriority = 'normal'): boolean => {
    // The queue drops a blank sentence without a word back, which would leave listening off.
    if (!this.deps.alive() || typeof text !== 'string' || !/\S/.test(text)) return false;
    // Nothing is said into a call or over another app's sound, nor behind another app unless asked.
    if (this.store.current.away !== undefined) return false;
    this.record('app', text);
    this.deps.listening.makeRoomToSpeak();
    // Nothing cuts the emergency sentence short; a later sentence waits for it.
    speechOutput.speak(text, this.sosPlaying() ? 'normal' : priority);
    this.store.update({ speaking: true, lastSpokenText: speechOutput.currentSentence() || text });
    return true;
  };

  sosPlaying(): boolean {
    return this.sosSentence !== undefined && speechOutput.currentSentence() === this.sosSentence;
  }

  sayEmergency(text: string): void {
    this.sosSentence = text;
    this.say(text, 'high');
  }

  /** The queue's word on what plays: the echo test compares against it, and listening waits for silence. */
  handleSpeechChange(playing: string, finished: boolean): void {
    if (!this.deps.alive()) return;
    if (playing !== '') {
      this.deps.ownVoice.noteSpoken(playing);
      this.deps.speechToText.answered();
      this.store.update({ speaking: true, lastSpokenText: playing });
      return;
    }
    this.deps.ownVoice.noteSilent(Date.now(), !finished);
    if (speechOutput.isBusy()) return;
    this.store.update({ speaking: false, lastSpokenText: '' });
    this.deps.listening.armRelisten(finished ? RELISTEN_AFTER_SPEECH_MS : RELISTEN_DURING_TURN_MS);
  }

  /**
   * A request that ended without a sentence: listening comes back here unless a newer request or
   * another sentence has taken over.
   */
  endSilently(turn: Turn): void {
    if (!this.deps.owner.isCurrent(turn) || speechOutput.isBusy()) return;
    this.store.update({ speaking: false, lastSpokenText: '' });
    this.deps.listening.armRelisten(RELISTEN_DURING_TURN_MS);
  }

  handleSpeechStart = (text: string): void => {
    this.store.update({ lastHeard: '' });
    // Listening under the app's voice, every result is weighed as it comes (handleHeard).
    if (this.deps.listening.listensWhileSpeaking()) return;
    const playing = speechOutput.currentSentence();
    if (playing === '' || this.sosPlaying()) return;
    if (!isInterruptWord(text) && (isEcho(text, playing) || this.deps.ownVoice.mayBeOwnVoice(text) || isBackchannel(text))) return;
    // The user is talking over the app.
    speechOutput.stop();
  };

  /**
   * The user's words while the app speaks: two words or more that are not its own voice, or a stop
   * word, cut the speech at once and drop the rest of the answer; their utterance then starts a turn.
   */
  handleHeard(text: string): void {
    if (!this.deps.alive() || !this.deps.listening.listensWhileSpeaking()) return;
    if (speechOutput.currentSentence() === '' || this.sosPlaying()) return;
    // A stop word always cuts; other words only when they cannot be the loudspeaker misheard, and
    // never for a listening noise ("okay", "mm-hmm").
    if (!isWholeCommand(text, INTERRUPT_WORDS)) {
      if (commandWords(text).length < INTERRUPT_MIN_WORDS || isBackchannel(text) || this.deps.ownVoice.mayBeOwnVoice(text)) return;
    }
    this.deps.owner.cancel();
    this.deps.analysis.cancel();
    this.forgetHeld();
    speechOutput.stop();
  }

  /** A reply that waited for the user's words and is replaced by them was never heard. */
  forgetHeld(): void {
    if (this.held) this.deps.agent.forgetUnheardReply();
    this.held = undefined;
  }

  /** Drops the held reply without a word; for the end of the screen. */
  dropHeld(): void {
    this.held = undefined;
  }

  /** Speaks the reply that waited for the user's words, when those words came to nothing. */
  flushHeldReply(): boolean {
    const held = this.held;
    this.held = undefined;
    if (!held || !this.deps.owner.isCurrent(held.turn)) return false;
    return this.say(held.text);
  }

  /** Speaks a reply only while no newer request has begun; true when it was spoken (or waits to be). */
  acceptReply(outcome: AgentOutcome, turn: Turn): boolean {
    if (!this.deps.owner.isCurrent(turn)) return false;
    // Every operation answers a sentence; only a model's empty reply is blank.
    const reply = typeof outcome.sentence === 'string' && /\S/.test(outcome.sentence) ? outcome.sentence : TURN_SENTENCES.emptyAnswer;
    this.store.update({ lastReply: reply, ...(outcome.email ? { emailOverlayText: outcome.email } : {}) });
    return this.speakReply(reply, turn);
  }

  /** A reply ready while the user is speaking waits for their words, which may replace it. */
  speakReply(text: string, turn: Turn): boolean {
    if (this.deps.speechToText.hasGathered) {
      this.held = { text, turn };
      return true;
    }
    return this.say(text);
  }

  record(role: ConversationRole, text: string): void {
    this.store.update({ conversation: withEntry(this.store.current.conversation, role, text) });
  }

  /**
   * Speaks a growing answer piece by piece. The first piece waits for the user when they are
   * talking (the whole answer is then held as any reply); what the stream has not yet said is
   * spoken at its end; a stream that failed midway says that the rest was lost.
   */
  streamedReply(turn: Turn, keepsReply = true) {
    let started = false;
    let declined = false;
    let fed = 0;
    const stream = createSentenceStream((piece) => {
      if (!this.deps.owner.isCurrent(turn) || this.store.current.away !== undefined) return;
      this.deps.listening.makeRoomToSpeak();
      if (started) {
        speechOutput.speakAppend(piece);
      } else {
        started = true;
        speechOutput.speak(piece);
      }
    });
    return {
      started: () => started,
      onText: (textSoFar: string) => {
        if (declined || !this.deps.owner.isCurrent(turn)) return;
        if (!started && this.deps.speechToText.hasGathered) {
          declined = true;
          return;
        }
        stream.push(textSoFar.slice(fed));
        fed = textSoFar.length;
        if (keepsReply) this.store.update({ lastReply: textSoFar });
      },
      finish: (outcome: AgentOutcome | string) => {
        const reply = typeof outcome === 'string' ? outcome : outcome.sentence;
        const email = typeof outcome === 'string' ? undefined : outcome.email;
        if (typeof reply === 'string' && reply.startsWith(stream.text())) {
          stream.push(reply.slice(fed));
          stream.end();
          this.record('app', reply);
          if (keepsReply) this.store.update({ lastReply: reply, ...(email ? { emailOverlayText: email } : {}) });
        } else {
          this.record('app', TURN_SENTENCES.streamLost);
          speechOutput.speakAppend(TURN_SENTENCES.streamLost);
        }
      },
    };
  }
}
