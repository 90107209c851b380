/*
 * Checks the model API test against a local model server: what it sends, how it words each answer,
 * and which failures it throws. Each case scripts a server reply, calls `testModelApi` with typed
 * settings, then compares the result or the recorded request. An HTTP answer resolves to `ok` and
 * a message, while a failed connection or a time-out rejects. The cases also hold the rule that a
 * key long enough to be recognised never appears in a message.
 */
import { TimeoutError } from '../lib/abort';
import { chatReply, closedPortUrl } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import { KEY_HIDDEN, NOT_A_CHAT_REPLY, testModelApi, type ModelCheckSettings } from './modelHealthCheck';

// The stored record differs from the one under test, so a check that read the store would show it.
const { server } = withModelServer({ apiKey: 'sk-stored', routerModel: 'stored-model' });

const KEY = 'sk-typed-0123456789';
/**
 * Complete settings by default, so each case names only the field it is about. `server.url` is
 * read at call time, not when the file loads.
 */
const typed = (patch: Partial<ModelCheckSettings> = {}): ModelCheckSettings => ({
  apiUrl: server.url,
  apiKey: KEY,
  routerModel: 'router-m',
  textModel: 'text-m',
  ...patch,
});

describe('missing settings', () => {
  // The first row leaves both address and key blank yet expects only the address message, which
  // fixes the order of the checks. The last needs both model names blank, since either one is
  // enough.
  it.each([
    [{ apiUrl: '  ', apiKey: ' ' }, 'API URL is required.'],
    [{ apiKey: '   ' }, 'API key is required before the agent can use the model.'],
    [{ routerModel: ' ', textModel: '' }, 'Router or text model name is required.'],
  ])('%j answers %j and sends nothing', async (patch, message) => {
    expect(await testModelApi(typed(patch))).toEqual({ ok: false, message });
    // Relies on the request list starting empty in each test, as do the cases that read the first
    // entry.
    expect(server.requests).toHaveLength(0);
  });
});

describe('request', () => {
  it('posts the tiny request to the trimmed address with the trimmed typed key, naming the text model when the router model is blank', async () => {
    server.reply(chatReply('LUMEVANT_READY'));
    await testModelApi(typed({ apiUrl: ` ${server.url} `, apiKey: ` ${KEY} `, routerModel: '  ', textModel: ' text-m ' }));
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as raw text rather than parsed, so field order and any added field count as a
    // change.
    expect(request.bodyText).toBe(
      '{"model":"text-m","messages":[{"role":"system","content":"Return exactly: LUMEVANT_READY"},' +
        '{"role":"user","content":"health check /no_think"}],"max_tokens":12,"temperature":0,' +
        '"chat_template_kwargs":{"enable_thinking":false}}',
    );
  });

  it('prefers the router model', async () => {
    await testModelApi(typed());
    expect(server.requests[0].body.model).toBe('router-m');
  });
});

