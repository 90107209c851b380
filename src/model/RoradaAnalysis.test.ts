/*
 * Exercises the one-at-a-time frame analysis end to end: requests go to a scripted model server,
 * and on-device text recognition is scripted through a fake. A test queues server replies or
 * recognized lines first, calls `analyze`, then compares three results that can differ: the
 * returned sentence to speak, the published states, and the raw error message kept in the state.
 * Settings and scripts have to be in place before the call, since `analyze` picks its path from
 * the key and the device's abilities as it starts. Short delays and hanging replies hold a request
 * open so that overlap, cancelling and time-outs can be observed.
 */
import { CancelledError, TimeoutError } from '../lib/abort';
import { chatReply, pacedStreamReply, type ScriptedReply } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import { saveAppSettings, type SettingsPatch } from '../settings/settingsStore';
import type { RecognizedLine } from '../platform/sightTypes';
import { failureSentence, RoradaAnalysis, type RoradaAnalysisState } from './RoradaAnalysis';
import { SIGHT_SENTENCES } from './sentences';
import { NO_TEXT_SENTENCE, READ_TEXT_REQUEST } from './textReading';

/**
 * Spelled out instead of imported, so a change to the spoken wording makes these tests fail.
 */
const GENERIC = 'I could not analyze the camera image. Please hold the phone steady and try again.';
const MISSING_KEY = 'Model API key is not configured. Open settings, add the key, and test the model API.';
const KEY_HINT = 'Reading text works without a key: press READ or say read the sign.';
/**
 * Listed with the lower line first (top 200 before top 40), so an expected "EXIT. Platform 3."
 * proves that the lines were sorted by position and not spoken as delivered.
 */
const SIGN: RecognizedLine[] = [
  { text: 'Platform 3', box: { left: 40, top: 200, width: 180, height: 30 }, confidence: 0.93 },
  { text: 'EXIT', box: { left: 60, top: 40, width: 200, height: 90 }, confidence: 0.98 },
];

/**
 * A key is configured by default, so tests of the keyless paths must first save a blank one.
 */
const model = withModelServer({ apiKey: 'sk-vision' });
const { server } = model;

/** A unit whose every published state is recorded. */
function watched(options?: { timeoutMs?: number }) {
  const unit = new RoradaAnalysis(options);
  const states: RoradaAnalysisState[] = [];
  // Subscribing does not deliver the current state, so `states` holds changes only and stays empty
  // until something is updated.
  unit.subscribe((state) => states.push(state));
  return { unit, states };
}

describe('answers', () => {
  it('publishes running then idle, and stores every completed answer, an empty one included', async () => {
    const { unit, states } = watched();
    // `deviceSight` can be left out of these expected objects because `toEqual` treats a key
    // holding undefined like a missing one.
    expect(unit.getState()).toEqual({ isAnalyzing: false, lastDescription: '', error: undefined, sceneAnswer: '' });
    server.reply(chatReply('Stop. Chair directly ahead.'), chatReply(''));
    expect(await unit.analyze('QUJD', 'guide me')).toBe('Stop. Chair directly ahead.');
    expect(await unit.analyze('QUJD', 'guide me')).toBe('');
    // The third state still carries the old description: a new analysis clears the error and the
    // scene answer at its start but leaves `lastDescription` until another answer arrives. The
    // last state shows that an empty answer does replace it.
    expect(states).toEqual([
      { isAnalyzing: true, lastDescription: '', error: undefined, sceneAnswer: '' },
      { isAnalyzing: false, lastDescription: 'Stop. Chair directly ahead.', error: undefined, sceneAnswer: 'Stop. Chair directly ahead.' },
      { isAnalyzing: true, lastDescription: 'Stop. Chair directly ahead.', error: undefined, sceneAnswer: '' },
      { isAnalyzing: false, lastDescription: '', error: undefined, sceneAnswer: '' },
    ]);
    expect([unit.isAnalyzing, unit.lastDescription, unit.error]).toEqual([false, '', undefined]);
  });

  it('clears the last error when a new analysis starts, and stops telling a listener that left', async () => {
    const unit = new RoradaAnalysis();
    server.reply({ status: 500, body: 'down' }, chatReply('Clear path.'));
    await unit.analyze('QUJD', 'x');
    // The state keeps the raw message with the reply body, while the sentence returned by
    // `analyze` names only the status.
    expect(unit.error).toBe('Akash API error 500: down');
    const seen: RoradaAnalysisState[] = [];
    const leave = unit.subscribe((state) => seen.push(state));
    const pending = unit.analyze('QUJD', 'x');
    // Checked before any await: `analyze` publishes its starting state synchronously, so the old
    // error is gone as soon as the call returns its promise. That is also the single state the
    // listener receives before it leaves.
    expect(unit.error).toBeUndefined();
    leave();
    await pending;
    expect(seen).toHaveLength(1);
    expect(unit.lastDescription).toBe('Clear path.');
  });
});

