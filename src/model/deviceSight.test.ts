// The vision state's seeing on the device: with no key it answers every camera request but reading
// from the detector; with a key the model answers, the device warns at once of what is close in the
// path, and answers instead when the model fails.
import { chatReply, type ScriptedReply } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import { saveAppSettings, type SettingsPatch } from '../settings/settingsStore';
import { RoradaAnalysis, skipSaid } from './RoradaAnalysis';
import { SIGHT_SENTENCES } from './sentences';
import { DEVICE_LIMITS_SENTENCE, DEVICE_SIGHT_FAILED_SENTENCE, NOTHING_SEEN_SENTENCE, NOTHING_KNOWN_AHEAD_SENTENCE, SEEN_ON_DEVICE_INSTEAD } from './scene';
import { DESCRIBE_REQUEST, findRequest, GUIDE_REQUEST, LOOK_REQUEST } from './sightRequests';
import { sightOf, thingAt } from './testing/sights';
import { READ_TEXT_REQUEST } from './textReading';

/**
 * What a request resolves to once a newer one has taken its place.
 */
const GENERIC = 'I could not analyze the camera image. Please hold the phone steady and try again.';
/**
 * Tests start with a key and object detection on; the first group below takes the key away. The
 * exact call lists checked further down need the fake's records to start empty for each test.
 */
const model = withModelServer({ apiKey: 'sk-vision' }, { objectDetection: true });
const { server } = model;

// Seen by two signs (a face and a body, say): surely there.
const PERSON_AHEAD = sightOf([{ ...thingAt('Person', 0.5, 2), confirmed: true }, thingAt('Chair', 0.1, 3)]);

describe('with no key', () => {
  // The promise is returned so that the runner waits for the save before a test makes its request.
  beforeEach(() => saveAppSettings({ apiKey: '' }));

  // One sight gives different answers by request: looking and describing list both things,
  // guidance leads with the person ahead, and finding speaks of the wanted thing alone. "my dog"
  // comes back as "a dog", and a plain spoken "next step" is treated as guidance.
  it.each([
    ['LOOK', LOOK_REQUEST, 'I see a person ahead, about two metres away, and a chair on your left, about three metres away.'],
    ['describe the scene', DESCRIBE_REQUEST, 'I see a person ahead, about two metres away, and a chair on your left, about three metres away.'],
    ['guide me', GUIDE_REQUEST, 'Person ahead, about two metres. A chair on your left, about three metres away.'],
    ['next step, in the words said', 'next step', 'Person ahead, about two metres. A chair on your left, about three metres away.'],
    ['find a chair', findRequest('chair'), 'The chair is on your left, about three metres away.'],
    ['find a dog, not in view', findRequest('my dog'), 'I do not see a dog yet. Turn slowly and ask again.'],
  ])('%s is answered from the device, and nothing is sent', async (_name, request, sentence) => {
    model.fake.script.sight = PERSON_AHEAD;
    const unit = new RoradaAnalysis();
    expect(await unit.analyze('F', request)).toBe(sentence);
    expect(unit.getState()).toMatchObject({ isAnalyzing: false, lastDescription: sentence, error: undefined, deviceSight: PERSON_AHEAD });
    // One request costs one detection, on the very frame that was passed in.
    expect(model.fake.calls.detectedFrames).toEqual(['F']);
    expect(server.requests).toHaveLength(0);
  });

  // Confidence alone does not decide whether text is mentioned: a misspelt line at 0.7 counts,
  // while "0000" at 0.9 does not.
  it('LOOK adds that there is text in view when the reader sees some, sure of it or not', async () => {
    model.fake.script.sight = PERSON_AHEAD;
    const look = 'I see a person ahead, about two metres away, and a chair on your left, about three metres away.';
    const box = { left: 10, top: 10, width: 200, height: 40 };
    for (const [lines, sentence] of [
      [[{ text: 'EXIT', box, confidence: 0.95 }], `${look} There is text ahead; say read it.`],
      [[{ text: 'Platfrm 3', box, confidence: 0.7 }], `${look} There is text ahead; say read it.`],
      [[{ text: '0000', box, confidence: 0.9 }], look],
      [[], look],
    ] as const) {
      // The table is readonly through "as const", so the lines are spread into a fresh array that
      // the script can hold.
      model.fake.script.recognizedLines = [...lines];
      expect(await new RoradaAnalysis().analyze('F', LOOK_REQUEST)).toBe(sentence);
    }
    // Guidance does not wait for the reader.
    expect(model.fake.calls.recognizedFrames).toEqual(['F', 'F', 'F', 'F']);
    await new RoradaAnalysis().analyze('F', GUIDE_REQUEST);
    // Still the four calls from the LOOK loop, so guidance added none.
    expect(model.fake.calls.recognizedFrames).toHaveLength(4);
  });

  it('says when it sees nothing it knows, with no word about a key', async () => {
    expect(await new RoradaAnalysis().analyze('F', LOOK_REQUEST)).toBe(NOTHING_SEEN_SENTENCE);
  });

  it('says the device could not look when the detector fails, and records why', async () => {
    model.fake.script.detectionError = new Error('worker gone');
    const unit = new RoradaAnalysis();
    expect(await unit.analyze('F', LOOK_REQUEST)).toBe(DEVICE_SIGHT_FAILED_SENTENCE);
    // The user hears a fixed sentence, while the detector's own message is kept in the state's
    // error and in the log.
    expect(unit.getState()).toMatchObject({ isAnalyzing: false, error: 'worker gone' });
    expect(model.fake.calls.log).toEqual(['Object detection error: worker gone']);
  });

  it('still reads text with the text engine, not the detector', async () => {
    await new RoradaAnalysis().analyze('F', READ_TEXT_REQUEST);
    expect(model.fake.calls.detectedFrames).toEqual([]);
    expect(model.fake.calls.recognizedFrames).toEqual(['F']);
  });

  it('a look replaced by a newer request says nothing of its own', async () => {
    const unit = new RoradaAnalysis();
    model.fake.script.sight = PERSON_AHEAD;
    // Not awaited here, so that the second request begins while this one is still under way.
    const first = unit.analyze('F1', LOOK_REQUEST);
    const second = unit.analyze('F2', GUIDE_REQUEST);
    // The replaced request still resolves, so its caller is not left waiting, but lastDescription
    // below belongs to the newer one.
    expect(await first).toBe(GENERIC);
    expect(await second).toMatch(/^Person ahead/);
    expect(unit.lastDescription).toMatch(/^Person ahead/);
  });
});