describe('answers', () => {
  // Longer than both limits in the table: 80 characters for a reply and 120 for an error body.
  const long = 'x'.repeat(200);
  it.each([
    ['the reply, trimmed', chatReply('  LUMEVANT_READY \n'), true, 'Model API connected: LUMEVANT_READY'],
    ['the first 80 characters of a long reply', chatReply(long), true, `Model API connected: ${'x'.repeat(80)}`],
    ['a body that is not JSON, which no model sent', { status: 200, body: '<html>Sign in to the hotel network</html>' }, false, NOT_A_CHAT_REPLY],
    ['a reply without choices', { body: { object: 'chat.completion' } }, false, NOT_A_CHAT_REPLY],
    ['a reply whose choices are empty', { body: { choices: [] } }, false, NOT_A_CHAT_REPLY],
    ['a reply without content', { body: { choices: [{ message: {} }] } }, true, 'Model API connected.'],
    ['401 with its body', { status: 401, body: 'Unauthorized' }, false, 'Model API returned 401: Unauthorized'],
    ['500 with an empty body', { status: 500, body: '' }, false, 'Model API returned 500.'],
    ['any status from 200 to 299 as a pass', chatReply('LUMEVANT_READY', 201), true, 'Model API connected: LUMEVANT_READY'],
    ['an error body cut off midway, read as empty', { status: 500, chunks: [{ data: 'Internal' }], cut: true }, false, 'Model API returned 500.'],
    ['a reply of 200 characters, cut at 80 with no ellipsis', chatReply(`${'a'.repeat(79)}bc${'d'.repeat(119)}`), true, `Model API connected: ${'a'.repeat(79)}b`],
    ['the first 120 characters of an error body', { status: 502, body: long }, false, `Model API returned 502: ${'x'.repeat(120)}`],
    [
      'the text of an HTML error page',
      { status: 502, body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>' },
      false,
      'Model API returned 502: 502 Bad Gateway. nginx',
    ],
    ['an error body that repeats the key', { status: 403, body: `Key ${KEY} is revoked` }, false, `Model API returned 403: Key ${KEY_HIDDEN} is revoked`],
    ['a reply that repeats the key', chatReply(KEY), true, `Model API connected: ${KEY_HIDDEN}`],
  ])('%s', async (_case, reply, ok, message) => {
    // In the row with 79 "a" and then "bc", the "b" is character 80 and is kept while the "c" is
    // dropped, so a cut one too early or too late fails.
    server.reply(reply);
    expect(await testModelApi(typed())).toEqual({ ok, message });
  });
});

describe('request failures are passed on, without the key', () => {
  it.each([
    ['a closed port', closedPortUrl],
    ['an address that holds the key by mistake', async () => KEY],
  ])('%s', async (_case, address) => {
    // Both outcomes become a value. If the call wrongly resolves, the wrapper object has no
    // `message`, so the string check below fails instead of the test passing unnoticed.
    const failure: unknown = await testModelApi(typed({ apiUrl: await address() })).then(
      (result) => ({ resolved: result }),
      (error: unknown) => error,
    );
    const message = (failure as { message?: unknown }).message;
    expect(typeof message).toBe('string');
    expect(message).not.toContain(KEY);
  });

  it.each([
    ['a key of 7 characters is left in place', 'abcdefg', 'abcdefg'],
    ['a key of 8 characters is hidden', 'abcdefgh', KEY_HIDDEN],
  ])('%s, and a shorter one never garbles the text around it', async (_case, key, shown) => {
    // The limit is 8 characters: "abcdefg" has 7 and stays readable, "abcdefgh" has 8 and is
    // replaced.
    server.reply({ status: 401, body: `Unknown key ${key}: denied` });
    expect(await testModelApi(typed({ apiKey: key }))).toEqual({ ok: false, message: `Model API returned 401: Unknown key ${shown}: denied` });
    // "e" occurs in "fetch failed"; it must not be cut out of the client's own message.
    const failure = await testModelApi(typed({ apiKey: 'e', apiUrl: await closedPortUrl() })).catch((error: unknown) => error);
    expect((failure as Error).message).not.toContain(KEY_HIDDEN);
  });

  it('waits 12000 ms for the reply head when no limit is given', async () => {
    server.reply({ hang: true });
    // Only the timers that measure the wait are faked. The listed functions stay real because the
    // request still travels over a real connection and the loop below waits on `setImmediate`.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'] });
    try {
      let outcome: unknown = 'pending';
      // Both handlers are attached at once, so the later rejection is stored in `outcome` and is
      // never unhandled.
      const check = testModelApi(typed()).then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      );
      // Fake time stands still until the request has arrived, so 11999 ms leaves the call pending
      // and 1 ms more reaches exactly 12000.
      while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(11999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await check;
      expect(outcome).toBeInstanceOf(TimeoutError);
    } finally {
      // Restored even after a failed check, since the cases below depend on real delays.
      jest.useRealTimers();
    }
  });

  it('fails with a time-out when the reply head is late', async () => {
    server.reply({ delayMs: 2000, body: chatReply('late').body });
    await expect(testModelApi(typed(), { timeoutMs: 100 })).rejects.toBeInstanceOf(TimeoutError);
  });

  // The head arrives in time here and the second chunk is 2000 ms late, so the 100 ms limit has to
  // cover reading the body too.
  it('fails with a time-out when a successful body stalls, rather than passing on the head alone', async () => {
    server.reply({ status: 200, chunks: [{ data: '{"choices":' }, { data: '[]}', delayMs: 2000 }] });
    await expect(testModelApi(typed(), { timeoutMs: 100 })).rejects.toBeInstanceOf(TimeoutError);
  });

  // The status already decides the result, so a stalled error body costs only its text: the "busy"
  // that did arrive is dropped and nothing is thrown.
  it('answers the status alone when an error body stalls', async () => {
    server.reply({ status: 503, chunks: [{ data: 'busy' }, { data: ' now', delayMs: 2000 }] });
    expect(await testModelApi(typed(), { timeoutMs: 100 })).toEqual({ ok: false, message: 'Model API returned 503.' });
  });
});
