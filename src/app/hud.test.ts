/*
 * Checks the three ways markers are made: from the words of a description, from what the device
 * detected, and from both merged. The word cases compare whole markers, while the device cases
 * build a sight from things given a name, a horizontal position and a distance, then look at
 * order, danger and box separately.
 */
import { sightOf, thingAt } from '../model/testing/sights';
import { hudMarkers, parseHudMarkers, sightMarkers } from './hud';

const m = (labels: string[], zone: string, danger: boolean) => labels.map((label) => ({ label, zone, danger }));

// Labels follow the order of HUD_WORDS, not of the sentence: "path" is said before "steps", yet
// STEP comes first. Left is tested before right, so the door and table sentence gives left for
// both. Seven words match in the long list, and the cap of six drops WALL.
it.each([
  ['Stop. Chair directly ahead, about one step away.', m(['CHAIR', 'STEP'], 'center', true)],
  ['Clear path ahead. Turn slightly right, then take two small steps.', m(['STEP', 'PATH'], 'right', true)],
  ['A door on your left and a table on your right.', m(['DOOR', 'TABLE'], 'left', false)],
  ['Be careful here.', m(['CAR'], 'center', true)],
  ['Door, chair, table, stairs, step, curb and a wall.', m(['DOOR', 'CHAIR', 'TABLE', 'STAIRS', 'STEP', 'CURB'], 'center', true)],
  ['A sign near your feet.', m(['SIGN'], 'floor', false)],
  ['', []],
  ['Nothing much to report.', []],
])('parseHudMarkers(%j)', (text, markers) => {
  expect(parseHudMarkers(text)).toEqual(markers);
});

describe('markers for what the device saw', () => {
  // Each thing fails or meets a different danger condition: the bottle is nearest and central but
  // not of a dangerous category, the chair is close but off to the left, and only the person meets
  // them all.
  const sight = sightOf([thingAt('Person', 0.5, 2), thingAt('Chair', 0.1, 2), thingAt('Dog', 0.9, 6), thingAt('Bottle', 0.5, 1)]);

  it('marks each thing on its side, danger only for an obstacle close in the path, nearest first', () => {
    expect(sightMarkers(sight).map(({ label, zone, danger }) => ({ label, zone, danger }))).toEqual([
      { label: 'BOTTLE', zone: 'center', danger: false },
      { label: 'PERSON', zone: 'center', danger: true },
      { label: 'CHAIR', zone: 'left', danger: false },
      { label: 'DOG', zone: 'right', danger: false },
    ]);
  });

  it('places each marker where the box is, as shares of the frame', () => {
    const [person] = sightMarkers(sightOf([thingAt('Person', 0.5, 2)]));
    // Left plus half the width is the box's centre, which must come back as the 0.5 given to
    // thingAt.
    expect(person.box!.left + person.box!.width / 2).toBeCloseTo(0.5);
    expect(person.box!.height).toBeGreaterThan(0.5);
    expect(person.box!.top + person.box!.height).toBeLessThanOrEqual(1);
  });

  it('shows the device markers before those read from words, without naming one twice', () => {
    // CHAIR comes from both sources; the device's marker stays and the one read from words is
    // dropped because their labels are equal.
    expect(hudMarkers('A chair and a door ahead.', sightOf([thingAt('Chair', 0.1, 2)])).map((marker) => marker.label)).toEqual(['CHAIR', 'DOOR']);
    expect(hudMarkers('A door ahead.', undefined)).toEqual(parseHudMarkers('A door ahead.'));
  });
});