describe('failures', () => {
  // Each row gives a name, a settings patch, a server reply, the spoken sentence and the stored
  // error. A null reply marks a row in which no request may reach the scripted server. The
  // missing-key row shows both texts: the hint is appended to the spoken sentence only, and the
  // stored error does not need it.
  it.each<[string, SettingsPatch, ScriptedReply | null, string, string | RegExp]>([
    ['a missing key is spoken, told that reading needs none, with no request', { apiKey: ' ' }, null, `${MISSING_KEY} ${KEY_HINT}`, MISSING_KEY],
    ['a refusal is said by its status, never its body', {}, { status: 503, body: 'busy' }, SIGHT_SENTENCES.refused(503), 'Akash API error 503: busy'],
    ['an unreadable reply gets the generic sentence', {}, { status: 200, body: '<html>' }, GENERIC, /JSON/],
    ['a network failure gets the generic sentence', { apiUrl: 'http://127.0.0.1:1/v1/chat/completions' }, null, GENERIC, /./],
  ])('%s', async (_name, patch, reply, spoken, error) => {
    await saveAppSettings(patch);
    if (reply) server.reply(reply);
    const unit = new RoradaAnalysis();
    expect(await unit.analyze('QUJD', 'x')).toBe(spoken);
    expect(unit.isAnalyzing).toBe(false);
    expect(unit.error).toMatch(error);
    expect(server.requests).toHaveLength(reply ? 1 : 0);
  });

  it('records a time-out like any failure, so the flag does not stay set', async () => {
    server.reply({ hang: true });
    // The reply never comes, so the 100 ms limit ends the call; the sentence is the plain "too
    // slow" one, while the state records the `TimeoutError` message.
    const { unit, states } = watched({ timeoutMs: 100 });
    expect(await unit.analyze('QUJD', 'x')).toBe(SIGHT_SENTENCES.tooSlow);
    expect(states[states.length - 1]).toEqual({ isAnalyzing: false, lastDescription: '', error: new TimeoutError(100).message, sceneAnswer: '' });
  });

  // The order of checks in `failureSentence` matters here. The time-out of 15000 contains the
  // marker "500" and would be spoken word for word if its type were not tested before the markers.
  // "HTTP 429 Too Many Requests" does not start like a service refusal, so it gets past the status
  // pattern and is matched by its "429" marker. Null yields an empty message, which matches no
  // marker.
  it.each<[string, unknown, string]>([
    ['a key problem', new Error('Invalid API key provided'), 'Invalid API key provided'],
    ['an upper-case service name', new Error('AKASH gateway closed'), 'AKASH gateway closed'],
    ['a model api text', new Error('Model API unreachable'), 'Model API unreachable'],
    ['a rate limit status', new Error('HTTP 429 Too Many Requests'), 'HTTP 429 Too Many Requests'],
    ['a message-like value', { message: 'status 404' }, 'status 404'],
    ['a plain network failure', new TypeError('fetch failed'), GENERIC],
    ['a failure without a message', null, GENERIC],
    ['a time-out, though its message holds 500, is said plainly', new TimeoutError(15000), SIGHT_SENTENCES.tooSlow],
    ['a cancel', new CancelledError(), GENERIC],
  ])('%s: failureSentence gives the right text', (_name, failure, spoken) => {
    expect(failureSentence(failure)).toBe(spoken);
  });
});

