// Back from Android's settings: once the accessibility service is on, the parked command is read back
// in the user's own words and runs only on their yes; still off, the user is told once.
import type { Agent } from '../../agent/Agent';
import type { ObservableState } from '../../lib/observableState';
import { getAccessibilityStatus } from '../../screen_control/accessibilityBridge';
import { clearPendingResumeCommand, peekPendingResumeCommand } from '../../screen_control/resumeCommand';
import type { SpeechPriority } from '../../speech/speechOutput';
import { APP_SENTENCES } from './appSentences';
import type { ControllerState } from './state';

export interface BackFromSettingsDeps {
  store: ObservableState<ControllerState>;
  agent: Agent;
  alive(): boolean;
  /** The question's own turn. */
  beginRequest(): void;
  say(text: string, priority?: SpeechPriority): boolean;
}

export class ParkedCommandOffer {
  /** Two quick returns share one check, so a parked action is never replayed twice. */
  private checking = false;

  constructor(private readonly deps: BackFromSettingsDeps) {}

  async check(): Promise<void> {
    const { store, agent } = this.deps;
    if (this.checking || !this.deps.alive()) return;
    this.checking = true;
    try {
      const command = await peekPendingResumeCommand();
      if (!command) return;
      const status = await getAccessibilityStatus();
      if (!this.deps.alive()) return;
      if (status.enabled) {
        store.update({ resumeWarned: false });
        await clearPendingResumeCommand();
        if (!this.deps.alive()) return;
        // The user's own words, read back; nothing runs until they say yes.
        this.deps.beginRequest();
        this.deps.say(agent.offerResume(command));
      } else if (!store.current.resumeWarned) {
        store.update({ resumeWarned: true });
        this.deps.say(APP_SENTENCES.resumeStillOff, 'high');
      }
    } finally {
      this.checking = false;
    }
  }
}
