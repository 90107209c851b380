/*
 * Pins down the exact sentences the device speaks about a frame, with made-up detections and pixel
 * grids in place of a camera. Most cases build a sight from boxes, pass it through seenThings or
 * one of the sentence functions on top of it, and compare the whole string, so a change to a
 * threshold, to the ordering or to the wording shows up here. The colour and light cases skip
 * detections and feed pixels straight in. No state is shared between cases, so they can run in any
 * order.
 */
import {
  byNearness,
  CAMERA_FIELD_OF_VIEW_DEGREES,
  colourName,
  colourSentence,
  describeSentence,
  DEVICE_LIMITS_SENTENCE,
  directionOf,
  distancePhrase,
  guideSentence,
  lightLevel,
  lightSentence,
  NOTHING_SEEN_SENTENCE,
  NOTHING_KNOWN_AHEAD_SENTENCE,
  seenThings,
  TOO_DARK_FOR_COLOUR,
  TOO_DARK_TO_SEE,
  urgentWarning,
  type EarlierSight,
} from './scene';
import { FRAME_HEIGHT, FRAME_WIDTH, plainPixels, sightOf, thingAt } from './testing/sights';
import { DRAWN_PERSON_LABEL, type DetectedObject, type FramePixels } from '../platform/sightTypes';
import { SIGHT_SENTENCES } from './sentences';

