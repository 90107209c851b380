// Looking on the device: the detector's answer for one frame, and the sentence for each camera
// request the device can answer. Nothing here leaves the phone.
import { getPlatform } from '../platform';
import type { DetectLook, FrameSight } from '../platform/sightTypes';
import {
  article,
  awayPhrase,
  describeSentence,
  DEVICE_SIGHT_FAILED_SENTENCE,
  guideSentence,
  kindOf,
  byNearness,
  seenThings,
  type EarlierSight,
} from './scene';
import { SIGHT_SENTENCES } from './sentences';
import { findLabels, isBeyondDevice, type VisionRequest } from './sightRequests';

export type DeviceSight = { kind: 'seen'; sight: FrameSight } | { kind: 'failed'; sentence: string; message: string };

/** Whether this platform can see without the model. */
export function canSeeOnDevice(): boolean {
  return getPlatform().objectDetection !== undefined;
}

/** The detector's look at one frame; never fails. */
export async function seeOnDevice(frame: string, look?: DetectLook): Promise<DeviceSight> {
  const engine = getPlatform().objectDetection;
  if (!engine) return { kind: 'failed', sentence: DEVICE_SIGHT_FAILED_SENTENCE, message: 'No object detection on this device' };
  try {
    return { kind: 'seen', sight: await engine.detect(frame, look) };
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    getPlatform().log.line(`Object detection error: ${message}`);
    return { kind: 'failed', sentence: DEVICE_SIGHT_FAILED_SENTENCE, message };
  }
}

/** "keys" as said, "a bag" with its article. */
const asked = (target: string) => (/s$/.test(target) ? target : article(target));

export const cannotKnowSentence = (target: string) =>
  `I cannot recognise ${asked(target)} on the device. I know people, animals, vehicles, bicycles, furniture, cups, bottles, books, laptops, screens, boxes and shoes.`;

/** A part of the way the device cannot find; the model can. */
export const cannotFindSentence = (target: string) => SIGHT_SENTENCES.cannotFind(target);

/** Where the nearest of `labels` is in the frame, or undefined when none is in view. */
export function foundIn(sight: FrameSight, labels: readonly string[]) {
  return byNearness(seenThings(sight)).find((thing) => labels.includes(thing.label));
}

/** "The cup is slightly left, about one metre away." */
export function whereSentence(thing: NonNullable<ReturnType<typeof foundIn>>): string {
  const distance = awayPhrase(thing.metres);
  return `The ${thing.kind.name} is ${thing.direction}${distance ? `, ${distance}` : ''}.`;
}

/** A find request answered from one frame. */
export function findSentence(sight: FrameSight, target: string): string {
  const labels = findLabels(target);
  if (isBeyondDevice(target)) return cannotFindSentence(target);
  if (labels.length === 0) return cannotKnowSentence(target);
  const thing = foundIn(sight, labels);
  return thing ? whereSentence(thing) : `I do not see ${article(kindOf(labels[0]).name)} yet. Turn slowly and ask again.`;
}

/** "is there a chair" answered from one frame. */
export function thereSentence(sight: FrameSight, labels: readonly string[]): string {
  const thing = foundIn(sight, labels);
  return thing ? SIGHT_SENTENCES.yesThere(whereSentence(thing)) : SIGHT_SENTENCES.notInView(article(kindOf(labels[0]).name));
}

/** The device's sentence for a camera request other than reading; `earlier` is the frame looked at before. */
export function sightSentence(sight: FrameSight, request: VisionRequest, earlier?: EarlierSight): string {
  if (request.kind === 'find') return findSentence(sight, request.target);
  if (request.kind === 'describe') return describeSentence(sight);
  return guideSentence(sight, earlier, request.kind === 'guide' ? request : {});
}
