/*
 * Pins how sentences and detector sightings become markers on the heads-up display. The first
 * table feeds plain text to parseHudMarkers; the later cases build a sight from placed things and
 * run it through sightMarkers, then through hudMarkers, which joins both sources. Danger depends
 * on what was spoken as well as on the sight, so two cases take their sentence from guideSentence
 * for the same sight and hold voice and display to one judgement.
 */
import { DEVICE_LIMITS_SENTENCE, guideSentence, NOTHING_KNOWN_AHEAD_SENTENCE } from '../model/scene';
import { sightOf, thingAt } from '../model/testing/sights';
import { hudMarkers, parseHudMarkers, sightMarkers } from './hud';

/**
 * Zone and danger are given once per list because parseHudMarkers takes them from the whole text.
 * Labels must follow the order of HUD_WORDS, not of the sentence, since toEqual compares order.
 */
const m = (labels: string[], zone: string, danger: boolean) => labels.map((label) => ({ label, zone, danger }));

// A door on the left and a table on the right both get "left", because zoneOf tests that word
// first. The row with seven nouns loses WALL to the cap of six.
it.each([
  ['Stop. Chair directly ahead, about one step away.', m(['CHAIR', 'STEP'], 'center', true)],
  ['Clear path ahead. Turn slightly right, then take two small steps.', m(['STEP', 'PATH'], 'right', true)],
  ['A door on your left and a table on your right.', m(['DOOR', 'TABLE'], 'left', false)],
  // Whole words only: "careful" is a warning, not a car.
  ['Be careful here, a chair.', m(['CHAIR'], 'center', true)],
  ['Door, chair, table, stairs, step, curb and a wall.', m(['DOOR', 'CHAIR', 'TABLE', 'STAIRS', 'STEP', 'CURB'], 'center', true)],
  ['A sign near your feet.', m(['SIGN'], 'floor', false)],
  // What is absent or cannot be judged is no marker, and no danger.
  ['No stairs here, but a chair on your left.', m(['CHAIR'], 'left', false)],
  [`${NOTHING_KNOWN_AHEAD_SENTENCE} ${DEVICE_LIMITS_SENTENCE}`, []],
  ['I cannot judge doors, stairs or kerbs on the device; the model can when a key is set.', []],
  ['', []],
  ['Nothing much to report.', []],
])('parseHudMarkers(%j)', (text, markers) => {
  expect(parseHudMarkers(text)).toEqual(markers);
});

describe('markers for what the device saw', () => {
  const sight = sightOf([thingAt('Person', 0.5, 2), thingAt('Chair', 0.1, 2), thingAt('Dog', 0.9, 6), thingAt('Bottle', 0.5, 1)]);
  const plain = (markers: ReturnType<typeof sightMarkers>) => markers.map(({ label, zone, danger }) => ({ label, zone, danger }));

  it('marks each thing on its side, nearest first; danger only for an obstacle close in the path the voice warned of', () => {
    // The bottle is nearest and central yet no danger, as inPath leaves out what cannot block the
    // way. The chair is as close as the person but off to the side.
    expect(plain(sightMarkers(sight, 'Stop. Person ahead, about two metres.'))).toEqual([
      { label: 'BOTTLE', zone: 'center', danger: false },
      { label: 'PERSON', zone: 'center', danger: true },
      { label: 'CHAIR', zone: 'left', danger: false },
      { label: 'DOG', zone: 'right', danger: false },
    ]);
    // Said as a plain description, the same close person is no danger on the HUD either.
    expect(sightMarkers(sight, 'I see a person ahead, about two metres away.').some((marker) => marker.danger)).toBe(false);
  });

  it('marks danger on the side for a close person whose body reaches the path', () => {
    const close = sightOf([{ ...thingAt('Person', 0.25, 1), confirmed: true }]);
    const said = guideSentence(close);
    expect(said).toBe('Stop. Person slightly left, about one metre.');
    // Zone comes from the offset of the centre and danger from inPath, so one marker can be on the
    // left and still dangerous.
    expect(plain(sightMarkers(close, said))).toEqual([{ label: 'PERSON', zone: 'left', danger: true }]);
  });

  it('never says danger for a path the device called clear', () => {
    const aside = sightOf([thingAt('Chair', 0.05, 2)]);
    const said = guideSentence(aside);
    expect(said).toContain(DEVICE_LIMITS_SENTENCE);
    expect(hudMarkers({ spoken: said, sceneAnswer: '', sight: aside }).map(({ label, danger }) => [label, danger])).toEqual([['CHAIR', false]]);
  });

  it('places each marker where the box is, as shares of the frame', () => {
    const [person] = sightMarkers(sightOf([thingAt('Person', 0.5, 2)]));
    expect(person.box!.left + person.box!.width / 2).toBeCloseTo(0.5);
    expect(person.box!.height).toBeGreaterThan(0.5);
    expect(person.box!.top + person.box!.height).toBeLessThanOrEqual(1);
  });

  it('shows the device markers before those of the model\'s answer, without naming one twice; other sentences give none', () => {
    const chair = sightOf([thingAt('Chair', 0.1, 2)]);
    const look = (sceneAnswer: string, sight?: typeof chair) => ({ spoken: sceneAnswer, sceneAnswer, sight });
    // The device already gave CHAIR, so the answer adds just DOOR.
    expect(hudMarkers(look('A chair and a door ahead.', chair)).map((marker) => marker.label)).toEqual(['CHAIR', 'DOOR']);
    expect(hudMarkers(look('A door ahead.'))).toEqual(parseHudMarkers('A door ahead.'));
    // A reply that is no look (the time, a sentence that names a door) marks nothing.
    expect(hudMarkers({ spoken: 'The door code is in your last message.', sceneAnswer: '', sight: undefined })).toEqual([]);
  });
});
