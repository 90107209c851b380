// The device's own answers in the voice turn, on the phone's fake timers: colour and light from the
// frame, find mode started and ended by the user's words, and a thing the device cannot know.
import { cannotKnowSentence } from '../model/deviceSight';
import { plainPixels, sightOf, thingAt } from '../model/testing/sights';
import type { FakePlatform } from '../platform/testing';
import { MainController } from './controller';
import { findingSentence } from './turn/findMode';
import { freshApp, storeFinishedSetup } from './testing/freshApp';

let fake: FakePlatform;
let controller: MainController;

/**
 * The async form also lets promises settle between timers, which the awaited steps inside the
 * controller need in order to move on.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const spoken = () => fake.calls.spoken.map((u) => u.text);

// The settings are stored before the controller starts, so that it starts with them, and speech is
// scripted to end by itself so no sentence blocks the next. The two seconds let the start and the
// camera's arrival play out. Clearing the spoken list last means a test sees just the sentences
// its own request caused.
beforeEach(async () => {
  jest.useFakeTimers();
  fake = freshApp({ objectDetection: true });
  fake.script.autoFinishSpeech = 'done';
  storeFinishedSetup(fake, 'assistant', { listenWhileSpeaking: false });
  controller = new MainController();
  await controller.start();
  controller.handleCameraReady(fake.cameraHandle);
  await wait(2000);
  fake.calls.spoken = [];
});

afterEach(() => {
  controller.dispose();
  jest.useRealTimers();
});

// No row has a thing in its frame, so the answer can come from the pixels alone: [200, 30, 30] is
// red, [8, 8, 8] dark and [210, 210, 210] bright.
it.each([
  ['what colour is this', plainPixels([200, 30, 30]), 'It looks red.'],
  ['is the light on', plainPixels([8, 8, 8]), 'It looks dark here, and I see no bright light in view.'],
  ['how bright is it', plainPixels([210, 210, 210]), 'It is bright.'],
])('%p is answered from the frame with no key', async (words, pixels, sentence) => {
  fake.script.sight = sightOf([], pixels);
  await controller.handleUtterance(words);
  await wait(10);
  expect(spoken()).toEqual([sentence]);
  expect(fake.calls.detectedLooks).toEqual(['quick']);
});

it('a count takes the closer look, with far people in it', async () => {
  const walker = (across: number) => thingAt('Person', across, 25);
  // The quick look would see one walker and the far look three, so the word "Three" proves which
  // of the two was counted.
  fake.script.sight = sightOf([walker(0.2)]);
  fake.script.farSight = sightOf([walker(0.2), walker(0.5), walker(0.8)]);
  await controller.handleUtterance('how many people are there');
  await wait(10);
  expect(spoken()[0]).toMatch(/^Three people: /);
  expect(fake.calls.detectedLooks).toEqual(['far people']);
  // The screen marks the people counted.
  expect(controller.analysis.getState().deviceSight?.objects).toHaveLength(3);
});

// The chair stands at 0.2 of the way across and 2 metres off, hence "on your left, about two
// metres away". The dog row has the same chair in view, so another thing must not pass for the one
// asked about. The inactive finder shows that the hint to say "find a dog" starts no search by
// itself.
it.each([
  ['is there a chair', [thingAt('Chair', 0.2, 2)], 'Yes. The chair is on your left, about two metres away.'],
  ['is my dog here', [thingAt('Chair', 0.2, 2)], 'I do not see a dog in view. To look around for one, say find a dog.'],
])('%p is answered yes or no from one look', async (words, things, sentence) => {
  fake.script.sight = sightOf(things);
  await controller.handleUtterance(words);
  await wait(10);
  expect(spoken()).toEqual([sentence]);
  expect(fake.calls.detectedLooks).toEqual(['quick']);
  expect(controller.finder.isActive).toBe(false);
});

it('"find me a taxi" asks for a ride, and no search for a car starts', async () => {
  await controller.handleUtterance('find me a taxi');
  await wait(10);
  expect(controller.finder.isActive).toBe(false);
  expect(spoken()).toEqual(['Opening Uber. Tell the driver your destination.']);
});

it('find mode speaks when the thing comes into view, and "stop" ends it', async () => {
  await controller.handleUtterance('find my cup');
  // No cup is in view yet, so the search may run on but has nothing to add to its opening
  // sentence.
  await wait(600);
  expect(spoken()).toEqual([findingSentence('cup')]);
  expect(controller.finder.isActive).toBe(true);
  // The detector's label and the user's word differ: the sentence says "Cup", the screen keeps
  // "Coffee cup". Being 0.8 of the way across puts it on the right.
  fake.script.sight = sightOf([thingAt('Coffee cup', 0.8, 1)]);
  await wait(600);
  expect(spoken()).toEqual([findingSentence('cup'), 'Cup found, on your right.']);
  expect(controller.analysis.getState().deviceSight?.objects[0].label).toBe('Coffee cup');

  await controller.handleUtterance('stop');
  expect(controller.finder.isActive).toBe(false);
  // The finder's flag alone would not show a timer still running, so the frames looked at are
  // counted and must stay the same for five seconds.
  const looked = fake.calls.detectedFrames.length;
  await wait(5000);
  expect(fake.calls.detectedFrames).toHaveLength(looked);
});

it('a button ends find mode too', async () => {
  await controller.handleUtterance('where is the chair');
  expect(controller.finder.isActive).toBe(true);
  await controller.describeScene();
  expect(controller.finder.isActive).toBe(false);
});

it('a search asked for by a request that was replaced meanwhile never starts', async () => {
  let release: () => void = () => undefined;
  const still = fake.cameraHandle.takeStill;
  // The still is held until release is called, which stops the search request between asking for a
  // picture and using it. Release then takes the still with the original function, so the old
  // request does get its picture, only too late.
  fake.cameraHandle.takeStill = (quality) => new Promise((resolve) => (release = () => resolve(still(quality))));
  const finding = controller.handleUtterance('find my cup');
  await wait(10);
  void controller.handleUtterance('what time is it');
  // The second request is already under way here. Putting the original back before the release
  // keeps any later still from being held as well.
  fake.cameraHandle.takeStill = still;
  release();
  await finding;
  await wait(10);
  expect(controller.finder.isActive).toBe(false);
  expect(spoken()).not.toContain(findingSentence('cup'));
});

it('a thing the device cannot know gets a sentence that says so', async () => {
  await controller.handleUtterance('find my keys');
  await wait(10);
  expect(spoken()).toEqual([cannotKnowSentence('keys')]);
  expect(controller.finder.isActive).toBe(false);
});

it('without a camera picture there is no search', async () => {
  controller.handleCameraClosed();
  await controller.handleUtterance('find my cup');
  await wait(10);
  expect(controller.finder.isActive).toBe(false);
  // The one sentence must be something other than the search's opening, which would promise a
  // search that cannot run.
  expect(spoken()).toHaveLength(1);
  expect(spoken()[0]).not.toBe(findingSentence('cup'));
});
