// What the main screen's buttons do. Each owns a turn of its own: words half heard when it is pressed
// are dropped and the open question dies. LOOK and READ speak the vision unit's answer without keeping
// it as the last reply (the unit shows it); a connector asks its consent first.
import { emergencyOffer } from '../../agent/emergency';
import { loadConnectorConsents, requestConnectorConsent } from '../../connectors/consents';
import type { ObservableState } from '../../lib/observableState';
import type { RoradaAnalysis } from '../../model/RoradaAnalysis';
import { alertHaptic, confirmHaptic, tickHaptic } from '../../speech/haptics';
import { APP_SENTENCES } from './appSentences';
import type { ReplySpeaker } from './answering';
import type { TurnDecider } from './deciding';
import type { CameraFrames } from './frames';
import type { Turn, TurnOwner } from './owner';
import { TURN_SENTENCES } from './sentences';
import type { AppMode, ConnectorEntry, ControllerState } from './state';
import { startWorkingSign } from './workingSign';

export interface ButtonDeps {
  store: ObservableState<ControllerState>;
  owner: TurnOwner;
  speaker: ReplySpeaker;
  analysis: RoradaAnalysis;
  frames: CameraFrames;
  decider: TurnDecider;
  /** Answers are spoken while they stream. */
  streams: boolean;
  alive(): boolean;
  /** Starts the button's own turn, replacing the one running. */
  beginRequest(): Turn;
  setMode(mode: AppMode): void;
  /** What "try again" makes again: a look, with its sentence for no frame. */
  rememberLook(request: string, noFrameSentence: string): void;
}

export class ButtonCommands {
  constructor(private readonly deps: ButtonDeps) {}

  private say(text: string): boolean {
    return this.deps.speaker.say(text);
  }

  togglePause(): void {
    this.deps.beginRequest();
    if (this.deps.store.current.mode === 'paused') {
      this.deps.setMode('assistant');
      this.say(APP_SENTENCES.resumedButton);
      confirmHaptic();
    } else {
      this.deps.setMode('paused');
      this.say(TURN_SENTENCES.paused);
    }
  }

  toggleMode(): void {
    this.deps.beginRequest();
    const mode: AppMode = this.deps.store.current.mode === 'assistant' ? 'navigation' : 'assistant';
    this.deps.setMode(mode);
    this.say(mode === 'assistant' ? APP_SENTENCES.toggleAssistant : APP_SENTENCES.toggleNavigation);
    confirmHaptic();
  }

  /** The SOS button: the emergency sentence and vibration, then the offer; it calls no one by itself. */
  requestSos(): void {
    this.deps.beginRequest();
    alertHaptic('emergency');
    this.deps.speaker.sayEmergency(APP_SENTENCES.sos);
    this.say(emergencyOffer());
  }

  /** A command of the app's own words (a connector's), through the agent as its own turn. */
  async runCommand(command: string, frame?: string): Promise<void> {
    if (!this.deps.alive()) return;
    const turn = this.deps.beginRequest();
    await this.deps.decider.askAgent(command, frame, turn);
  }

  async runConnector(entry: ConnectorEntry): Promise<void> {
    const { store } = this.deps;
    if (store.current.consents?.[entry.consent]?.granted !== true) {
      const allowed = await requestConnectorConsent(entry.consent);
      const consents = await loadConnectorConsents();
      if (!this.deps.alive()) return;
      store.update({ consents });
      if (!allowed) {
        this.deps.beginRequest();
        this.say(APP_SENTENCES.notConnected(entry.label));
        return;
      }
    }
    await this.runCommand(entry.command);
  }

  /** The e-mail reader's READ ALOUD: the whole e-mail, as its own turn. */
  readEmailAloud(): void {
    const text = this.deps.store.current.emailOverlayText;
    if (!text) return;
    this.deps.beginRequest();
    this.say(text);
  }

  closeEmailOverlay(): void {
    this.deps.store.update({ emailOverlayText: undefined });
  }

  /** LOOK and READ: a new frame, the vision unit's answer spoken as it comes, a tick while it waits. */
  async lookAndSay(request: string, noFrameSentence: string): Promise<void> {
    const { store, owner, speaker, analysis, frames } = this.deps;
    if (!this.deps.alive()) return;
    const turn = this.deps.beginRequest();
    this.deps.rememberLook(request, noFrameSentence);
    if (store.current.cameraPermission !== 'granted') {
      this.say(TURN_SENTENCES.noCamera);
      return;
    }
    const frame = await frames.capture();
    if (!owner.isCurrent(turn)) return;
    if (!frame) {
      this.say(noFrameSentence);
      return;
    }
    const spoken = speaker.streamedReply(turn, false);
    const waiting = startWorkingSign(tickHaptic, () => owner.isCurrent(turn) && store.current.away === undefined);
    const onText = (textSoFar: string) => {
      waiting.stop();
      spoken.onText(textSoFar);
    };
    const answer = await analysis.analyze(frame, request, this.deps.streams ? onText : undefined).finally(() => waiting.stop());
    if (!owner.isCurrent(turn)) return;
    if (spoken.started()) spoken.finish(answer);
    else speaker.speakReply(/\S/.test(answer) ? answer : TURN_SENTENCES.emptyAnswer, turn);
  }
}
