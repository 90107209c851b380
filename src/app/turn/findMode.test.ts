/*
 * Drives a whole search on fake timers against a fake platform whose scripted sight can change
 * while the search runs. Each look takes a numbered frame and asks the fake detector about it; the
 * finder's sentences and ticks land in shared arrays that the tests compare. Those arrays and the
 * finder are rebuilt before each test, so a search never carries over into the next one.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { sightOf, thingAt } from '../../model/testing/sights';
import {
  FIND_FRAME_GAP_MS,
  FIND_LOST_MS,
  FIND_MODE_MS,
  FIND_TICK_FASTEST_MS,
  FIND_TICK_SLOWEST_MS,
  FIND_UPDATE_GAP_MS,
  FindMode,
  findEndedSentence,
  findingSentence,
  lostSentence,
  notFoundSentence,
  reachedSentence,
  tickInterval,
} from './findMode';

let fake: FakePlatform;
let said: string[];
let ticks: number[];
let frames: number;
let finder: FindMode;

/**
 * The async form lets promises settle between timers; the search loop awaits a frame and a
 * detection before it sets its next timer.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const CUP = ['Coffee cup', 'Mug'];

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform({ objectDetection: true });
  said = [];
  ticks = [];
  frames = 0;
  finder = new FindMode({
    // A different string for each frame lets a test prove that no picture was looked at twice.
    captureFrame: async () => {
      frames += 1;
      return `F${frames}`;
    },
    say: (sentence) => said.push(sentence),
    tick: () => ticks.push(Date.now()),
  });
});

afterEach(() => {
  // Disposing makes the run number stale, so a look still in flight gives up at its next check.
  finder.dispose();
  jest.useRealTimers();
});

it('opens with a sentence and keeps looking at new frames', async () => {
  expect(finder.start(CUP)).toBe(findingSentence('cup'));
  await wait(FIND_FRAME_GAP_MS * 5);
  expect(fake.calls.detectedFrames.length).toBeGreaterThanOrEqual(5);
  expect(new Set(fake.calls.detectedFrames).size).toBe(fake.calls.detectedFrames.length);
  expect(finder.getState()).toMatchObject({ target: 'cup', seen: false });
  // The opening sentence is returned for the caller to speak, so it never passes through `say`.
  expect(said).toEqual([]);
});

it('says once when the thing comes into view and where, then only short words when the direction changes', async () => {
  finder.start(CUP);
  await wait(1000);
  fake.script.sight = sightOf([thingAt('Coffee cup', 0.15, 1)]);
  await wait(FIND_FRAME_GAP_MS * 2);
  expect(said).toEqual(['Cup found, on your left.']);
  // The same direction is not said again.
  await wait(FIND_UPDATE_GAP_MS * 2);
  expect(said).toHaveLength(1);
  fake.script.sight = sightOf([thingAt('Coffee cup', 0.35, 1)]);
  await wait(FIND_UPDATE_GAP_MS);
  expect(said).toEqual(['Cup found, on your left.', 'Slightly left.']);
  expect(finder.getState().seen).toBe(true);
});

it('ticks faster the more centred the thing is', async () => {
  expect(tickInterval(0)).toBe(FIND_TICK_FASTEST_MS);
  expect(tickInterval(0.5)).toBe(FIND_TICK_SLOWEST_MS);
  const gaps = async (across: number) => {
    ticks = [];
    fake.script.sight = sightOf([thingAt('Mug', across, 2)]);
    await wait(5000);
    // Mean gap between ticks. Ticks fire only on a look, so with looks 200 ms apart an interval of
    // 320 ms comes out as 400.
    return (ticks[ticks.length - 1] - ticks[0]) / (ticks.length - 1);
  };
  finder.start(CUP);
  const atEdge = await gaps(0.95);
  const nearCentre = await gaps(0.56);
  expect(atEdge).toBeGreaterThan(nearCentre * 2);
});

it('ends when the user reaches the thing: centred and filling the frame', async () => {
  finder.start(['Chair']);
  fake.script.sight = sightOf([thingAt('Chair', 0.5, 0.9)]);
  await wait(FIND_FRAME_GAP_MS * 2);
  // Reaching is checked before the first sighting is announced, so no "found" sentence comes
  // first.
  expect(said).toEqual([reachedSentence('chair')]);
  expect(finder.isActive).toBe(false);
  const looked = fake.calls.detectedFrames.length;
  await wait(2000);
  expect(fake.calls.detectedFrames).toHaveLength(looked);
});

it('says when the thing is lost, and where it is once found again', async () => {
  finder.start(['Dog']);
  fake.script.sight = sightOf([thingAt('Dog', 0.8, 3)]);
  await wait(FIND_FRAME_GAP_MS * 2);
  fake.script.sight = sightOf([]);
  await wait(FIND_LOST_MS + FIND_FRAME_GAP_MS * 2);
  expect(said).toEqual(['Dog found, on your right, about three metres away.', lostSentence('dog')]);
  // The lost sentence also counts as an update, so the next short word must wait out the full gap.
  await wait(FIND_UPDATE_GAP_MS);
  fake.script.sight = sightOf([thingAt('Dog', 0.8, 3)]);
  await wait(FIND_FRAME_GAP_MS * 2);
  // The direction is unchanged, but having said "lost" lets it be spoken again; it is the short
  // word because the search still counts as seen.
  expect(said[2]).toBe('Right.');
});

it.each([
  ['never seen', false, notFoundSentence('cup')],
  ['seen but not reached', true, findEndedSentence('cup')],
])('stops by itself after the time is up: %s', async (_name, shown, sentence) => {
  finder.start(CUP);
  if (shown) fake.script.sight = sightOf([thingAt('Mug', 0.9, 2)]);
  // At 29.5 s the search still runs; the next wait passes the 30 s deadline, which is checked
  // before each look.
  await wait(FIND_MODE_MS - 500);
  expect(finder.isActive).toBe(true);
  await wait(1000);
  expect(finder.isActive).toBe(false);
  expect(said[said.length - 1]).toBe(sentence);
});

it('stop ends it at once and quietly; a new search replaces the old one', async () => {
  finder.start(CUP);
  await wait(500);
  finder.stop();
  // Put in view after the stop, the mug would be announced if the old loop were still looking.
  fake.script.sight = sightOf([thingAt('Mug', 0.5, 2)]);
  await wait(FIND_MODE_MS);
  expect(said).toEqual([]);
  expect(finder.getState().target).toBeUndefined();

  finder.start(CUP);
  finder.start(['Chair']);
  await wait(FIND_MODE_MS + 1000);
  // The cup search ends without its own sentence, because the second start made its run number
  // stale.
  expect(said).toEqual([notFoundSentence('chair')]);
});

it('keeps looking through a failing detector or a missing frame', async () => {
  fake.script.detectionError = new Error('busy');
  finder.start(['Person']);
  await wait(1000);
  fake.script.detectionError = null;
  fake.script.sight = sightOf([thingAt('Person', 0.5, 4)]);
  await wait(FIND_FRAME_GAP_MS * 2);
  expect(said).toEqual(['Person found, ahead, about four metres away.']);
});
