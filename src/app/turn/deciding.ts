// Deciding, after the local commands: a sight question the device answers from the camera by itself,
// then the camera question (a request to see gets a new frame, or the sentence saying why there is
// none), then the agent. The agent's answer goes to the reply speaker, streamed when it streams.
import type { Agent } from '../../agent/Agent';
import { understand, type Understanding } from '../../agent/understanding';
import type { ObservableState } from '../../lib/observableState';
import type { RoradaAnalysis } from '../../model/RoradaAnalysis';
import { confirmHaptic, tickHaptic } from '../../speech/haptics';
import type { ReplySpeaker } from './answering';
import type { FindMode } from './findMode';
import type { CameraFrames } from './frames';
import type { Turn, TurnOwner } from './owner';
import { answerSightCommand } from './sightCommands';
import { TURN_SENTENCES } from './sentences';
import type { ControllerState } from './state';
import { startWorkingSign } from './workingSign';

export interface DeciderDeps {
  store: ObservableState<ControllerState>;
  /** Where the device's looks are shown (the screen's markers) and kept for the next look. */
  analysis: Pick<RoradaAnalysis, 'showDeviceSight'>;
  agent: Agent;
  frames: CameraFrames;
  finder: FindMode;
  speaker: ReplySpeaker;
  owner: TurnOwner;
  /** Answers are spoken while they stream. */
  streams: boolean;
}

export class TurnDecider {
  constructor(private readonly deps: DeciderDeps) {}

  /** The words that no local command took: the device's sight, the camera, then the agent. */
  async decide(understood: Understanding, turn: Turn): Promise<void> {
    const { agent, frames, owner, speaker, store } = this.deps;
    // Colour, light and finding are answered from the frame; never an open question's answer.
    const onDevice = agent.awaitingAnswer
      ? undefined
      : await answerSightCommand(understood, {
          captureFrame: () => frames.capture(),
          noFrameSentence: () => frames.noFrameSentence(),
          finder: this.deps.finder,
          isCurrent: () => owner.isCurrent(turn),
          onSight: (sight) => this.deps.analysis.showDeviceSight(sight),
        });
    if (onDevice !== undefined) {
      if (owner.isCurrent(turn)) speaker.say(onDevice);
      return;
    }
    const camera = understood.needsFrame;
    if (camera && store.current.cameraPermission !== 'granted') {
      speaker.say(TURN_SENTENCES.noCamera);
      return;
    }
    const frame = camera ? await frames.capture() : store.current.lastFrame;
    if (!owner.isCurrent(turn)) return;
    if (camera && !frame) {
      speaker.say(TURN_SENTENCES.cannotSee);
      return;
    }
    if (camera) confirmHaptic();
    await this.askAgent(understood, frame, turn);
  }

  /** The agent's answer for the turn; one that streams is spoken sentence by sentence as it comes. */
  async askAgent(request: Understanding | string, frame: string | undefined, turn: Turn): Promise<void> {
    const { agent, frames, owner, speaker } = this.deps;
    // A button's or a replayed command's words are understood here, once, as a turn of their own.
    const understood = typeof request === 'string' ? understand(request, { awaitingAnswer: agent.awaitingAnswer }) : request;
    const spoken = speaker.streamedReply(turn);
    const waiting = startWorkingSign(tickHaptic, () => owner.isCurrent(turn) && this.deps.store.current.away === undefined);
    const onText = (textSoFar: string) => {
      waiting.stop();
      spoken.onText(textSoFar);
    };
    const outcome = await agent
      .processCommand(understood, frame, frames.analyzeFrame, turn.controller.signal, this.deps.streams ? onText : undefined)
      .finally(() => waiting.stop());
    if (!owner.isCurrent(turn) || outcome.superseded) return;
    if (spoken.started()) spoken.finish(outcome);
    else if (!speaker.acceptReply(outcome, turn)) speaker.endSilently(turn);
  }
}