describe('where things are', () => {
  it.each([
    [0, 'ahead'],
    [-0.1, 'ahead'],
    [0.15, 'slightly right'],
    [-0.2, 'slightly left'],
    [0.3, 'on your right'],
    [-0.45, 'on your left'],
  ])('an offset of %p from the centre is %p', (offset, direction) => {
    // Offsets are shares of the frame's width from its centre, negative to the left, so they run
    // from -0.5 to 0.5 whatever the picture's size.
    expect(directionOf(offset)).toBe(direction);
  });

  it.each([
    ['Person', 2, 'about two metres'],
    ['Person', 4, 'about four metres'],
    ['Chair', 1.2, 'about one metre'],
    ['Car', 6, 'about six metres'],
    ['Dog', 3, 'about three metres'],
  ])('a %s %p metres away is said to be %p', (label, metres, phrase) => {
    // The distance makes a round trip: the box's height is turned back into metres through the
    // typical height of its kind, then rounded to a whole number word. A chair at 1.2 metres
    // therefore comes out as "about one metre".
    const [thing] = seenThings(sightOf([thingAt(label, 0.5, metres)]));
    expect(distancePhrase(thing.metres)).toBe(phrase);
  });

  it('gives no distance for small things, far things, or a box cut short by the frame', () => {
    const cup = seenThings(sightOf([thingAt('Coffee cup', 0.5, 1)]))[0];
    const far = seenThings(sightOf([thingAt('Person', 0.5, 15)]))[0];
    // A person whose head and feet are both out of the frame but who fills little of it.
    const cut = seenThings(sightOf([{ label: 'Person', score: 0.9, box: { left: 100, top: 0, width: 80, height: 200 } }]))[0];
    // Each one is silent for its own reason. A cup's category is not in SIZED, so it gets no
    // metres at all. The far person does get about 15 metres, but distancePhrase stops above 10.5.
    // The last box touches the top edge and fills less than 0.75 of the height, so its true size
    // is unknown.
    expect([distancePhrase(cup.metres), distancePhrase(far.metres), distancePhrase(cut.metres)]).toEqual([undefined, undefined, undefined]);
  });

  it('takes a person cut by both edges but filling the frame for about a metre away', () => {
    // A box this tall is cut but passes the 0.75 share, so its estimate is capped at one metre:
    // 1.7 metres of person over the full height of a 640 by 480 frame would give about 1.8, which
    // is too far for someone whose body runs out of the picture.
    const [thing] = seenThings(sightOf([{ label: 'Person', score: 0.9, box: { left: 200, top: 0, width: 300, height: FRAME_HEIGHT } }]));
    expect(distancePhrase(thing.metres)).toBe('about one metre');
  });

  it('places a person by the face where one was seen, however the body is cut', () => {
    // A close person: the body cut by both edges, the face 150 pixels tall on the right.
    const person: DetectedObject = {
      label: 'Person',
      score: 0.7,
      box: { left: 0, top: 0, width: 640, height: 480 },
      face: { left: 460, top: 60, width: 140, height: 150 },
    };
    const [thing] = seenThings(sightOf([person]));
    // The body's middle would say "ahead"; the face's middle is at 530 of 640, an offset of about
    // 0.33. Its distance is 0.18 metres times a focal length of about 502 pixels over 150, so 0.6
    // metres, below the 0.8 where "very close" ends.
    expect([thing.direction, distancePhrase(thing.metres)]).toEqual(['on your right', 'very close']);
    // At 45 pixels tall the same sum gives about 2 metres, though the body box still fills the
    // frame: the face decides both direction and distance.
    const farther = seenThings(sightOf([{ ...person, face: { left: 300, top: 100, width: 40, height: 45 } }]))[0];
    expect([farther.direction, distancePhrase(farther.metres)]).toEqual(['ahead', 'about two metres']);
  });

  it('orders the nearest and most central first', () => {
    // The sort key is metres × (1 + 2 × |offset|). The dog scores 1.5, the chair 3, and the
    // person, as far away as the chair but 0.4 off centre, 5.4.
    const order = byNearness(seenThings(sightOf([thingAt('Person', 0.9, 3), thingAt('Chair', 0.5, 3), thingAt('Dog', 0.5, 1.5)])));
    expect(order.map((thing) => thing.label)).toEqual(['Dog', 'Chair', 'Person']);
  });

  it('leaves out the shoes on a person', () => {
    const person = thingAt('Person', 0.5, 2);
    // What counts is the shoe's middle, which must lie within the person's box or at most one shoe
    // height below it, since detectors often end a body above the feet.
    const shoe = { label: 'Footwear', score: 0.6, box: { left: person.box.left, top: person.box.top + person.box.height - 20, width: 30, height: 20 } };
    const lone = { label: 'Footwear', score: 0.6, box: { left: 20, top: 400, width: 40, height: 30 } };
    expect(seenThings(sightOf([person, shoe, lone])).map((thing) => thing.label)).toEqual(['Person', 'Footwear']);
    // The drawn label has to be matched as well as the real one, or a picture of a person would be
    // told as a person's picture plus loose shoes.
    const drawn = { ...person, label: DRAWN_PERSON_LABEL };
    expect(seenThings(sightOf([drawn, shoe, lone])).map((thing) => thing.label)).toEqual([DRAWN_PERSON_LABEL, 'Footwear']);
  });
});

