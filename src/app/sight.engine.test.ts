// What the app says about real photographs with no key, through the real controller: the browser's
// own detector (LiteRT's WebAssembly) sees each photograph in Node, and the fake platform's camera
// hands that sight to the controller's turn. Node's test runner, not Jest: LiteRT's glue wants a
// script scope Jest's module sandbox does not give. The table of answers is printed.
//   npm run test:engine
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { cannotFindSentence } from '../model/deviceSight';
import { loadNodeDetector, photo } from '../platform/objectDetection/testing/nodeDetector';
import { eitherShortfall, NO_PEOPLE_PHOTOS, PEOPLE_PHOTOS, TINY_PEOPLE_PHOTOS, UNCOUNTED_PEOPLE } from '../platform/objectDetection/testing/peoplePhotos';
import type { ObjectDetector } from '../platform/objectDetection/ssd';
import type { FakePlatform } from '../platform/testing';
import type { FrameSight } from '../platform/sightTypes';
import { MainController } from './controller';
import { freshApp, storeFinishedSetup } from './testing/freshApp';

// Find mode last: it keeps looking until the controller goes.
const REQUESTS = ['LOOK', 'guide me', 'how many people are there', 'find the door', 'find a person'] as const;
type Request = (typeof REQUESTS)[number];

let detector: ObjectDetector;
const table: string[] = [];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

before(async () => {
  detector = await loadNodeDetector();
});

after(() => console.log(`\nWhat the app says, with no key:\n${table.join('\n')}`));

/** What the detector sees in the photograph at one look, and at the closer look a count takes. */
async function sightOf(file: string): Promise<{ sight: FrameSight; farSight: FrameSight }> {
  const image = await photo(file, { width: 640, height: 480 });
  const frame = { width: image.width, height: image.height };
  return {
    sight: { ...frame, ...(await detector.detect(image)) },
    farSight: { ...frame, ...(await detector.detect(image, undefined, { farPeople: true })) },
  };
}

/** The answers to every request with the photograph in front of the camera, through a fresh controller. */
async function answers({ sight, farSight }: { sight: FrameSight; farSight: FrameSight }): Promise<Record<Request, string>> {
  const fake: FakePlatform = freshApp({ objectDetection: true });
  fake.script.autoFinishSpeech = 'done';
  fake.script.sight = sight;
  fake.script.farSight = farSight;
  storeFinishedSetup(fake, 'assistant', { listenWhileSpeaking: false });
  const controller = new MainController();
  await controller.start();
  controller.handleCameraReady(fake.cameraHandle);
  await wait(1700);
  const said = {} as Record<Request, string>;
  try {
    for (const request of REQUESTS) {
      fake.calls.spoken = [];
      if (request === 'LOOK') await controller.describeScene();
      else await controller.handleUtterance(request);
      // Find mode speaks again once it has looked at a frame or two.
      await wait(request === 'find a person' ? 700 : 50);
      said[request] = fake.calls.spoken.map((u) => u.text).join(' / ');
    }
  } finally {
    controller.dispose();
  }
  return said;
}

const COUNT_WORDS = ['No', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten'];

const NEVER_PROMISED = /(?<!does not mean )the (path|way) is clear|\bclear path\b|\bnothing (is )?in (your|the) (path|way)\b|\bnothing I know is in your path\b/i;

describe('the app on real photographs, with no key', () => {
  for (const [file, count, scene] of PEOPLE_PHOTOS) {
    it(`${file}: ${count} ${count === 1 ? 'person' : 'people'}, ${scene.join(', ')}`, eitherShortfall(file), async () => {
      const said = await answers(await sightOf(file));
      table.push(`${file}\n${REQUESTS.map((r) => `  ${r}: ${said[r]}`).join('\n')}`);
      assert.equal(said['find the door'], cannotFindSentence('door'));
      assert.doesNotMatch(said['guide me'], NEVER_PROMISED);
      if (scene.includes('hidden face')) return;
      assert.match(said.LOOK, /\b(person|people)\b/);
      // Ten and under in words, more in digits.
      const counted = /^(\w+) (person|people): /.exec(said['how many people are there'])?.[1] ?? '';
      const told = /^\d+$/.test(counted) ? Number(counted) : COUNT_WORDS.indexOf(counted);
      assert.ok(told >= 1 && told <= count + (UNCOUNTED_PEOPLE.get(file) ?? 0), said['how many people are there']);
      assert.match(said['find a person'], /Person found, |The person is right in front of you\./);
    });
  }

  for (const file of NO_PEOPLE_PHOTOS) {
    it(`${file}: no one`, eitherShortfall(file), async () => {
      const said = await answers(await sightOf(file));
      table.push(`${file}\n${REQUESTS.map((r) => `  ${r}: ${said[r]}`).join('\n')}`);
      assert.doesNotMatch(`${said.LOOK} ${said['guide me']}`, /\b(a person|(two|three|four|five) people)\b/i);
      assert.doesNotMatch(said['guide me'], /Stop\. Person/);
      assert.doesNotMatch(said['guide me'], NEVER_PROMISED);
      assert.match(said['how many people are there'], /^I do not see anyone\./);
      assert.doesNotMatch(said['find a person'], /found/);
      assert.equal(said['find the door'], cannotFindSentence('door'));
    });
  }

  for (const file of TINY_PEOPLE_PHOTOS) {
    it(`${file}: tourists far off`, async () => {
      const said = await answers(await sightOf(file));
      table.push(`${file}\n${REQUESTS.map((r) => `  ${r}: ${said[r]}`).join('\n')}`);
      assert.doesNotMatch(said['guide me'], /Stop\. Person/);
      assert.doesNotMatch(said['guide me'], NEVER_PROMISED);
      assert.match(said['how many people are there'], /^(I do not see anyone\.|\w+ (person|people): )/);
    });
  }
});
