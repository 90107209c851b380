// The detector the browser runs (LiteRT's WebAssembly, MediaPipe's SSD-MobileNetV2) in Node on real
// photographs from Debian's packages. Node's test runner, not Jest: LiteRT's glue wants a script
// scope Jest's module sandbox does not give.
//   npm run test:engine   (fetches the photographs first)
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { DetectedObject } from '../sightTypes';
import { describeSentence } from '../../model/scene';
import { photo, loadNodeDetector, unpackedDetector } from './testing/nodeDetector';
import { countShortfall, NO_PEOPLE_PHOTOS, PEOPLE_PHOTOS, personCount, shortfall, TINY_PEOPLE_PHOTOS, UNCOUNTED_PEOPLE } from './testing/peoplePhotos';
import { DETECTOR_LABELS, parseLabels, type ObjectDetector } from './ssd';

/**
 * Shared by the tests below, which may read it only inside their callbacks: it is still unset
 * while the suites are being declared.
 */
let detector: ObjectDetector;

// Loads the model once, before the first test, rather than for each photograph.
before(async () => {
  detector = await loadNodeDetector();
});

type Side = 'left' | 'middle' | 'right';

/** Where the box's centre falls across the frame, in thirds. */
function sideOf(object: DetectedObject, width: number): Side {
  // A share of the frame's width, so the thirds hold for photographs of any size.
  const centre = (object.box.left + object.box.width / 2) / width;
  // A centre exactly on a third counts as middle. At 640 wide, left ends near x 213 and right
  // begins near x 427.
  return centre < 1 / 3 ? 'left' : centre > 2 / 3 ? 'right' : 'middle';
}

// Photograph, then what must be found in it (label and the third of the frame it is in).
const SCENES: [string, string, [string, Side][]][] = [
  ['a person standing', 'astronaut.png', [['Person', 'middle']]],
  ['two basketball players, one each side', 'basketball1.png', [['Person', 'left'], ['Person', 'right']]],
  ['footballers on a pitch', 'messi5.jpg', [['Person', 'middle']]],
  ['a person at a desk with a laptop', 'right06.jpg', [['Person', 'left'], ['Laptop', 'left'], ['Desk', 'middle']]],
  ['a cat', 'chelsea.png', [['Cat', 'middle']]],
  ['a dog', 'chicky_512.png', [['Dog', 'middle']]],
  ['a car', 'licenseplate_motion.jpg', [['Car', 'middle']]],
  ['a table in a room', 'left13.jpg', [['Table', 'middle']]],
  ['a cup of coffee', 'coffee.png', [['Coffee cup', 'middle']]],
];

describe('finds what is in real photographs', () => {
  for (const [name, file, wanted] of SCENES) {
    it(name, async () => {
      const image = await photo(file);
      const { objects } = await detector.detect(image);
      // Label and third are all that is compared, so a box may shift a little without failing the
      // test.
      const found = objects.map((object): [string, Side] => [object.label, sideOf(object, image.width)]);
      for (const [label, side] of wanted) {
        // Objects beyond the wanted ones are allowed here; only a missing one fails.
        const index = found.findIndex(([l, s]) => l === label && s === side);
        assert.ok(index >= 0, `${label} on the ${side} in ${file}; found ${JSON.stringify(found)}`);
        // A match is used up, so two people wanted on one side would need two boxes, not one
        // counted twice.
        found.splice(index, 1);
      }
      // Holds for whatever was found, wanted or not: each box has a size and lies within the
      // photograph. The right and bottom edges get half a pixel for rounding.
      for (const object of objects) {
        assert.ok(object.box.width > 0 && object.box.height > 0 && object.box.left >= 0 && object.box.top >= 0);
        assert.ok(object.box.left + object.box.width <= image.width + 0.5 && object.box.top + object.box.height <= image.height + 0.5);
      }
    });
  }

  for (const file of ['building.jpg', 'aero1.jpg', 'fruits.jpg']) {
    it(`finds nothing in a scene without any of its classes (${file})`, async () => {
      const { objects } = await detector.detect(await photo(file));
      // Comparing labels with an empty list, rather than checking a length, makes a failure print
      // what was wrongly found.
      assert.deepEqual(objects.map((object) => object.label), []);
    });
  }

  it('knows the label list that ships with the model', () => {
    // The labels in the code must equal the model's own list in order as well as content, since
    // deepEqual compares arrays by position.
    assert.deepEqual(parseLabels(unpackedDetector().labels), DETECTOR_LABELS);
  });

  it('puts what it found into the app sentence, with directions', async () => {
    const image = await photo('chelsea.png');
    const seen = await detector.detect(image);
    // Anchored at the start only: the cat must come first and straight ahead, while the rest of
    // the sentence is free.
    assert.match(describeSentence({ width: image.width, height: image.height, ...seen }), /^I see a cat ahead/);
  });

  it('answers the frame as a small picture for colour and light', async () => {
    const { pixels } = await detector.detect(await photo('coffee.png'));
    // Three values, red, green and blue, for each pixel in one flat list.
    assert.equal(pixels.rgb.length, pixels.width * pixels.height * 3);
    assert.ok(pixels.rgb.every((value) => value >= 0 && value <= 255));
  });
});

