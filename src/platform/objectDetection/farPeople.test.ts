/*
 * Feeds addFarPeople hand-made detections, one list per window in the order of FAR_WINDOWS, and
 * counts the people that come out; no model runs. A window's box has to pass the window cut, the
 * height and shape limits, the check against those already found, the hint and the drawing check,
 * and the table's rows aim at these. The second group checks the geometry underneath: whole-pixel
 * rectangles, the way back to frame pixels, and which pixels reach the input.
 */
import { DRAWN_PERSON_LABEL, type DetectedObject, type TextBox } from '../sightTypes';
import { toFrame } from './boxes';
import { addFarPeople, FAR_WINDOWS } from './farPeople';
import { inputRect, placedInput, rectPlacement } from './inputs';
import { PERSON_LABEL } from './people';

/**
 * At this size a far person must be under 120 pixels tall (480 / 4), and each window shows 384 by
 * 288 pixels.
 */
const FRAME = { width: 640, height: 480 };
const box = (left: number, top: number, width: number, height: number): TextBox => ({ left, top, width, height });
const person = (b: TextBox, score = 0.4, label = PERSON_LABEL): DetectedObject => ({ label, score, box: b });
const never = () => false;

// A far walker in the top left window (which shows x 0–384, y 0–288), and the faint hint of them.
const WALKER = box(100, 100, 12, 40);
/**
 * Its centre (106, 120) lies inside WALKER, and 0.15 is above FAR_HINT_SCORE (0.1), so it holds
 * the walker.
 */
const HINT = person(box(101, 102, 10, 36), 0.15);

describe('addFarPeople', () => {
  // The columns are the name, the first look's finds, the windows' finds, the hints, and the
  // people expected in the whole result, those found already included.
  it.each<[string, DetectedObject[], DetectedObject[][], DetectedObject[], number]>([
    ['a far person the whole frame hinted at', [], [[person(WALKER)]], [HINT], 1],
    ['a far person with no hint at the whole frame', [], [[person(WALKER)]], [], 0],
    ['a hint too faint to hold them', [], [[person(WALKER)]], [person(HINT.box, 0.05)], 0],
    ['the same person in two windows', [], [[person(WALKER)], [person(box(101, 101, 12, 40), 0.38)]], [HINT], 1],
    ['someone the first look found already', [person(box(98, 98, 14, 44))], [[person(WALKER)]], [HINT], 1],
    ['a part of someone near, found already', [person(box(60, 60, 120, 300))], [[person(WALKER)]], [HINT], 1],
    ['a part of a drawn figure', [person(box(60, 60, 120, 300), 0.5, DRAWN_PERSON_LABEL)], [[person(WALKER)]], [HINT], 0],
    ['a box a quarter of the frame tall: the whole look has it, or it is not there', [], [[person(box(100, 100, 40, 120))]], [person(box(100, 100, 40, 120), 0.2)], 0],
    // The top left window's right edge is at x 384, inside the frame; its left edge is the frame's.
    ['someone cut by the window edge', [], [[person(box(370, 100, 14, 40))]], [person(box(372, 102, 10, 36), 0.2)], 0],
    ['someone at the frame edge', [], [[person(box(0, 100, 12, 40))]], [person(box(1, 102, 10, 36), 0.2)], 1],
  ])('%s', (_name, found, windows, hints, total) => {
    // Missing windows become empty lists, so index i still goes with FAR_WINDOWS[i].
    const padded = [...windows, ...Array.from({ length: 4 - windows.length }, () => [])];
    const people = addFarPeople(found, padded, hints, FRAME, never);
    // The result also carries what was passed in as found, so a drawn figure has to be left out of
    // the count.
    expect(people.filter((object) => object.label === PERSON_LABEL)).toHaveLength(total);
  });

  it('takes no drawing, and never marks a far person surely there', () => {
    // The hint would hold the walker, so the drawing check alone turns them away.
    expect(addFarPeople([], [[person(WALKER)], [], [], []], [HINT], FRAME, () => true)).toEqual([]);
    expect(addFarPeople([], [[person(WALKER)], [], [], []], [HINT], FRAME, never)).toEqual([{ ...person(WALKER), confirmed: false }]);
  });
});

describe('the windows', () => {
  it('cover the frame between them, each zoomed, and give boxes back in the frame', () => {
    const rects = FAR_WINDOWS.map((place) => inputRect(300, place));
    // toEqual tells 0 from -0, so the unshifted windows must give a plain 0. A shifted one starts
    // at -0.4 / 0.6 × 300 = -200.
    expect(rects.map((rect) => [rect.left, rect.top, rect.width, rect.height])).toEqual([
      [0, 0, 500, 500],
      [-200, 0, 500, 500],
      [0, -200, 500, 500],
      [-200, -200, 500, 500],
    ]);
    // The lower right window's whole input is the lower right 0.6 of the frame.
    const whole = toFrame({ left: 0, top: 0, right: 1, bottom: 1 }, rectPlacement(rects[3]), FRAME.width, FRAME.height);
    const { left, top, width, height } = whole as TextBox;
    expect([left, top, width, height].map(Math.round)).toEqual([256, 192, 384, 288]);
  });

  it('place only the part of the zoomed frame inside the input', () => {
    // A 3×3 picture, shown zoomed in a 2×2 input from (-1, -1): its lower right four pixels.
    const data = new Uint8ClampedArray(3 * 3 * 4);
    // Red alone carries the pixel's index, times 20, so each value tells which pixel was copied.
    for (let i = 0; i < 9; i += 1) data.set([i * 20, 0, 0, 255], i * 4);
    // The rectangle has the picture's own size, so the resizer hands back the data unchanged and
    // the values stay exact.
    const input = placedInput({ width: 3, height: 3, data }, { size: 2, left: -1, top: -1, width: 3, height: 3 });
    // Undoes the scaling to -1 to 1 on the red channel. Input pixel (0, 0) is picture pixel (1,
    // 1), index 4, hence 80.
    expect([0, 1, 2, 3].map((i) => Math.round((input[i * 3] + 1) * 127.5))).toEqual([80, 100, 140, 160]);
  });
});
