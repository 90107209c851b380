import { CancelledError, TimeoutError } from '../lib/abort';
import { withModelServer, chatReply, type ScriptedReply } from '../platform/testing/modelServer';
import { saveAppSettings, type SettingsPatch } from '../settings/settingsStore';
import { failureSentence, RoradaAnalysis, type RoradaAnalysisState } from './RoradaAnalysis';

const GENERIC = 'I could not analyze the camera image. Please hold the phone steady and try again.';
const MISSING_KEY = 'Model API key is not configured. Open settings, add the key, and test the model API.';

const model = withModelServer({ apiKey: 'sk-vision' });
const { server } = model;

/** A unit whose every published state is recorded. */
function watched(options?: { timeoutMs?: number }) {
  const unit = new RoradaAnalysis(options);
  const states: RoradaAnalysisState[] = [];
  unit.subscribe((state) => states.push(state));
  return { unit, states };
}

describe('answers', () => {
  it('publishes running then idle, and stores every completed answer, an empty one included', async () => {
    const { unit, states } = watched();
    expect(unit.getState()).toEqual({ isAnalyzing: false, lastDescription: '', error: undefined });
    server.reply(chatReply('Stop. Chair directly ahead.'), chatReply(''));
    expect(await unit.analyze('QUJD', 'guide me')).toBe('Stop. Chair directly ahead.');
    expect(await unit.analyze('QUJD', 'guide me')).toBe('');
    expect(states).toEqual([
      { isAnalyzing: true, lastDescription: '', error: undefined },
      { isAnalyzing: false, lastDescription: 'Stop. Chair directly ahead.', error: undefined },
      { isAnalyzing: true, lastDescription: 'Stop. Chair directly ahead.', error: undefined },
      { isAnalyzing: false, lastDescription: '', error: undefined },
    ]);
    expect([unit.isAnalyzing, unit.lastDescription, unit.error]).toEqual([false, '', undefined]);
  });

  it('clears the last error when a new analysis starts, and stops telling a listener that left', async () => {
    const unit = new RoradaAnalysis();
    server.reply({ status: 500, body: 'down' }, chatReply('Clear path.'));
    await unit.analyze('QUJD', 'x');
    expect(unit.error).toBe('Akash API error 500: down');
    const seen: RoradaAnalysisState[] = [];
    const leave = unit.subscribe((state) => seen.push(state));
    const pending = unit.analyze('QUJD', 'x');
    expect(unit.error).toBeUndefined();
    leave();
    await pending;
    expect(seen).toHaveLength(1);
    expect(unit.lastDescription).toBe('Clear path.');
  });
});

describe('failures', () => {
  it.each<[string, SettingsPatch, ScriptedReply | null, string, string | RegExp]>([
    ['a missing key is spoken as is, with no request', { apiKey: ' ' }, null, MISSING_KEY, MISSING_KEY],
    ['a refusal is spoken with its body', {}, { status: 503, body: 'busy' }, 'Akash API error 503: busy', 'Akash API error 503: busy'],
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
    const { unit, states } = watched({ timeoutMs: 100 });
    expect(await unit.analyze('QUJD', 'x')).toBe(GENERIC);
    expect(states[states.length - 1]).toEqual({ isAnalyzing: false, lastDescription: '', error: new TimeoutError(100).message });
  });

  it.each<[string, unknown, string]>([
    ['a key problem', new Error('Invalid API key provided'), 'Invalid API key provided'],
    ['an upper-case service name', new Error('AKASH gateway closed'), 'AKASH gateway closed'],
    ['a model api text', new Error('Model API unreachable'), 'Model API unreachable'],
    ['a rate limit status', new Error('HTTP 429 Too Many Requests'), 'HTTP 429 Too Many Requests'],
    ['a message-like value', { message: 'status 404' }, 'status 404'],
    ['a plain network failure', new TypeError('fetch failed'), GENERIC],
    ['a failure without a message', null, GENERIC],
    ['a time-out, though its message holds 500', new TimeoutError(15000), GENERIC],
    ['a cancel', new CancelledError(), GENERIC],
  ])('%s: failureSentence gives the right text', (_name, failure, spoken) => {
    expect(failureSentence(failure)).toBe(spoken);
  });
});

describe('one analysis at a time', () => {
  it('two quick calls: the first gets the generic sentence and leaves the state to the second', async () => {
    server.setDefault({ ...chatReply('Doorway slightly left.'), delayMs: 100 });
    const { unit, states } = watched();
    const first = unit.analyze('QUJD', 'guide me');
    const second = unit.analyze('QUJD', 'guide me');
    expect(await first).toBe(GENERIC);
    expect(unit.getState()).toEqual({ isAnalyzing: true, lastDescription: '', error: undefined });
    expect(await second).toBe('Doorway slightly left.');
    expect(states.map((s) => s.isAnalyzing)).toEqual([true, false]);
    expect(unit.lastDescription).toBe('Doorway slightly left.');
  });

  it('cancel stops the running request, clears the flag at once and touches nothing else', async () => {
    server.reply(chatReply('Curb at your feet.'), { hang: true });
    const unit = new RoradaAnalysis();
    await unit.analyze('QUJD', 'x');
    const running = unit.analyze('QUJD', 'x');
    await new Promise((resolve) => setTimeout(resolve, 30));
    unit.cancel();
    expect(unit.getState()).toEqual({ isAnalyzing: false, lastDescription: 'Curb at your feet.', error: undefined });
    expect(await running).toBe(GENERIC);
    expect(unit.getState()).toEqual({ isAnalyzing: false, lastDescription: 'Curb at your feet.', error: undefined });
  });

  it('cancel with nothing running changes nothing', () => {
    const { unit, states } = watched();
    const before = unit.getState();
    unit.cancel();
    expect(unit.getState()).toBe(before);
    expect(states).toHaveLength(0);
  });
});