describe('with a key', () => {
  it('the model answers LOOK and the device is not asked', async () => {
    server.reply(chatReply('A person stands ahead of you.'));
    expect(await new RoradaAnalysis().analyze('F', LOOK_REQUEST)).toBe('A person stands ahead of you.');
    expect(model.fake.calls.detectedFrames).toEqual([]);
  });

  it('on guidance, a close person in the path is said before the model answers', async () => {
    model.fake.script.sight = PERSON_AHEAD;
    // The 150 ms delay gives the detector time to finish first; without it the order checked below
    // could depend on chance.
    server.reply({ ...chatReply('Stop. Someone is standing right in front of you; wait for them to pass.'), delayMs: 150 });
    // Warnings and the model's answer go into one list, which is what lets the test compare their
    // order.
    const heard: string[] = [];
    const unit = new RoradaAnalysis({ onDeviceWarning: (warning) => heard.push(`warning: ${warning}`) });
    const answer = unit.analyze('F', GUIDE_REQUEST).then((text) => heard.push(`model: ${text}`));
    await answer;
    expect(heard).toEqual([
      'warning: Person ahead, about two metres.',
      'model: Stop. Someone is standing right in front of you; wait for them to pass.',
    ]);
    // The device's sight is kept in the state even though the model gave the answer.
    expect(unit.getState().deviceSight).toEqual(PERSON_AHEAD);
  });

  it.each([
    ['plain', false],
    ['streamed', true],
  ])('a %s model answer that opens with the warning, word for word, skips it', async (_name, streamed) => {
    model.fake.script.sight = PERSON_AHEAD;
    server.setDefault({ ...chatReply('Person ahead, about two metres. Wait for them to pass.'), delayMs: 150 });
    const unit = new RoradaAnalysis({ onDeviceWarning: () => undefined });
    const growing: string[] = [];
    // Passing a text callback as the third argument is what asks for streaming; the plain row
    // leaves it undefined.
    const answer = await unit.analyze('F', GUIDE_REQUEST, streamed ? (text) => growing.push(text) : undefined);
    expect(answer).toBe('Wait for them to pass.');
    expect(unit.lastDescription).toBe('Wait for them to pass.');
    // Partial texts must not let the warning through either, or the user would hear its opening
    // words twice.
    for (const text of growing) expect(text).not.toMatch(/^Person/);
  });

  // Matching ignores case and punctuation, so "person ahead about two metres, then wait" leaves
  // "then wait". A text that has only got as far as "Person ahead" gives nothing, since the rest
  // of the warning may still be on its way. A text that is exactly the warning is kept whole, so a
  // finished answer does not end up empty.
  it.each([
    ['Person ahead, about two metres. Wait.', 'Wait.'],
    ['person ahead about two metres, then wait', 'then wait'],
    ['Person ahead', ''],
    ['Someone is ahead of you.', 'Someone is ahead of you.'],
    ['Person ahead, about two metres.', 'Person ahead, about two metres.'],
  ])('skipSaid(%p) after the warning is %p', (text, left) => {
    expect(skipSaid(text, 'Person ahead, about two metres.')).toBe(left);
  });

  // Each row breaks one condition for an early warning: the person is 8 metres off, the close
  // thing is a chair, or the close person has neither a second sign nor an earlier sighting.
  it.each([
    ['nothing close', sightOf([thingAt('Person', 0.5, 8)])],
    ['a close chair (it does not move)', sightOf([thingAt('Chair', 0.5, 1)])],
    ['a close person seen by one sign, once', sightOf([thingAt('Person', 0.5, 1)])],
  ])('on guidance, %s gives no early warning', async (_name, sight) => {
    model.fake.script.sight = sight;
    // The delay leaves the detector time to report before the answer arrives, so an empty list is
    // not just a matter of the model being quicker.
    server.reply({ ...chatReply('Clear path ahead.'), delayMs: 50 });
    const warnings: string[] = [];
    await new RoradaAnalysis({ onDeviceWarning: (warning) => warnings.push(warning) }).analyze('F', 'guide me');
    expect(warnings).toEqual([]);
  });

  it('on guidance, a close person seen by one sign is warned of when the next frame sees them again', async () => {
    model.fake.script.sight = sightOf([thingAt('Person', 0.5, 1)]);
    server.setDefault({ ...chatReply('Someone is in front of you.'), delayMs: 80 });
    const warnings: string[] = [];
    // Both frames must go to the same unit, because the sighting in the first is what backs up the
    // second. A new unit for F2 would have nothing to compare with.
    const unit = new RoradaAnalysis({ onDeviceWarning: (warning) => warnings.push(warning) });
    await unit.analyze('F1', GUIDE_REQUEST);
    expect(warnings).toEqual([]);
    await unit.analyze('F2', GUIDE_REQUEST);
    // At one metre the warning opens with "Stop.", which the two-metre person above does not get.
    expect(warnings).toEqual(['Stop. Person ahead, about one metre.']);
  });

  // The last row scripts no reply, because its settings patch sends the request to a local address
  // where no model is expected to answer.
  it.each<[string, SettingsPatch, ScriptedReply | null]>([
    ['a time-out', {}, { hang: true }],
    ['a server error', {}, { status: 502, body: 'bad gateway' }],
    ['no network', { apiUrl: 'http://127.0.0.1:1/v1/chat/completions' }, null],
  ])('%s of the model: the device answers instead and says so', async (_name, patch, reply) => {
    await saveAppSettings(patch);
    // Set as the default and not as a single reply, since two requests are made below and both
    // have to fail.
    if (reply) server.setDefault(reply);
    model.fake.script.sight = sightOf([thingAt('Chair', 0.1, 3)]);
    // A short limit, so the reply that hangs is given up after 200 ms and the test does not stall.
    const unit = new RoradaAnalysis({ timeoutMs: 200 });
    expect(await unit.analyze('F', DESCRIBE_REQUEST)).toBe(`${SEEN_ON_DEVICE_INSTEAD} I see a chair on your left, about three metres away.`);
    // Guidance says more than the description does: the chair is off to the left, so it first says
    // that nothing known is ahead, and it ends with the limits of what the device can see.
    expect(await unit.analyze('F', GUIDE_REQUEST)).toBe(
      `${SEEN_ON_DEVICE_INSTEAD} ${NOTHING_KNOWN_AHEAD_SENTENCE} A chair on your left, about three metres away. ${DEVICE_LIMITS_SENTENCE}`,
    );
    // The fallback answer does not clear the failure; the error stays set for whoever reads the
    // state.
    expect(unit.error).toEqual(expect.any(String));
  });

  // With both failing, the status of 503 decides the spoken sentence, and "engine down" is not
  // what the user hears.
  it('when neither the model nor the device can see, the model failure is spoken', async () => {
    server.reply({ status: 503, body: 'busy' });
    model.fake.script.detectionError = new Error('engine down');
    expect(await new RoradaAnalysis().analyze('F', LOOK_REQUEST)).toBe(SIGHT_SENTENCES.refused(503));
  });
});
