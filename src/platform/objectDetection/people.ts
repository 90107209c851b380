// One list of people from three looks at a frame: the object detector at full size (good for people
// a few metres away), the same detector on a smaller copy (people close enough to fill the frame
// look farther away there) and the face detector (close people facing the camera). Each person is
// kept once, with where they are; a body box that fills the frame, or a small squat one, is only
// believed with a second sign.
import { DRAWN_PERSON_LABEL, PERSON_LABEL, type DetectedObject, type TextBox } from '../sightTypes';
import { overlap } from './boxes';
import type { Face } from './face';

export { PERSON_LABEL };
/** Two body boxes of one person from the two sizes overlap at least this much. */
const SAME_BODY = 0.3;
/**
 * A body box at least this tall a share of the frame, or this large a share of its area, fills it:
 * a person within about three metres, whom the smaller copy or the face detector sees as well;
 * toys, prints and animals held close look like that to the detector alone.
 */
export const FILLS_FRAME_HEIGHT = 1 / 2;
export const FILLS_FRAME_AREA = 0.45;
/**
 * A body box under this share of the frame's height is someone far away, and seen whole a person
 * stands taller than wide: a small box less than this many times as tall as it is wide is more
 * often a stone, a bag or a picture.
 */
export const FAR_HEIGHT = 1 / 4;
export const UPRIGHT = 1.25;
/** A body score this high is a second sign on its own. */
export const SURE_PERSON_SCORE = 0.6;
/**
 * The full-size look's person scores down to this are kept as hints: a person it sees only faintly
 * (close people score low there). A body found on the smaller copy alone, where the full-size look
 * has no hint and no face is seen, is a shape too small for the detector at that size.
 */
export const PERSON_HINT_SCORE = 0.2;

interface Person {
  score: number;
  /** Seen on the smaller copy only, with no hint of it at full size. */
  unheld?: boolean;
  body: TextBox | undefined;
  face: TextBox | undefined;
  /** How many of the looks saw a body here. */
  bodies: number;
  strongest: number;
}

const centreOf = (box: TextBox) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
const area = (box: TextBox) => box.width * box.height;

function inside(point: { x: number; y: number }, box: TextBox): boolean {
  return point.x >= box.left && point.x <= box.left + box.width && point.y >= box.top && point.y <= box.top + box.height;
}

/** The face belongs to the body when it sits within it, in its upper part, and is narrower than it. */
function faceFits(face: TextBox, body: TextBox): boolean {
  const centre = centreOf(face);
  return inside(centre, body) && centre.y <= body.top + body.height * 0.6 && face.width <= body.width * 1.2;
}

/**
 * The people among `full` (the detector at full size, every label), `smaller` (its people on the
 * smaller copy) and `faces`, merged; the other labels pass through. `hints` are the full-size
 * look's people down to PERSON_HINT_SCORE; `drawn` tells a body that is a drawing, which is no one
 * there whatever else sees it, and comes back as a drawn person. Strongest first.
 */
export function mergePeople(
  full: readonly DetectedObject[],
  smaller: readonly DetectedObject[],
  faces: readonly Face[],
  width: number,
  height: number,
  hints: readonly DetectedObject[] = [],
  drawn: (body: TextBox) => boolean = () => false,
): DetectedObject[] {
  const people: Person[] = full
    .filter((object) => object.label === PERSON_LABEL)
    .map((object) => ({ score: object.score, body: object.box, face: undefined, bodies: 1, strongest: object.score }));
  for (const object of smaller.filter((o) => o.label === PERSON_LABEL)) {
    const same = people
      .filter((person) => person.body && overlap(person.body, object.box) >= SAME_BODY)
      .sort((a, b) => overlap(b.body as TextBox, object.box) - overlap(a.body as TextBox, object.box))[0];
    if (same) {
      same.bodies += 1;
      same.score = Math.max(same.score, object.score);
      same.strongest = Math.max(same.strongest, object.score);
    } else {
      const held = hints.some((hint) => hint.label === PERSON_LABEL && inside(centreOf(hint.box), object.box));
      people.push({ score: object.score, body: object.box, face: undefined, bodies: 1, strongest: object.score, unheld: !held });
    }
  }
  for (const face of faces) {
    // The smallest body that holds the face and has none yet: the person it belongs to.
    const owner = people
      .filter((person) => person.body && !person.face && faceFits(face.box, person.body))
      .sort((a, b) => area(a.body as TextBox) - area(b.body as TextBox))[0];
    if (owner) {
      owner.face = face.box;
      owner.score = Math.max(owner.score, face.score);
    } else if (!people.some((person) => person.face && overlap(person.face, face.box) > 0.3)) {
      people.push({ score: face.score, body: undefined, face: face.box, bodies: 0, strongest: 0 });
    }
  }
  const frameArea = width * height;
  const found: DetectedObject[] = [];
  const facesAlone: DetectedObject[] = [];
  for (const person of people) {
    const signs = (person.face ? 1 : 0) + person.bodies + (person.strongest >= SURE_PERSON_SCORE ? 1 : 0);
    const box = person.body ?? (person.face as TextBox);
    // A body that fills the frame with nothing else for it is more often a toy, a print or a wall.
    const fills = person.body && (person.body.height >= height * FILLS_FRAME_HEIGHT || area(person.body) >= frameArea * FILLS_FRAME_AREA);
    const squat = person.body && person.body.height < height * FAR_HEIGHT && person.body.height < person.body.width * UPRIGHT;
    if ((fills || squat) && signs < 2) continue;
    if (person.unheld && !person.face) continue;
    if (person.body && drawn(person.body)) {
      // Said as what it is, so a poster is neither a person nor nothing.
      found.push({ label: DRAWN_PERSON_LABEL, score: person.strongest, box: person.body });
      continue;
    }
    (person.body ? found : facesAlone).push({
      label: PERSON_LABEL,
      score: person.score,
      box,
      ...(person.face ? { face: person.face } : {}),
      confirmed: signs >= 2,
    });
  }
  // A face seen alone within a drawn figure is a part of the drawing (a pattern on its clothes).
  const drawings = found.filter((object) => object.label === DRAWN_PERSON_LABEL).map((object) => object.box);
  const realFaces = facesAlone.filter((object) => !drawings.some((drawing) => inside(centreOf(object.box), drawing)));
  const others = full.filter((object) => object.label !== PERSON_LABEL);
  return [...found, ...realFaces, ...others].sort((a, b) => b.score - a.score);
}
