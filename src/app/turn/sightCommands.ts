// The spoken questions the device answers from the camera by itself: "what colour is this", "is the
// light on", "how bright is it", "how many people", "how many chairs", "is there a chair", and
// "find …" / "where is …", which starts find mode. Without a key, finding a door or stairs is said at
// once to be beyond the device.
import type { Understanding } from '../../agent/understanding';
import { countPeopleSentence, countThingsSentence } from '../../model/counting';
import { cannotFindSentence, cannotKnowSentence, canSeeOnDevice, seeOnDevice, thereSentence } from '../../model/deviceSight';
import { hasModelKey } from '../../model/modelApi';
import { colourSentence, lightSentence } from '../../model/scene';
import type { FrameSight } from '../../platform/sightTypes';
import type { FindMode } from './findMode';

/** Requests about getting somewhere, whose words may also name a thing the detector knows. */
const TRAVEL_INTENTS: ReadonlySet<string> = new Set(['ride', 'directions', 'trip_plan', 'find_nearby']);

export interface SightCommandDeps {
  captureFrame(): Promise<string | undefined>;
  /** The sentence when no frame can be taken (no permission, no preview). */
  noFrameSentence(): string;
  finder: FindMode;
  /** False once a newer request replaced the one asking; nothing is started for it then. */
  isCurrent(): boolean;
  /** Hears what the device saw for the answer, for the screen's markers. */
  onSight?(sight: FrameSight): void;
}

/** The answer to the turn when the device takes the question, else undefined (the agent takes it). */
export async function answerSightCommand(understood: Understanding, deps: SightCommandDeps): Promise<string | undefined> {
  const command = understood.sight;
  // Never answered as guidance: the user would hear about the way, not about the door.
  if ((command?.kind === 'find' || command?.kind === 'is_there') && command.beyondDevice && !hasModelKey()) {
    return cannotFindSentence(command.target);
  }
  if (!command || !canSeeOnDevice()) return undefined;
  if (command.kind === 'find') {
    // "find me a taxi" asks for a ride, not for a car in view.
    if (command.labels.length > 0 && !TRAVEL_INTENTS.has(understood.intent.type)) {
      // No search where no frame can be taken.
      if (!(await deps.captureFrame())) return deps.noFrameSentence();
      if (!deps.isCurrent()) return '';
      return deps.finder.start(command.labels);
    }
    // With a key the model looks for anything; without one, only a request the agent would not
    // take elsewhere (a place nearby, a contact) is answered here.
    if (hasModelKey() || understood.intent.type !== 'conversation') return undefined;
    return cannotKnowSentence(command.target);
  }
  if (command.kind === 'is_there' && command.labels.length === 0) {
    // With a key the model looks at the door or for the bag.
    return hasModelKey() || command.beyondDevice || understood.intent.type !== 'conversation' ? undefined : cannotKnowSentence(command.target);
  }
  const frame = await deps.captureFrame();
  if (!frame) return deps.noFrameSentence();
  // A count is asked for once and may take a moment longer: it looks for far people too.
  const seen = await seeOnDevice(frame, command.kind === 'count_people' ? { farPeople: true } : undefined);
  if (seen.kind === 'failed') return seen.sentence;
  if (deps.isCurrent()) deps.onSight?.(seen.sight);
  if (command.kind === 'count_people') return countPeopleSentence(seen.sight);
  if (command.kind === 'count_things') return countThingsSentence(seen.sight, command.labels);
  if (command.kind === 'is_there') return thereSentence(seen.sight, command.labels);
  return command.kind === 'colour' ? colourSentence(seen.sight.pixels) : lightSentence(seen.sight.pixels, command.askedIfOn);
}
