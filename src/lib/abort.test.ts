/*
 * Runs the same abort expectations twice, once with the runtime's own AbortController and once
 * with the polyfill swapped into the globals, so they hold whether or not a signal carries its
 * reason. The cases go from bare signals, through timed ones, to whole requests against a test
 * server told to hang, where only a time-out or a cancel can end the wait.
 */
import { RoradaAnalysis } from '../model/RoradaAnalysis';
import { analyzeFrameStreaming } from '../model/frameAnalysis';
import { fetchWithTimeout } from '../model/modelApi';
import { withModelServer } from '../settings/testing/withModelServer';
import { testModelApi } from '../setup/modelHealthCheck';
import { abortReason, abortWith, CancelledError, followSignal, timedSignal, TimeoutError, untilAborted } from './abort';

// The polyfill React Native installs as the global AbortController: its abort() drops the reason.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const polyfill = require('abort-controller/dist/abort-controller') as {
  AbortController: typeof AbortController;
  AbortSignal: typeof AbortSignal;
};

const { server } = withModelServer({ apiKey: 'sk-abort-test' });

/**
 * Turns a rejection into a value to inspect; work that succeeds gives undefined, which then fails
 * the instance checks.
 */
const failureOf = (work: Promise<unknown>) => work.then(() => undefined, (error: unknown) => error);

describe.each([
  ['the runtime', false, () => {}],
  [
    "React Native's polyfill",
    true,
    () => {
      // Must be writable, or the Object.assign in afterEach could not put the original back.
      Object.defineProperty(globalThis, 'AbortController', { value: polyfill.AbortController, writable: true, configurable: true });
      Object.defineProperty(globalThis, 'AbortSignal', { value: polyfill.AbortSignal, writable: true, configurable: true });
    },
  ],
])('with %s as the AbortController', (_name, dropsReason, install) => {
  // Read while the describe body runs, before any beforeEach has installed the polyfill.
  const own = { AbortController: globalThis.AbortController, AbortSignal: globalThis.AbortSignal };
  beforeEach(install);
  afterEach(() => Object.assign(globalThis, own));

  it('keeps the reason a signal fired with, and passes it to a follower', () => {
    const source = new AbortController();
    const follower = new AbortController();
    followSignal(follower, source.signal);
    abortWith(source, new TimeoutError(5));
    // Ignored, as the signal has already fired: both signals below still report the time-out.
    abortWith(source, new CancelledError());
    expect(abortReason(source.signal)).toBeInstanceOf(TimeoutError);
    expect(abortReason(follower.signal)).toBeInstanceOf(TimeoutError);
    const plain = new AbortController();
    plain.abort(new TimeoutError(5));
    // A direct abort() bypasses abortWith, so the reason can only be on the signal itself, where
    // the polyfill leaves undefined.
    expect(plain.signal.reason === undefined).toBe(dropsReason);
    const bare = new AbortController();
    bare.abort();
    expect(abortReason(bare.signal)).toBeInstanceOf(CancelledError);
  });

  it('a timed signal fails pending work as a time-out, and a fired outer signal as a cancel', async () => {
    const timed = timedSignal(20);
    // The work never settles, so only the 20 ms timer can end this wait.
    const timedOut = await failureOf(untilAborted(new Promise(() => {}), timed.signal));
    expect(timedOut).toBeInstanceOf(TimeoutError);
    const outer = new AbortController();
    const followed = timedSignal(5000, outer.signal);
    abortWith(outer, new CancelledError());
    expect(abortReason(followed.signal)).toBeInstanceOf(CancelledError);
    followed.dispose();
  });

  it('a request that gets no answer fails as a time-out, in the client, the vision state and the model test', async () => {
    server.setDefault({ hang: true });
    const request = fetchWithTimeout(server.url, { method: 'POST', headers: {}, body: '{}' }, 50);
    expect(await failureOf(request)).toBeInstanceOf(TimeoutError);
    expect(await failureOf(analyzeFrameStreaming('QUJD', 'x', undefined, undefined, { timeoutMs: 50 }))).toBeInstanceOf(TimeoutError);

    const unit = new RoradaAnalysis({ timeoutMs: 50 });
    await unit.analyze('QUJD', 'x');
    // analyze resolves even when the request fails; the failure shows up here, as the
    // TimeoutError's message.
    expect(unit.error).toBe('Request timed out after 50 ms');

    const check = testModelApi({ apiUrl: server.url, apiKey: 'sk-abort-test', routerModel: 'm', textModel: '' }, { timeoutMs: 50 });
    await expect(check).rejects.toThrow('Request timed out after 50 ms');
  });

  it('a newer analysis still stops the older one as a cancel', async () => {
    server.setDefault({ hang: true });
    const unit = new RoradaAnalysis({ timeoutMs: 5000 });
    const first = unit.analyze('QUJD', 'x');
    const second = unit.analyze('QUJD', 'x');
    // The replaced call resolves with a spoken-style fallback instead of rejecting.
    expect(await first).toBe('I could not analyze the camera image. Please hold the phone steady and try again.');
    // The second request hangs too; without this cancel it would wait out its 5000 ms and end as a
    // time-out.
    unit.cancel();
    await second;
    expect(unit.error).toBeUndefined();
  });
});