describe('describing the scene', () => {
  // Things are sorted, then grouped by name and direction, and only then cut to three groups; the
  // rest are counted one by one. In the crowd, the people at 3 and 9 metres on the left make one
  // group that speaks the nearer distance, and the lone person slightly left is the fourth group,
  // hence "one more person". A cup or a book has a rough distance for sorting but none to speak.
  it.each([
    ['one person ahead', [thingAt('Person', 0.5, 2)], 'I see a person ahead, about two metres away.'],
    [
      'a chair to the left and two people to the right, grouped',
      [thingAt('Person', 0.8, 3), thingAt('Person', 0.85, 4), thingAt('Chair', 0.15, 2)],
      'I see a chair on your left, about two metres away, and two people on your right, about three metres away.',
    ],
    [
      'no more than three things',
      [thingAt('Chair', 0.5, 1.2), thingAt('Table', 0.2, 3), thingAt('Coffee cup', 0.6, 1), thingAt('Cat', 0.9, 4), thingAt('Book', 0.1, 2)],
      'I see a chair ahead, about one metre away, a cup ahead, and a book on your left. And two more things.',
    ],
    [
      'people and things not named are counted each',
      [thingAt('Chair', 0.5, 1.2), thingAt('Coffee cup', 0.6, 1), thingAt('Book', 0.1, 2), thingAt('Person', 0.9, 8), thingAt('Cat', 0.9, 4)],
      'I see a chair ahead, about one metre away, a cup ahead, and a book on your left. And one more person and one more thing.',
    ],
    [
      'a crowd: the people not named are counted',
      [
        thingAt('Person', 0.5, 2),
        thingAt('Person', 0.15, 3),
        thingAt('Person', 0.85, 3),
        thingAt('Person', 0.35, 6),
        thingAt('Person', 0.9, 8),
        thingAt('Person', 0.1, 9),
      ],
      'I see a person ahead, about two metres away, two people on your left, about three metres away, and two people on your right, about three metres away. And one more person.',
    ],
    ['an animal', [thingAt('Cat', 0.35, 2)], 'I see a cat slightly left, about two metres away.'],
    ['a dog very near', [thingAt('Dog', 0.5, 0.6)], 'I see a dog ahead, very close.'],
    ['nothing', [], NOTHING_SEEN_SENTENCE],
  ])('%s', (_name, objects, sentence) => {
    expect(describeSentence(sightOf(objects))).toBe(sentence);
  });

  it('says when the frame is too dark to trust', () => {
    // Darkness is added after the finding, not put in its place, because an empty result from a
    // dark frame says little about what is there.
    expect(describeSentence(sightOf([], plainPixels([10, 10, 10])))).toBe(`${NOTHING_SEEN_SENTENCE} ${TOO_DARK_TO_SEE}`);
  });
});