describe('one analysis at a time', () => {
  it('two quick calls: the first gets the generic sentence and leaves the state to the second', async () => {
    // A default reply serves both calls, and its 100 ms delay keeps the second one running while
    // the first settles.
    server.setDefault({ ...chatReply('Doorway slightly left.'), delayMs: 100 });
    const { unit, states } = watched();
    const first = unit.analyze('QUJD', 'guide me');
    const second = unit.analyze('QUJD', 'guide me');
    expect(await first).toBe(GENERIC);
    expect(unit.getState()).toEqual({ isAnalyzing: true, lastDescription: '', error: undefined, sceneAnswer: '' });
    expect(await second).toBe('Doorway slightly left.');
    // Two calls yield only one running state, because the second start sets the values already
    // held and so publishes nothing.
    expect(states.map((s) => s.isAnalyzing)).toEqual([true, false]);
    expect(unit.lastDescription).toBe('Doorway slightly left.');
  });

  it('cancel stops the running request, clears the flag at once and touches nothing else', async () => {
    server.reply(chatReply('Curb at your feet.'), { hang: true });
    const unit = new RoradaAnalysis();
    await unit.analyze('QUJD', 'x');
    const running = unit.analyze('QUJD', 'x');
    // Gives the request time to get under way, so that `cancel` interrupts a running call.
    await new Promise((resolve) => setTimeout(resolve, 30));
    unit.cancel();
    expect(unit.getState()).toEqual({ isAnalyzing: false, lastDescription: 'Curb at your feet.', error: undefined, sceneAnswer: '' });
    expect(await running).toBe(GENERIC);
    // Repeated after the cancelled call has settled: its failure handler sees the aborted signal
    // and must not write an error. The empty scene answer comes from the start of that call, not
    // from `cancel`.
    expect(unit.getState()).toEqual({ isAnalyzing: false, lastDescription: 'Curb at your feet.', error: undefined, sceneAnswer: '' });
  });

  it('cancel with nothing running changes nothing', () => {
    const { unit, states } = watched();
    const before = unit.getState();
    unit.cancel();
    // `toBe` compares identity: an update that changes nothing must keep the same state object.
    expect(unit.getState()).toBe(before);
    expect(states).toHaveLength(0);
  });
});

