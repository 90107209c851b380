/*
 * Runs mergePeople on hand-made boxes from the three looks and checks who is kept, under which
 * label and in what order. The fixtures sit on chosen sides of its limits, so that a body which
 * fills the frame or is small and squat passes only with a second sign: a face, the other size or
 * a sure score. Later tests cover drawings, faces seen alone and the other labels.
 */
import { DRAWN_PERSON_LABEL, type DetectedObject, type TextBox } from '../sightTypes';
import type { Face } from './face';
import { mergePeople, PERSON_LABEL } from './people';

/**
 * With this frame, 240 pixels of height fill it and under 120 is far.
 */
const W = 640;
const H = 480;
const box = (left: number, top: number, width: number, height: number): TextBox => ({ left, top, width, height });
/**
 * The default score stays under SURE_PERSON_SCORE (0.6), so it is no second sign.
 */
const body = (b: TextBox, score = 0.45): DetectedObject => ({ label: PERSON_LABEL, score, box: b });
const face = (b: TextBox): Face => ({ score: 0.8, box: b });

// Far and upright, over half the frame tall, small and squat, and a face for each.
const FAR = box(300, 200, 30, 80);
/**
 * 280 pixels tall passes the height limit of 240; its area, 42000, is far below the area limit of
 * 138240.
 */
const TALL = box(200, 100, 150, 280);
/**
 * The centre (270, 140) is above y 268, the lower limit for a face in TALL (100 + 0.6 × 280).
 */
const TALL_FACE = box(240, 110, 60, 60);
/**
 * Far (40 < 120) and squat, since 40 is less than 40 × 1.25 = 50.
 */
const SQUAT = box(100, 300, 40, 40);
const SQUAT_FACE = box(110, 302, 20, 20);

describe('mergePeople', () => {
  // The columns are the name, full size, smaller copy, faces, full-size hints, and the people
  // expected. A hint counts by its centre: (315, 240) is inside FAR, (510, 240) is not.
  it.each<[string, DetectedObject[], DetectedObject[], Face[], DetectedObject[], number]>([
    ['a far upright body, one look', [body(FAR)], [], [], [], 1],
    ['a body over half the frame tall, one look', [body(TALL)], [], [], [], 0],
    ['a body over half the frame tall, with its face', [body(TALL)], [], [face(TALL_FACE)], [], 1],
    ['a body over half the frame tall, at both sizes', [body(TALL)], [body(box(205, 105, 140, 270))], [], [], 1],
    ['a body over half the frame tall, with a sure score', [body(TALL, 0.65)], [], [], [], 1],
    ['a small squat box, one look', [body(SQUAT)], [], [], [], 0],
    ['a small squat box with a face in it', [body(SQUAT)], [], [face(SQUAT_FACE)], [], 1],
    ['a body on the smaller copy alone, no hint at full size', [], [body(FAR)], [], [], 0],
    ['a body on the smaller copy, a faint hint at full size', [], [body(FAR)], [], [body(box(305, 210, 20, 60), 0.25)], 1],
    ['a body on the smaller copy, a faint hint elsewhere', [], [body(FAR)], [], [body(box(500, 210, 20, 60), 0.25)], 0],
    ['a body on the smaller copy alone, with its face', [], [body(TALL)], [face(TALL_FACE)], [], 1],
  ])('%s', (_name, full, smaller, faces, hints, people) => {
    const found = mergePeople(full, smaller, faces, W, H, hints).filter((object) => object.label === PERSON_LABEL);
    expect(found).toHaveLength(people);
  });

  it('keeps one person for a face inside a body, placed by the body and surely there', () => {
    // Body and face make two signs, hence confirmed, and the score is the higher of 0.45 and 0.8.
    const [person] = mergePeople([body(TALL)], [], [face(TALL_FACE)], W, H);
    expect(person).toMatchObject({ box: TALL, face: TALL_FACE, confirmed: true, score: 0.8 });
  });

  it('takes a drawn body for a drawn person, whatever else sees it, and keeps a face seen alone', () => {
    // Compares by identity, which works because mergePeople hands over the very box object it was
    // given.
    const drawn = (b: TextBox) => b === TALL;
    const found = mergePeople([body(TALL, 0.65), body(FAR)], [], [face(TALL_FACE), face(SQUAT_FACE)], W, H, [], drawn);
    // The drawing keeps its body score of 0.65, not its face's 0.8, so it sorts between the lone
    // face (0.8) and FAR (0.45). TALL_FACE belongs to the drawn body and goes with it.
    expect(found.map((object) => [object.label, object.box])).toEqual([
      [PERSON_LABEL, SQUAT_FACE],
      [DRAWN_PERSON_LABEL, TALL],
      [PERSON_LABEL, FAR],
    ]);
    expect(found[1]).not.toHaveProperty('confirmed');
  });

  it('takes a face seen alone within a drawn figure for a part of the drawing', () => {
    const drawn = (b: TextBox) => b === TALL;
    // Its centre (270, 270) is inside TALL but below y 268, so it does not fit as the body's face
    // and is first kept as a face alone.
    const onTheShirt = face(box(250, 250, 40, 40));
    const found = mergePeople([body(TALL, 0.65)], [], [onTheShirt, face(SQUAT_FACE)], W, H, [], drawn);
    expect(found.map((object) => [object.label, object.box])).toEqual([
      [PERSON_LABEL, SQUAT_FACE],
      [DRAWN_PERSON_LABEL, TALL],
    ]);
  });

  it('passes the other labels through, strongest first', () => {
    const chair: DetectedObject = { label: 'Chair', score: 0.7, box: box(10, 10, 50, 50) };
    expect(mergePeople([body(FAR), chair], [], [], W, H).map((object) => object.label)).toEqual(['Chair', PERSON_LABEL]);
  });
});