describe('guidance', () => {
  it.each([
    ['a person in the path', [thingAt('Person', 0.5, 2)], 'Person ahead, about two metres.'],
    // "Stop." is kept for what moves; a chair is said, not shouted.
    ['a chair very near in the path', [thingAt('Chair', 0.45, 1.2), thingAt('Table', 0.15, 3)], 'Chair ahead, about one metre. A table on your left, about three metres away.'],
    ['a car slightly off centre', [thingAt('Car', 0.38, 5)], 'Car slightly left, about five metres.'],
    [
      'things only to the sides',
      [thingAt('Person', 0.85, 3), thingAt('Chair', 0.1, 2)],
      `${NOTHING_KNOWN_AHEAD_SENTENCE} A chair on your left, about two metres away, and a person on your right, about three metres away. ${DEVICE_LIMITS_SENTENCE}`,
    ],
    // Everyone in the path is said, not only the nearest; the sides come after.
    [
      'people ahead and slightly left',
      [thingAt('Person', 0.35, 3), thingAt('Person', 0.36, 4), thingAt('Person', 0.5, 5), thingAt('Person', 0.9, 4)],
      'Two people slightly left, about three metres. A person ahead, about five metres away, and a person on your right, about four metres away.',
    ],
    [
      'a person either side of the path, a crowd beyond',
      [thingAt('Person', 0.36, 6), thingAt('Person', 0.64, 7), thingAt('Person', 0.9, 10), thingAt('Person', 0.92, 10)],
      'Person slightly left, about six metres. A person slightly right, about seven metres away, and two people on your right, about ten metres away.',
    ],
    ['a person a metre away whose body reaches the path from the left', [thingAt('Person', 0.25, 1)], 'Person slightly left, about one metre.'],
    ['small things are no obstacle', [thingAt('Bottle', 0.5, 1)], `${NOTHING_KNOWN_AHEAD_SENTENCE} ${DEVICE_LIMITS_SENTENCE}`],
    ['nothing at all', [], `${NOTHING_KNOWN_AHEAD_SENTENCE} ${DEVICE_LIMITS_SENTENCE}`],
  ])('%s', (_name, objects, sentence) => {
    // The thing in the path opens the sentence with its whole group, and it uses one of the three
    // places, leaving two for the others. With nothing in the path, the admission goes before the
    // sides and the device's limits after them. The person at 0.25 counts as in the path because,
    // a metre away, an offset of 0.25 is about 0.32 metres to the side, within the 0.4 corridor.
    expect(guideSentence(sightOf(objects))).toBe(sentence);
  });

  it.each([
    ['nothing known', [], SIGHT_SENTENCES.cannotJudgeCrossing],
    ['a person in the path', [thingAt('Person', 0.5, 3)], `Person ahead, about three metres. ${SIGHT_SENTENCES.cannotJudgeCrossing}`],
    ['a car aside', [thingAt('Car', 0.9, 8)], `A car on your right, about eight metres away. ${SIGHT_SENTENCES.cannotJudgeCrossing}`],
  ])('asked about crossing, with %s, never a go-ahead', (_name, objects, sentence) => {
    // Asking about a crossing takes the place of both the "nothing known ahead" opening and the
    // limits ending, so the sides are told without either.
    const said = guideSentence(sightOf(objects), undefined, { crossing: true });
    expect(said).toBe(sentence);
    // The expected sentence is built from the same constant as the answer, so the exact match
    // cannot notice a change of wording there. This pattern can.
    expect(said).not.toMatch(/go carefully|does not mean/);
  });

  it.each([
    ['a person in the path', [thingAt('Person', 0.5, 3)], `Person ahead, about three metres. ${DEVICE_LIMITS_SENTENCE}`],
    ['nothing known', [], `${NOTHING_KNOWN_AHEAD_SENTENCE} ${DEVICE_LIMITS_SENTENCE}`],
  ])('asked about a door or stairs, with %s, says the device cannot see them', (_name, objects, sentence) => {
    // With a person in the path the limits are spoken only because wayParts is set. With nothing
    // known they are due anyway, and the branches exclude each other, so they are said once.
    expect(guideSentence(sightOf(objects), undefined, { wayParts: true })).toBe(sentence);
  });

  // A set `confirmed` decides before the score is looked at, so this makes any detection surely
  // there, however low it scored.
  const sure = (object: DetectedObject): DetectedObject => ({ ...object, confirmed: true });
  /** A face 18 cm tall, `metres` away, its centre `across` the frame, and no body seen. */
  const faceOnly = (across: number, metres: number): DetectedObject => {
    // The same formula as focalLength, which takes the longer side; it holds here as long as the
    // frame is wider than tall. The next line turns metresFor around, so the estimate gives
    // `metres` back.
    const focal = FRAME_WIDTH / 2 / Math.tan(((CAMERA_FIELD_OF_VIEW_DEGREES / 2) * Math.PI) / 180);
    const side = (0.18 * focal) / metres;
    const face = { left: across * FRAME_WIDTH - side / 2, top: 100, width: side, height: side };
    // Box and face must have equal edges: that is how seenThings knows no body was seen and widens
    // the span to the shoulders. For 0.1 across at one metre, the middle is about 0.51 metres
    // left; less 0.22 for a shoulder, the near edge is at 0.29, inside the corridor.
    return { label: 'Person', score: 0.8, box: face, face, confirmed: true };
  };

  it.each([
    ['a person close ahead', [sure(thingAt('Person', 0.5, 2))], 'Person ahead, about two metres.'],
    ['a bicycle very near', [sure(thingAt('Bicycle', 0.55, 1))], 'Stop. Bicycle ahead, about one metre.'],
    ['a person close ahead seen by one sign only', [thingAt('Person', 0.5, 1)], undefined],
    ['a person far ahead', [sure(thingAt('Person', 0.5, 6))], undefined],
    ['a person close but to the side', [sure(thingAt('Person', 0.9, 2))], undefined],
    // A body a metre away reaches into the path though its middle is to one side.
    ['a person a metre away, off centre but reaching the path', [sure(thingAt('Person', 0.25, 1))], 'Stop. Person slightly left, about one metre.'],
    ['a person as far off centre, six metres away', [sure(thingAt('Person', 0.25, 6))], undefined],
    // Seen by the face alone, its edge 42 cm to the left a metre away: the shoulders are in the path.
    ['a person a metre away seen by the face alone', [faceOnly(0.1, 1)], 'Stop. Person on your left, about one metre.'],
    ['a chair close ahead (it does not move)', [sure(thingAt('Chair', 0.5, 1))], undefined],
  ])('warns at once of %s only when it moves, is close in the path and is surely there', (_name, objects, warning) => {
    // Two limits meet here: a warning is given up to 3 metres, but "Stop." is put before it only
    // under 1.5. That is why the person at 2 metres is announced without it.
    expect(urgentWarning(sightOf(objects))).toBe(warning);
  });

  it.each<[string, DetectedObject, EarlierSight | undefined, string]>([
    ['one sign, one frame', thingAt('Person', 0.5, 1), undefined, 'Person ahead, about one metre.'],
    ['two signs', sure(thingAt('Person', 0.5, 1)), undefined, 'Stop. Person ahead, about one metre.'],
    ['one sign, in the frame before too', thingAt('Person', 0.5, 1), { sight: sightOf([thingAt('Person', 0.45, 1.3)]), agoMs: 800 }, 'Stop. Person ahead, about one metre.'],
    ['one sign, the frame before long ago', thingAt('Person', 0.5, 1), { sight: sightOf([thingAt('Person', 0.5, 1)]), agoMs: 60000 }, 'Person ahead, about one metre.'],
    ['one sign, something else before', thingAt('Person', 0.5, 1), { sight: sightOf([thingAt('Chair', 0.5, 1)]), agoMs: 800 }, 'Person ahead, about one metre.'],
  ])('says "Stop." for a close person only when surely there: %s', (_name, person, earlier, sentence) => {
    // An earlier frame is a second sign if it is at most 5000 ms old and holds something of the
    // same category less than 0.2 away in offset. The person at 0.45 is 0.05 off and 800 ms old,
    // so it counts; a minute-old frame or a chair does not.
    expect(guideSentence(sightOf([person]), earlier)).toBe(sentence);
    // Guidance names the person either way, while the urgent warning stays silent when unsure. The
    // two match like this only under 1.5 metres; between there and 3, a sure person is warned of
    // without "Stop."
    expect(urgentWarning(sightOf([person]), earlier)).toBe(sentence.startsWith('Stop.') ? sentence : undefined);
  });
});