describe('reading text', () => {
  it('reads on the device with no key: nothing is sent, the lines are spoken in reading order', async () => {
    await saveAppSettings({ apiKey: '' });
    model.fake.script.recognizedLines = SIGN;
    const { unit, states } = watched();
    // The device path is taken only when the request text equals `READ_TEXT_REQUEST` exactly;
    // other wording would go to the model or the device's sight.
    expect(await unit.analyze('U0lHTg==', READ_TEXT_REQUEST)).toBe('It says: EXIT. Platform 3.');
    expect(model.fake.calls.recognizedFrames).toEqual(['U0lHTg==']);
    expect(server.requests).toHaveLength(0);
    expect(states).toEqual([
      { isAnalyzing: true, lastDescription: '', error: undefined, sceneAnswer: '' },
      { isAnalyzing: false, lastDescription: 'It says: EXIT. Platform 3.', error: undefined, sceneAnswer: '' },
    ]);
  });

  it.each<[string, RecognizedLine[], Error | null, string]>([
    ['nothing readable', [], null, NO_TEXT_SENTENCE],
    ['an engine failure', [], new Error('engine down'), 'I could not read text on the device. Hold the phone steady and try again.'],
  ])('with no key, %s gets its sentence', async (_name, lines, failure, spoken) => {
    await saveAppSettings({ apiKey: '' });
    model.fake.script.recognizedLines = lines;
    model.fake.script.recognitionError = failure;
    const unit = new RoradaAnalysis();
    expect(await unit.analyze('F', READ_TEXT_REQUEST)).toBe(spoken);
    expect(unit.isAnalyzing).toBe(false);
    // Finding no text is a successful reading, so `error` stays undefined in that row; only the
    // engine failure records a message.
    expect(unit.error).toBe(failure?.message);
  });

  it('with a key, the model answers first and the device is not asked', async () => {
    model.fake.script.recognizedLines = SIGN;
    server.reply(chatReply('The sign says EXIT, platform 3 below.'));
    expect(await new RoradaAnalysis().analyze('F', READ_TEXT_REQUEST)).toBe('The sign says EXIT, platform 3 below.');
    expect(model.fake.calls.recognizedFrames).toHaveLength(0);
  });

  it.each<[string, SettingsPatch, ScriptedReply | null]>([
    ['a time-out', {}, { hang: true }],
    ['a server error', {}, { status: 502, body: 'bad gateway' }],
    ['a refused key', {}, { status: 401, body: 'no' }],
    ['no network', { apiUrl: 'http://127.0.0.1:1/v1/chat/completions' }, null],
  ])('with a key, %s of the model: the device reads instead and says so', async (_name, patch, reply) => {
    await saveAppSettings(patch);
    if (reply) server.reply(reply);
    model.fake.script.recognizedLines = SIGN;
    // The short limit is for the hanging row; the other rows fail without it.
    const unit = new RoradaAnalysis({ timeoutMs: 200 });
    expect(await unit.analyze('F', READ_TEXT_REQUEST)).toBe(
      'The model did not answer, so I read this on the device. It says: EXIT. Platform 3.',
    );
    expect(unit.getState()).toMatchObject({ isAnalyzing: false, lastDescription: expect.stringContaining('EXIT') });
    // The model's failure stays in the state although the reading succeeded, because the device's
    // success update does not touch `error`.
    expect(unit.error).toEqual(expect.any(String));
  });

  // The engine's own message is dropped here: with an earlier model failure at hand,
  // `answerFromDevice` both speaks and stores that one.
  it('when neither the model nor the device can read, the model failure is spoken', async () => {
    server.reply({ status: 503, body: 'busy' });
    model.fake.script.recognitionError = new Error('engine down');
    expect(await new RoradaAnalysis().analyze('F', READ_TEXT_REQUEST)).toBe(SIGHT_SENTENCES.refused(503));
  });

  it('a read superseded by a newer request is not read on the device', async () => {
    server.setDefault({ ...chatReply('Clear path.'), delayMs: 100 });
    const unit = new RoradaAnalysis();
    const first = unit.analyze('F', READ_TEXT_REQUEST);
    // Shorter than the 100 ms reply delay, so the read is still waiting when the newer request
    // aborts it. The fallback is skipped for an aborted signal, hence no recognized frame.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = unit.analyze('F', 'guide me');
    expect(await first).toBe(GENERIC);
    expect(await second).toBe('Clear path.');
    expect(model.fake.calls.recognizedFrames).toHaveLength(0);
  });

  it('without an engine on the device, no key keeps the old sentence and LOOK gets no hint', async () => {
    await saveAppSettings({ apiKey: '' });
    // With no engine the read request takes the ordinary model path, fails there for want of a
    // key, and the sentence gets no reading hint.
    model.fake.textRecognition = undefined;
    const unit = new RoradaAnalysis();
    expect(await unit.analyze('F', READ_TEXT_REQUEST)).toBe(MISSING_KEY);
    expect(await unit.analyze('F', 'x')).toBe(MISSING_KEY);
  });
});

describe('a streamed answer', () => {
  it('hands over the text as it grows, the description following it, and answers the whole text', async () => {
    const unit = new RoradaAnalysis();
    const answer = 'Stop. A chair is one step ahead, slightly to your left.';
    server.reply(pacedStreamReply(answer, { firstMs: 10, everyMs: 5 }));
    const seen: string[] = [];
    const descriptions: string[] = [];
    unit.subscribe((state) => descriptions.push(state.lastDescription));
    // Passing a third argument is what selects streaming. The callback gets the whole text so far,
    // not the newest piece, so its last call must equal the full answer.
    expect(await unit.analyze('QUJD', 'guide me', (text) => seen.push(text))).toBe(answer);
    expect(seen.length).toBeGreaterThan(3);
    expect(seen[seen.length - 1]).toBe(answer);
    // Each text handed to the callback must also have been published as the description; the state
    // is updated just before the callback runs.
    expect(descriptions).toEqual(expect.arrayContaining(seen));
    expect((server.requests[0].body as { stream?: unknown }).stream).toBe(true);
  });
});
