// Scripted detector answers for the tests: things placed by where they stand from the user, in a
// 640×480 frame, so a table of cases reads as a scene.
import type { DetectedObject, FramePixels, FrameSight } from '../../platform/sightTypes';
import { CAMERA_FIELD_OF_VIEW_DEGREES, kindOf } from '../scene';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
const FOCAL = FRAME_WIDTH / 2 / Math.tan(((CAMERA_FIELD_OF_VIEW_DEGREES / 2) * Math.PI) / 180);

/** A plain picture of one colour. */
export function plainPixels(rgb: [number, number, number], width = 8, height = 6): FramePixels {
  return { width, height, rgb: Array.from({ length: width * height }, () => rgb).flat() };
}

/**
 * A thing `metres` away whose centre is at `across` (0 the left edge, 1 the right), standing on the
 * floor in the middle of the frame's height, as tall as its kind is. Anything but a person at the
 * default score is surely there.
 */
export function thingAt(label: string, across: number, metres: number, score = 0.8): DetectedObject {
  const height = Math.min((kindOf(label).height * FOCAL) / metres, FRAME_HEIGHT);
  const width = height * 0.4;
  const top = Math.max((FRAME_HEIGHT - height) / 2, 0);
  const box = { left: across * FRAME_WIDTH - width / 2, top, width, height };
  // A person as the detector gives one seen by a single sign; tests that want more say so.
  return label === 'Person' ? { label, score, box, confirmed: false } : { label, score, box };
}

export function sightOf(objects: DetectedObject[], pixels: FramePixels = plainPixels([128, 128, 128])): FrameSight {
  return { width: FRAME_WIDTH, height: FRAME_HEIGHT, objects, pixels };
}