describe('colour', () => {
  it.each([
    [[200, 30, 30], 'red'],
    [[20, 40, 120], 'dark blue'],
    [[60, 120, 230], 'blue'],
    [[200, 200, 200], 'light grey'],
    [[245, 245, 245], 'white'],
    [[128, 128, 128], 'grey'],
    [[20, 20, 20], 'black'],
    [[120, 70, 30], 'brown'],
    [[250, 180, 200], 'pink'],
    [[30, 150, 60], 'green'],
    [[230, 200, 40], 'yellow'],
    [[240, 140, 20], 'orange'],
    [[120, 40, 160], 'purple'],
  ] as [[number, number, number], string][])('%p is %p', (rgb, name) => {
    expect(colourName(...rgb)).toBe(name);
  });

  /** A picture of `outer` with its middle third `inner`. */
  function cardOn(inner: [number, number, number], outer: [number, number, number]): FramePixels {
    // Nine divides by three, so the middle third is exactly the cells 3 to 5 each way, with no
    // cell shared between the two colours.
    const width = 9;
    const height = 9;
    const rgb: number[] = [];
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) rgb.push(...(x >= 3 && x < 6 && y >= 3 && y < 6 ? inner : outer));
    }
    return { width, height, rgb };
  }

  it.each([
    ['a plain card fills the frame', plainPixels([200, 30, 30]), 'It looks red.'],
    ['a card in the middle of another colour', cardOn([20, 40, 120], [245, 245, 245]), 'It looks dark blue.'],
    ['a frame too dark to tell', plainPixels([5, 5, 5]), TOO_DARK_FOR_COLOUR],
  ])('names the colour of the centre: %s', (_name, pixels, sentence) => {
    expect(colourSentence(pixels)).toBe(sentence);
  });

  it('names a second colour when the centre is mixed', () => {
    // The middle 3×3 of a 9×9 picture: five red cells, four white.
    const rgb: number[] = [];
    let middle = 0;
    for (let y = 0; y < 9; y += 1) {
      for (let x = 0; x < 9; x += 1) {
        const inMiddle = x >= 3 && x < 6 && y >= 3 && y < 6;
        // Counted before the comparison below, so the first five middle cells in reading order
        // turn red. The other four match the surround: white covers 76 of the 81 cells, and
        // "mostly red" can come only from looking at the centre.
        if (inMiddle) middle += 1;
        rgb.push(...(inMiddle && middle <= 5 ? [200, 30, 30] : [245, 245, 245]));
      }
    }
    expect(colourSentence({ width: 9, height: 9, rgb })).toBe('It looks mostly red, with some white.');
  });
});

