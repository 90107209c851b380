// Where the user is: with the app, on a call, or in another app. A call, or another app taking the
// sound, always stops the app: no listening, no voice, no picture, no answer taken, and a reply that
// arrives meanwhile is never spoken into the call. Leaving the app does the same unless the user
// chose to work in other apps by voice, where a service keeps the microphone going (Android only
// lets it start while the app is in front). On return an open question is asked again once while a
// yes still answers it, else closed, and the microphone comes back at once.
import type { Agent } from '../../agent/Agent';
import type { ObservableState } from '../../lib/observableState';
import type { RoradaAnalysis } from '../../model/RoradaAnalysis';
import { getPlatform } from '../../platform';
import type { AppStateStatus, SoundTaker } from '../../platform/types';
import { getAppSettings, saveAppSettings, type AppSettings } from '../../settings/settingsStore';
import type { SpeechToText } from '../../speech/SpeechToText';
import * as speechOutput from '../../speech/speechOutput';
import type { ReplySpeaker } from './answering';
import { lastAppSentence } from './conversationLog';
import type { FindMode } from './findMode';
import { RELISTEN_DURING_TURN_MS, type ListeningPolicy } from './hearing';
import type { TurnOwner } from './owner';
import { PRESENCE_SENTENCES } from './sentences';
import type { Away, ControllerState } from './state';

export interface PresenceDeps {
  store: ObservableState<ControllerState>;
  owner: TurnOwner;
  agent: Agent;
  analysis: RoradaAnalysis;
  finder: FindMode;
  speechToText: SpeechToText;
  listening: ListeningPolicy;
  speaker: ReplySpeaker;
  alive(): boolean;
}

const wantsOtherApps = () => getAppSettings().listenInOtherApps === true;

export class Presence {
  /** Stops following the app's state and the sound. */
  private unfollow: (() => void) | undefined;
  private soundTakenBy: SoundTaker | null = null;
  private inFront = true;
  /** The microphone's service runs (it can only have been started while the app was in front). */
  private serviceRuns = false;
  /** The question that was open when the user was taken away. */
  private openQuestion: string | undefined;

  constructor(private readonly deps: PresenceDeps) {}

  appStateChanged(state: AppStateStatus): void {
    // "inactive" is a passing state (a system dialog over the app): the app is still the user's.
    if (state === 'inactive') return;
    this.inFront = state === 'active';
    if (this.inFront && wantsOtherApps() && !this.serviceRuns) void this.startService(false);
    this.follow();
  }

  soundChanged(takenBy: SoundTaker | null): void {
    this.soundTakenBy = takenBy;
    this.follow();
  }

  /** At start-up (the user's choice was kept): the service comes back without a word. */
  settingsReady(): void {
    if (this.inFront && wantsOtherApps() && !this.serviceRuns) void this.startService(false);
  }

  /** "keep listening in other apps" / "stop listening in other apps", said or set. */
  async setListenInOtherApps(on: boolean, onSaved?: (settings: AppSettings) => void): Promise<void> {
    const port = getPlatform().backgroundListening;
    if (on && !port) {
      this.deps.speaker.say(PRESENCE_SENTENCES.otherAppsUnavailable);
      return;
    }
    try {
      const settings = await saveAppSettings({ listenInOtherApps: on });
      if (this.deps.alive()) onSaved?.(settings);
    } catch {
      // Kept in memory for this run; the sentence below still tells the truth about now.
    }
    if (!this.deps.alive()) return;
    if (on) {
      await this.startService(true);
    } else {
      await this.stopService();
      this.deps.speaker.say(PRESENCE_SENTENCES.otherAppsOff);
    }
  }

  private async startService(announce: boolean): Promise<void> {
    const port = getPlatform().backgroundListening;
    let started = false;
    try {
      started = port !== undefined && this.inFront && (await port.start());
    } catch {
      started = false;
    }
    if (!this.deps.alive()) return;
    this.serviceRuns = started;
    if (announce) this.deps.speaker.say(started ? PRESENCE_SENTENCES.otherAppsOn : PRESENCE_SENTENCES.otherAppsFailed);
  }

  private async stopService(): Promise<void> {
    const port = getPlatform().backgroundListening;
    const ran = this.serviceRuns;
    this.serviceRuns = false;
    if (!ran || !port) return;
    try {
      await port.stop();
    } catch {
      // The notification goes with the app at the latest.
    }
  }

  /** Stops the service for good; for the end of the screen. */
  /**
   * With setup done, follows the app's state and who has the sound (`onActive` hears each return to
   * the front); without it, follows nothing.
   */
  followPlatform(setupComplete: boolean, onActive: () => void): void {
    if (setupComplete && !this.unfollow) {
      const unsubscribeAppState = getPlatform().appState.subscribe((state) => {
        this.appStateChanged(state);
        if (state === 'active') onActive();
      });
      const unsubscribeSound = getPlatform().audioFocus.subscribe((takenBy) => this.soundChanged(takenBy));
      this.unfollow = () => {
        unsubscribeAppState();
        unsubscribeSound();
      };
      this.settingsReady();
    } else if (!setupComplete) {
      this.unfollow?.();
      this.unfollow = undefined;
    }
  }

  dispose(): void {
    this.unfollow?.();
    this.unfollow = undefined;
    void this.stopService();
  }

  private awayNow(): Away | undefined {
    if (this.soundTakenBy) return this.soundTakenBy;
    if (!this.inFront && !(this.serviceRuns && wantsOtherApps())) return 'behind';
    return undefined;
  }

  private follow(): void {
    if (!this.deps.alive()) return;
    const before = this.deps.store.current.away;
    const away = this.awayNow();
    this.deps.store.update({ away, inFront: this.inFront });
    if (away !== undefined && before === undefined) this.leave();
    else if (away === undefined && before !== undefined) this.comeBack();
  }

  private leave(): void {
    const { agent, analysis, finder, listening, owner, speaker, speechToText, store } = this.deps;
    this.openQuestion = agent.awaitingAnswer ? lastAppSentence(store.current.conversation) || undefined : undefined;
    owner.cancel();
    analysis.cancel();
    finder.stop();
    speaker.forgetHeld();
    speechOutput.stop();
    listening.cancelRelisten();
    speechToText.stopListening();
    speechToText.dropGathered();
    store.update({ speaking: false, lastSpokenText: '' });
  }

  private comeBack(): void {
    const { agent, listening, speaker } = this.deps;
    const question = this.openQuestion;
    this.openQuestion = undefined;
    const stillOpen = agent.pendingAction !== undefined || agent.pendingQuestion !== undefined;
    if (question && stillOpen && speaker.say(question)) return;
    if (question) agent.closeDialogue();
    listening.armRelisten(RELISTEN_DURING_TURN_MS);
  }
}
