// A new turn: the one running is replaced, its requests stop and nothing it would still do happens.
import type { Agent } from '../../agent/Agent';
import type { ObservableState } from '../../lib/observableState';
import type { RoradaAnalysis } from '../../model/RoradaAnalysis';
import type { SpeechToText } from '../../speech/SpeechToText';
import * as speechOutput from '../../speech/speechOutput';
import type { ReplySpeaker } from './answering';
import type { FindMode } from './findMode';
import { RELISTEN_DURING_TURN_MS, type ListeningPolicy } from './hearing';
import type { RequestSource, Turn, TurnOwner } from './owner';
import type { ControllerState } from './state';

export interface BeginTurnDeps {
  store: ObservableState<ControllerState>;
  owner: TurnOwner;
  analysis: RoradaAnalysis;
  finder: FindMode;
  speaker: ReplySpeaker;
  speechToText: SpeechToText;
  agent: Agent;
  listening: ListeningPolicy;
}

/** Starts a turn. A button owns its turn: words half heard when it was pressed are dropped. */
export function beginTurn(deps: BeginTurnDeps, source: RequestSource): Turn {
  const { store, speaker } = deps;
  const generation = store.current.requestGeneration + 1;
  const turn = deps.owner.begin(generation);
  deps.analysis.cancel();
  deps.finder.stop();
  // A reply that waited for the user's words and is replaced by them was never heard.
  speaker.forgetHeld();
  store.update({ requestGeneration: generation });
  // The emergency sentence plays on, but nothing of the replaced turn follows it.
  if (speaker.sosPlaying()) speechOutput.dropWaiting();
  else speechOutput.stop();
  // A button (or a command of its own: a connector, a replayed request) owns its turn: words half
  // heard are dropped, and the open question dies with what the user moved on to.
  if (source === 'button') {
    deps.speechToText.dropGathered();
    deps.agent.closeDialogue();
  }
  // The microphone stays open while the turn works, so the user can correct it or say stop.
  if (!speechOutput.isBusy()) deps.listening.armRelisten(RELISTEN_DURING_TURN_MS);
  return turn;
}
