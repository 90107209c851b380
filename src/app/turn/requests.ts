// The turn's words once understood: the app's own commands first (the table in localCommands.ts),
// then the device's sight, the camera and the agent (TurnDecider). It also keeps what "try again"
// makes again, and how often the sleeping app reminds how to wake it.
import type { Agent } from '../../agent/Agent';
import type { Understanding } from '../../agent/understanding';
import type { ObservableState } from '../../lib/observableState';
import type { SpeechPriority } from '../../speech/speechOutput';
import type { ReplySpeaker } from './answering';
import { lastAppSentence } from './conversationLog';
import type { TurnDecider } from './deciding';
import { ASLEEP_REMINDER_MS, runLocalCommand } from './localCommands';
import type { Turn } from './owner';
import type { Presence } from './presence';
import { FIND_SENTENCES, TURN_SENTENCES } from './sentences';
import type { AppMode, ControllerState } from './state';

export interface RequestDeps {
  store: ObservableState<ControllerState>;
  agent: Agent;
  speaker: ReplySpeaker;
  decider: TurnDecider;
  presence: Presence;
  alive(): boolean;
  beginRequest(): Turn;
  say(text: string, priority?: SpeechPriority): boolean;
  setMode(mode: AppMode): void;
  /** LOOK or READ again. */
  look(request: string, noFrameSentence: string): Promise<void>;
}

type LastRequest = { kind: 'words'; understood: Understanding } | { kind: 'look'; request: string; noFrameSentence: string };

export class TurnRequests {
  private last: LastRequest | undefined;
  /** When the asleep reminder was last said. */
  private asleepRemindedAt = -Infinity;

  constructor(private readonly deps: RequestDeps) {}

  /** A look the user asked for, to make again on "try again". */
  rememberLook(request: string, noFrameSentence: string): void {
    this.last = { kind: 'look', request, noFrameSentence };
  }

  /**
   * The understood words in their turn: a local command answers, or the words go on to be decided.
   * `findingTarget` is what find mode was looking for before the turn began (and ended the search);
   * `typed` words were typed, so surely meant for the app.
   */
  async run(
    understood: Understanding,
    turn: Turn,
    { awaitingAnswer, findingTarget, typed }: { awaitingAnswer: boolean; findingTarget: string | undefined; typed: boolean },
  ): Promise<void> {
    const { store, agent, speaker, presence } = this.deps;
    const local = runLocalCommand(understood, {
      mode: store.current.mode,
      awaitingAnswer,
      emergencyAsked: agent.emergencyAsked,
      lastReply: lastAppSentence(store.current.conversation),
      say: (text) => this.deps.say(text),
      sayEmergency: (text) => speaker.sayEmergency(text),
      setMode: (mode) => this.deps.setMode(mode),
      closeDialogue: () => agent.closeDialogue(),
      endSilently: () => speaker.endSilently(turn),
      settingsSaved: (settings) => {
        if (this.deps.alive()) store.update({ settings });
      },
      finding: findingTarget !== undefined,
      endFinding: () => this.deps.say(FIND_SENTENCES.ended(findingTarget ?? '')),
      listenInOtherApps: (on) => void presence.setListenInOtherApps(on, (settings) => store.update({ settings })),
      retry: () => void this.retry(),
      remindAsleep: (text) => {
        // Overheard talk gets the reminder once in a while; typed words are always answered.
        if (!typed && Date.now() - this.asleepRemindedAt < ASLEEP_REMINDER_MS) speaker.endSilently(turn);
        else if (this.deps.say(text)) this.asleepRemindedAt = Date.now();
      },
    });
    if (local) return;
    // A question's answer is no request of its own to try again.
    if (!awaitingAnswer) this.last = { kind: 'words', understood };
    await this.deps.decider.decide(understood, turn);
  }

  /** "try again": the last request once more; one that looked takes a new picture. */
  private async retry(): Promise<void> {
    const last = this.last;
    if (!last) {
      this.deps.say(TURN_SENTENCES.nothingToRetry);
      return;
    }
    if (last.kind === 'look') {
      await this.deps.look(last.request, last.noFrameSentence);
      return;
    }
    await this.deps.decider.decide(last.understood, this.deps.beginRequest());
  }
}