// At the camera's 640×480, as the app sees a frame.
const FRAME = { width: 640, height: 480 };

describe('finds people close and far, and no one where there is no one', () => {
  for (const [file, count, scene] of PEOPLE_PHOTOS) {
    // A face behind a board and a body behind it: no detector here sees that person.
    if (scene.includes('hidden face')) continue;
    // The middle argument is node:test's options for this one test, chosen by file.
    it(`${file}: ${count} ${scene.join(', ')}`, shortfall(file), async () => {
      const { objects } = await detector.detect(await photo(file, FRAME));
      const people = personCount(objects);
      // People may be missed but never invented: at least one, and no more than the photograph's
      // count.
      assert.ok(people >= 1 && people <= count, `${people} people in ${file}`);
    });
  }

  for (const file of NO_PEOPLE_PHOTOS) {
    it(`no person in ${file}`, shortfall(file), async () => {
      const { objects } = await detector.detect(await photo(file, FRAME));
      // The objects are the failure message, so a false person shows with its score and box.
      assert.equal(personCount(objects), 0, JSON.stringify(objects));
    });
  }

  // A count looks at zoomed windows too: far people, never more than there are.
  for (const [file, count, scene] of PEOPLE_PHOTOS) {
    // Only scenes marked far are run this way, since each is detected twice, the second time with
    // the windows.
    if (!scene.includes('far')) continue;
    it(`${file}: counted with far people`, countShortfall(file), async () => {
      const image = await photo(file, FRAME);
      // The plain look on the same image is the base line, so the comparison below does not depend
      // on a fixed number.
      const single = personCount((await detector.detect(image)).objects);
      // undefined leaves the size argument out, to reach the options after it.
      const counted = personCount((await detector.detect(image, undefined, { farPeople: true })).objects);
      // Looking at the windows must not lose anyone, as addFarPeople starts from those already
      // found and only adds. The upper limit is the listed count plus the file's entry in
      // UNCOUNTED_PEOPLE, or nothing extra without one.
      assert.ok(counted >= single && counted <= count + (UNCOUNTED_PEOPLE.get(file) ?? 0), `${single} then ${counted} people in ${file}`);
    });
  }

  // The photographs without people are run again because zooming can turn clutter into shapes like
  // people, which the plain look would not show.
  for (const file of [...NO_PEOPLE_PHOTOS, ...TINY_PEOPLE_PHOTOS]) {
    it(`no person counted in ${file}`, countShortfall(file), async () => {
      const { objects } = await detector.detect(await photo(file, FRAME), undefined, { farPeople: true });
      // A file with no entry in the map must give no person at all.
      assert.ok(personCount(objects) <= (UNCOUNTED_PEOPLE.get(file) ?? 0), JSON.stringify(objects));
    });
  }

  it('counts far people the single look misses', async () => {
    const image = await photo('brandenburgGate.webp', FRAME);
    const single = personCount((await detector.detect(image)).objects);
    const counted = personCount((await detector.detect(image, undefined, { farPeople: true })).objects);
    // The gap is deliberate: with at most two from the single look and at least five counted,
    // three or more must come from the zoomed windows.
    assert.ok(single <= 2 && counted >= 5, `${single} then ${counted}`);
  });

  it('sees a close face as a person surely there, placed by the face', async () => {
    const seen = await detector.detect(await photo('grace_hopper.jpg', FRAME));
    // Takes the first person in the list; with none found, the next line throws and the test
    // fails.
    const [person] = seen.objects.filter((object) => object.label === 'Person');
    // A face alone is one sign and would not be confirmed, so this also needs a body or a second
    // sign for it.
    assert.ok(person.face && person.confirmed);
    // Either distance wording passes, so a small change in the measured face does not break the
    // test.
    assert.match(describeSentence({ ...FRAME, ...seen }), /^I see a person ahead, (very close|about one metre away)/);
  });
});
