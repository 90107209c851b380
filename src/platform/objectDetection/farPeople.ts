// People too small for the whole-frame look (below about a tenth of its input, some fifteen metres
// off): the object model looks again at four windows over the frame's corners, each the frame
// zoomed 1.67 times. Four more looks cost four times the first, so only a count asks for them.
// Zoomed, the model also finds shapes in paintings, statues and clutter; a window's person is only
// believed where the whole-frame look saw a faint person too.
import { DRAWN_PERSON_LABEL, type DetectedObject, type TextBox } from '../sightTypes';
import { overlap, type Placement } from './boxes';
import { PERSON_LABEL, UPRIGHT } from './people';

/** Each window is this share of the frame's width and height; neighbours overlap by the rest. */
export const FAR_WINDOW_SHARE = 0.6;
/** A person this tall a share of the frame or taller is the whole-frame look's to find. */
export const FAR_PERSON_HEIGHT = 1 / 4;
/** The whole-frame look's person scores down to this hold a window's person. */
export const FAR_HINT_SCORE = 0.1;
/** A window's box this close (in frame pixels) to an edge inside the frame is someone cut in two. */
const CUT_MARGIN = 2;
const SAME_PERSON = 0.3;
/** Most of a window's box inside someone already found is a part of them. */
const PART_OF = 0.7;

/** The four windows, as placements of the frame in the model's input (the frame larger than it). */
export const FAR_WINDOWS: readonly Placement[] = Object.freeze(
  [
    [0, 0],
    [1, 0],
    [0, 1],
    [1, 1],
  ].map(([column, row]) => ({
    left: (0 - column * (1 - FAR_WINDOW_SHARE)) / FAR_WINDOW_SHARE,
    top: (0 - row * (1 - FAR_WINDOW_SHARE)) / FAR_WINDOW_SHARE,
    width: 1 / FAR_WINDOW_SHARE,
    height: 1 / FAR_WINDOW_SHARE,
  })),
);

type Frame = { width: number; height: number };

/** What of the frame a window shows, in the frame's pixels. */
function windowSpan(place: Placement, frame: Frame) {
  return {
    left: Math.max(0, -place.left / place.width) * frame.width,
    top: Math.max(0, -place.top / place.height) * frame.height,
    right: Math.min(1, (1 - place.left) / place.width) * frame.width,
    bottom: Math.min(1, (1 - place.top) / place.height) * frame.height,
  };
}

/** Whether the box touches an edge of the window that is not the frame's own: the window cut it. */
function cutByWindow(box: TextBox, place: Placement, frame: Frame): boolean {
  const span = windowSpan(place, frame);
  return (
    (span.left > 0 && box.left <= span.left + CUT_MARGIN) ||
    (span.top > 0 && box.top <= span.top + CUT_MARGIN) ||
    (span.right < frame.width && box.left + box.width >= span.right - CUT_MARGIN) ||
    (span.bottom < frame.height && box.top + box.height >= span.bottom - CUT_MARGIN)
  );
}

const area = (box: TextBox) => box.width * box.height;

function shareInside(box: TextBox, outer: TextBox): number {
  const w = Math.min(box.left + box.width, outer.left + outer.width) - Math.max(box.left, outer.left);
  const h = Math.min(box.top + box.height, outer.top + outer.height) - Math.max(box.top, outer.top);
  return w > 0 && h > 0 ? (w * h) / area(box) : 0;
}

function heldBy(box: TextBox, hints: readonly DetectedObject[]): boolean {
  return hints.some((hint) => {
    if (hint.label !== PERSON_LABEL || hint.score < FAR_HINT_SCORE) return false;
    const x = hint.box.left + hint.box.width / 2;
    const y = hint.box.top + hint.box.height / 2;
    const centreIn = x >= box.left && x <= box.left + box.width && y >= box.top && y <= box.top + box.height;
    return centreIn || overlap(hint.box, box) > 0.2;
  });
}

/**
 * `found` with the far people of the windows added: `windows[i]` is what the model found in
 * `FAR_WINDOWS[i]` (boxes in the frame's pixels), `hints` the whole-frame look's faint people,
 * `drawn` the check for a drawing. Someone already found, or a part of them, is not added again.
 */
export function addFarPeople(
  found: readonly DetectedObject[],
  windows: readonly (readonly DetectedObject[])[],
  hints: readonly DetectedObject[],
  frame: Frame,
  drawn: (body: TextBox) => boolean,
): DetectedObject[] {
  const seen = [...found];
  const candidates = windows
    .flatMap((objects, i) => objects.filter((object) => object.label === PERSON_LABEL && !cutByWindow(object.box, FAR_WINDOWS[i], frame)))
    .sort((a, b) => b.score - a.score);
  for (const candidate of candidates) {
    const box = candidate.box;
    // Seen whole and far, a person is taller than wide; a wide shape is a carving, a car or a page.
    if (box.height >= frame.height * FAR_PERSON_HEIGHT || box.height < box.width * UPRIGHT) continue;
    // Someone already found, or a part of them (a drawn figure's too).
    const known = seen.some(
      (object) =>
        (object.label === PERSON_LABEL || object.label === DRAWN_PERSON_LABEL) &&
        (overlap(object.box, box) > SAME_PERSON || shareInside(box, object.box) >= PART_OF),
    );
    if (known) continue;
    if (!heldBy(box, hints) || drawn(box)) continue;
    seen.push({ label: PERSON_LABEL, score: candidate.score, box, confirmed: false });
  }
  return seen.sort((a, b) => b.score - a.score);
}