describe('light', () => {
  /** A dark room with one bright patch at `column` of 8. */
  function lampAt(column: number): FramePixels {
    const rgb: number[] = [];
    // One bright cell in 48 leaves the room dark as a whole, so level and bright spot are tested
    // apart. Column 7 is the right edge, and column 4 begins at the middle, near enough to be
    // "ahead".
    for (let y = 0; y < 6; y += 1) for (let x = 0; x < 8; x += 1) rgb.push(...(x === column && y === 1 ? [255, 250, 240] : [30, 30, 30]));
    return { width: 8, height: 6, rgb };
  }

  it.each([
    [[10, 10, 10], 'dark'],
    [[60, 60, 60], 'dim'],
    [[200, 200, 200], 'bright'],
  ] as [[number, number, number], string][])('a frame of %p is %p', (rgb, level) => {
    expect(lightLevel(plainPixels(rgb)).level).toBe(level);
  });

  it.each([
    ['how bright, in a dark room', plainPixels([10, 10, 10]), false, 'It is dark.'],
    ['how bright, in a bright room', plainPixels([200, 200, 200]), false, 'It is bright.'],
    ['how bright, with a lamp on the right', lampAt(7), false, 'It is dark. The brightest spot is on your right.'],
    ['is the light on, in a dark room', plainPixels([10, 10, 10]), true, 'It looks dark here, and I see no bright light in view.'],
    ['is the light on, with a lamp or a window ahead', lampAt(4), true, 'There is a bright light ahead. I cannot tell a lamp from daylight.'],
    ['is the light on, in a bright room or daylight', plainPixels([200, 200, 200]), true, 'It is bright here. I cannot tell a lamp from daylight.'],
    ['is the light on, when it is dim', plainPixels([60, 60, 60]), true, 'It is dim here, and I see no bright light in view.'],
  ])('%s', (_name, pixels, askedIfOn, sentence) => {
    expect(lightSentence(pixels, askedIfOn)).toBe(sentence);
  });

  it('never says a lamp is on or off', () => {
    // Asked with `true` throughout: the plain brightness answer may say "is on your right", which
    // the pattern below would take for a claim about a lamp.
    const answers = [lampAt(2), plainPixels([10, 10, 10]), plainPixels([60, 60, 60]), plainPixels([250, 250, 250])].map((p) => lightSentence(p, true));
    for (const answer of answers) expect(answer).not.toMatch(/\b(is|seems to be|are) (on|off)\b/);
  });

  it('takes a white wall filling the frame for no light source', () => {
    // A source has to stand out from the rest of the picture; in an even frame nothing does,
    // however bright it is.
    expect(lightLevel(plainPixels([250, 250, 250])).source).toBeUndefined();
  });
});

it('keeps boxes in the frame they were measured in', () => {
  const [thing] = seenThings(sightOf([thingAt('Person', 0.25, 3)]));
  // The detection is handed on as it came, in frame pixels, while offset and span are worked out
  // beside it. Code that uses `object.box` can rely on the frame's own coordinates.
  expect(thing.object.box.left + thing.object.box.width / 2).toBeCloseTo(FRAME_WIDTH / 4);
});
