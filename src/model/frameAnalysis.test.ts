import { CancelledError, TimeoutError } from '../lib/abort';
import type { FetchLike } from '../platform/fetchHttp';
import { installFakePlatform } from '../platform/testing';
import { chatReply, streamLines, streamReply } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import { saveAppSettings } from '../settings/settingsStore';
import {
  analyzeFrame,
  analyzeFrameNonStreaming,
  analyzeFrameStreaming,
  RORADA_SYSTEM_PROMPT,
  timeoutSignal,
  VISION_TIMEOUT_MS,
  type AnalysisCallbacks,
} from './frameAnalysis';
import { buildRoradaPrompt } from './roradaPrompt';

/**
 * Spelled out because the exact text matters: RoradaAnalysis compares the failure sentence with
 * the client's constant before it adds the reading hint.
 */
const MISSING_KEY = 'Model API key is not configured. Open settings, add the key, and test the model API.';

const model = withModelServer({ apiKey: 'sk-vision', roradaModel: 'vision-test' });
const { server } = model;

/** Callbacks that record what they were told. */
function recorder() {
  // Separate lists let one toEqual prove both which callbacks ran and which did not.
  const seen = { tokens: [] as string[], completed: [] as string[], errors: [] as string[] };
  const callbacks: AnalysisCallbacks = {
    onToken: (piece) => seen.tokens.push(piece),
    onComplete: (answer) => seen.completed.push(answer),
    onError: (message) => seen.errors.push(message),
  };
  return { seen, callbacks };
}

/**
 * Resolves to the error, or to undefined when the work succeeds, so a call that should have failed
 * cannot slip past the assertion that follows.
 */
const failureOf = (work: Promise<unknown>) => work.then(() => undefined, (error: unknown) => error);

describe('the request', () => {
  it('posts the fixed body with the image part before the prompt, to the stored address', async () => {
    server.reply(chatReply('A sign reads Exit.'));
    expect(await analyzeFrameNonStreaming('QUJD', 'Read the sign')).toBe('A sign reads Exit.');
    const [recorded] = server.requests;
    expect(recorded.path).toBe('/v1/chat/completions');
    expect(recorded.headers.authorization).toBe('Bearer sk-vision');
    expect(recorded.headers['content-type']).toBe('application/json');
    // Compares the raw text, not the parsed body, so the order of the keys and of the two content
    // parts is fixed as well. Reordering fields in the client fails here even if the values are
    // the same.
    expect(recorded.bodyText).toBe(
      JSON.stringify({
        model: 'vision-test',
        messages: [
          { role: 'system', content: RORADA_SYSTEM_PROMPT },
          {
            role: 'user',
            content: [
              { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,QUJD' } },
              { type: 'text', text: buildRoradaPrompt('Read the sign') },
            ],
          },
        ],
        max_tokens: 150,
        temperature: 0.3,
        chat_template_kwargs: { enable_thinking: false },
      }),
    );
  });

  it('adds stream after temperature in the streamed variant', async () => {
    server.reply(streamReply(['Clear.']));
    await analyzeFrameStreaming('QUJD', 'Read the sign');
    const { body } = server.requests[0];
    // Parsing keeps the order of the keys, so this also pins where stream sits. The plain body has
    // the same keys without it.
    expect(Object.keys(body)).toEqual(['model', 'messages', 'max_tokens', 'temperature', 'stream', 'chat_template_kwargs']);
    expect(body.stream).toBe(true);
    expect(body.messages[1].content[1].text).toBe(buildRoradaPrompt('Read the sign'));
  });

  // An empty string must count as no request too; a default applied only to undefined would send a
  // prompt with nothing asked.
  it.each([undefined, ''])('asks for safe guidance ahead when the request text is %j', async (text) => {
    await analyzeFrameNonStreaming('QUJD', text);
    expect(server.requests[0].body.messages[1].content[1].text).toBe(
      buildRoradaPrompt('Guide me safely using what is visible ahead.'),
    );
  });

  // A key of spaces counts as missing. The check comes before any request, so the frame is not
  // sent.
  it.each(['', '   '])('sends nothing when the key is %j', async (apiKey) => {
    await saveAppSettings({ apiKey });
    const { seen, callbacks } = recorder();
    await expect(analyzeFrameNonStreaming('QUJD', 'x')).rejects.toThrow(MISSING_KEY);
    await expect(analyzeFrameStreaming('QUJD', 'x', callbacks)).rejects.toThrow(MISSING_KEY);
    // One entry for two failures: the plain variant takes no callbacks, and the streamed one
    // reports once and also rejects.
    expect(seen.errors).toEqual([MISSING_KEY]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('plain answers', () => {
  // A first choice without text is an answer that happens to be empty. Only a reply with no first
  // choice at all is a failure, as the next table shows.
  it.each<[string, object, string]>([
    ['an empty content', chatReply(''), ''],
    ['a message without content', { body: { choices: [{ message: {} }] } }, ''],
  ])('%s is an empty answer', async (_name, reply, expected) => {
    server.reply(reply);
    expect(await analyzeFrameNonStreaming('QUJD', 'x')).toBe(expected);
  });

  // The patterns run on String(failure), which starts with the error's name, so they tell a plain
  // Error from the SyntaxError of a broken body.
  it.each<[string, object, RegExp]>([
    ['a refusal names its status and body', { status: 503, body: 'busy' }, /^Error: Akash API error 503: busy$/],
    ['a reply without a first choice fails', { body: { choices: [] } }, /^Error: .*held no answer/],
    ['a body that is not JSON fails as the platform does', { status: 200, body: 'not json' }, /^SyntaxError: /],
  ])('%s', async (_name, reply, expected) => {
    server.reply(reply);
    const failure = await failureOf(analyzeFrameNonStreaming('QUJD', 'x'));
    expect(String(failure)).toMatch(expected);
    // Neither abort type may appear here, because failureSentence() replaces time-outs and cancels
    // with the generic sentence and the server's explanation would be lost.
    expect(failure).not.toBeInstanceOf(CancelledError);
    expect(failure).not.toBeInstanceOf(TimeoutError);
  });

  it('never speaks the key when a server echoes it back', async () => {
    const { seen, callbacks } = recorder();
    // One refusal for each variant. The echoed text equals the stored key, and it has to be masked
    // both in the thrown message and in what onError hears, since either can end up on screen or
    // be spoken.
    server.reply({ status: 401, body: 'Invalid key sk-vision.' }, { status: 401, body: 'Invalid key sk-vision.' });
    await expect(analyzeFrameNonStreaming('QUJD', 'x')).rejects.toThrow('Akash API error 401: Invalid key [key hidden].');
    await failureOf(analyzeFrameStreaming('QUJD', 'x', callbacks));
    expect(seen.errors).toEqual(['API error 401: Invalid key [key hidden].']);
  });

  it('analyzeFrame reports the answer to onComplete and never calls onError', async () => {
    const { seen, callbacks } = recorder();
    server.reply(chatReply('Stop. Chair ahead.'), { status: 401, body: 'bad key' });
    expect(await analyzeFrame('QUJD', 'x', callbacks)).toBe('Stop. Chair ahead.');
    await expect(analyzeFrame('QUJD', 'x', callbacks)).rejects.toThrow('Akash API error 401: bad key');
    // Still one completed answer after two calls: the refused call adds nothing, and its caller
    // learns of the failure from the rejection alone.
    expect(seen).toEqual({ tokens: [], completed: ['Stop. Chair ahead.'], errors: [] });
  });
});

describe('streamed answers', () => {
  it('joins a character split across chunks, skips other lines and drops the unfinished last one', async () => {
    // Mixes in a comment line, a [DONE] line ending in \r\n and broken JSON, all of which must be
    // skipped without ending the read: ', slightly left.' comes after them and is still expected.
    // The last line has no newline, so " lost" never becomes a token.
    const bytes = new TextEncoder().encode(
      `: keep-alive\n${streamLines(['Caf', 'é ahead'], false)}data: [DONE]\r\n` +
        `data: {oops}\n${streamLines([', slightly left.'])}data: {"choices":[{"delta":{"content":" lost"}}]}`,
    );
    // "é" takes two bytes in UTF-8, so the first chunk ends with half a character. Decoding each
    // chunk on its own would garble it.
    const cut = bytes.indexOf(0xa9); // the second byte of "é"
    // Seven bytes from the cut hold the rest of "é" and " ahead", so the second chunk stops inside
    // a JSON string. The line has to be buffered until its newline arrives.
    server.reply({
      status: 200,
      chunks: [bytes.slice(0, cut), bytes.slice(cut, cut + 7), bytes.slice(cut + 7)].map((data) => ({ data, delayMs: 30 })),
    });
    const { seen, callbacks } = recorder();
    expect(await analyzeFrameStreaming('QUJD', 'x', callbacks)).toBe('Café ahead, slightly left.');
    expect(seen).toEqual({
      tokens: ['Caf', 'é ahead', ', slightly left.'],
      completed: ['Café ahead, slightly left.'],
      errors: [],
    });
    // The stream held visible text, so the plain fallback must not run.
    expect(server.requests).toHaveLength(1);
  });

  // The two messages differ on purpose of this check: the body goes to onError, the status alone
  // to the rejection. RoradaAnalysis handles the rejection last, so that message is the one its
  // error field ends up with.
  it('tells onError the body but fails with the status only', async () => {
    server.reply({ status: 429, body: 'slow down' });
    const { seen, callbacks } = recorder();
    const failure = await failureOf(analyzeFrameStreaming('QUJD', 'x', callbacks));
    expect((failure as Error).message).toBe('Akash API error: 429');
    expect(seen.errors).toEqual(['API error 429: slow down']);
  });

  it('quotes only a short excerpt of an error page, in both variants', async () => {
    // Title and heading hold the same words and the paragraph comes 400 times, yet the expected
    // message has each text once and no tags. That keeps a failure short enough to speak.
    const page = `<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1>${'<p>Upstream busy.</p>'.repeat(400)}</body></html>`;
    server.setDefault({ status: 502, body: page });
    const plain = await failureOf(analyzeFrameNonStreaming('QUJD', 'x'));
    expect((plain as Error).message).toBe('Akash API error 502: 502 Bad Gateway. Upstream busy.');
    const { seen, callbacks } = recorder();
    await failureOf(analyzeFrameStreaming('QUJD', 'x', callbacks));
    expect(seen.errors).toEqual(['API error 502: 502 Bad Gateway. Upstream busy.']);
  });

  it('falls back to one plain request when the stream is only whitespace', async () => {
    server.reply(streamReply([' ', '\n ']), chatReply('Door ahead, slightly left.'));
    const { seen, callbacks } = recorder();
    expect(await analyzeFrameStreaming('QUJD', 'x', callbacks)).toBe('Door ahead, slightly left.');
    // The blank pieces have already gone to onToken before the fallback is decided, so listeners
    // must cope with whitespace. onComplete runs once, with the second answer.
    expect(seen).toEqual({ tokens: [' ', '\n '], completed: ['Door ahead, slightly left.'], errors: [] });
    expect(server.requests.map((r) => r.body.stream)).toEqual([true, undefined]);
  });

  it('falls back to one plain request when the platform has no incremental reader', async () => {
    // The reply is real except for its null body. The client notices only after the streamed
    // request was sent, so that request uses up the first reply and the plain one gets the second.
    const withoutReader: FetchLike = async (url, init) => {
      const response = await fetch(url, init);
      return { ok: response.ok, status: response.status, text: () => response.text(), json: () => response.json(), body: null };
    };
    installFakePlatform({ fetch: withoutReader });
    server.reply(streamReply(['unread']), chatReply('Wall on your right.'));
    const { seen, callbacks } = recorder();
    expect(await analyzeFrameStreaming('QUJD', 'x', callbacks)).toBe('Wall on your right.');
    expect(seen).toEqual({ tokens: [], completed: ['Wall on your right.'], errors: [] });
    expect(server.requests.map((r) => r.body.stream)).toEqual([true, undefined]);
  });
});

describe('time-out and cancel', () => {
  // The status and the first piece arrive at once and the rest 400 ms later, so a limit that
  // covered only the wait for a response would miss it.
  const slowJson = { status: 200, chunks: [{ data: '{"choices":' }, { data: '[{"message":{"content":"late"}}]}', delayMs: 400 }] };

  // In the stream row the pieces are 100 ms apart and the limit is 250 ms. A limit restarted at
  // each piece would never fire; one for the whole call does.
  it.each<[string, object, (signal?: AbortSignal) => Promise<string>]>([
    ['a plain reply that never comes', { hang: true }, () => analyzeFrameNonStreaming('QUJD', 'x', undefined, { timeoutMs: 100 })],
    ['a plain body that dribbles past the limit', slowJson, () => analyzeFrameNonStreaming('QUJD', 'x', undefined, { timeoutMs: 150 })],
    ['a stream that dribbles past the limit', streamReply(['a', 'b', 'c', 'd'], 100), () => analyzeFrameStreaming('QUJD', 'x', undefined, undefined, { timeoutMs: 250 })],
  ])('%s fails with a time-out', async (_name, reply, run) => {
    server.reply(reply);
    expect(await failureOf(run())).toBeInstanceOf(TimeoutError);
  });

  it('holds the limit where body reads ignore the signal', async () => {
    // Some runtimes leave a body read pending after its request is aborted.
    const deaf = <T>(work: Promise<T>) => new Promise<T>((resolve) => void work.then(resolve, () => {}));
    const ignoringAbort: FetchLike = async (url, init) => {
      const response = await fetch(url, init);
      // Taking the reader locks the body, so text() and json() on the same response reject. Passed
      // through deaf, that becomes a read that never settles, which only the client's own limit
      // can end.
      const reader = response.body?.getReader();
      return {
        ok: response.ok,
        status: response.status,
        text: () => deaf(response.text()),
        json: () => deaf(response.json()),
        body: reader && { getReader: () => ({ read: () => deaf(reader.read()), cancel: () => reader.cancel() }) },
      };
    };
    installFakePlatform({ fetch: ignoringAbort });
    server.reply(slowJson, streamReply(['a', 'b', 'c', 'd'], 100));
    // Falls before the late piece of slowJson at 400 ms and before the stream's end, so both calls
    // are still reading when it passes.
    const options = { timeoutMs: 150 };
    expect(await failureOf(analyzeFrameNonStreaming('QUJD', 'x', undefined, options))).toBeInstanceOf(TimeoutError);
    expect(await failureOf(analyzeFrameStreaming('QUJD', 'x', undefined, undefined, options))).toBeInstanceOf(TimeoutError);
  });

  it('a cancel mid-stream fails as a cancel, without onError', async () => {
    server.reply(streamReply(['Stop.', ' Chair', ' ahead.'], 150));
    const controller = new AbortController();
    const { seen, callbacks } = recorder();
    // Replaces the recorder's own callback, so it has to record the piece itself before
    // cancelling.
    callbacks.onToken = (piece) => {
      seen.tokens.push(piece);
      // Aborts without a reason, which gives the platform's standard abort error; the client must
      // still fail with CancelledError. The next piece is 150 ms away, so only 'Stop.' is heard.
      controller.abort();
    };
    const failure = await failureOf(analyzeFrameStreaming('QUJD', 'x', callbacks, controller.signal));
    expect(failure).toBeInstanceOf(CancelledError);
    expect(failure).not.toBeInstanceOf(TimeoutError);
    expect(seen).toEqual({ tokens: ['Stop.'], completed: [], errors: [] });
  });

  // An abort event does not fire again for a signal that is already aborted, so both variants have
  // to look at the signal's state before sending.
  it('a signal fired beforehand sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    expect(await failureOf(analyzeFrameNonStreaming('QUJD', 'x', controller.signal))).toBeInstanceOf(CancelledError);
    expect(await failureOf(analyzeFrameStreaming('QUJD', 'x', undefined, controller.signal))).toBeInstanceOf(CancelledError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('timeoutSignal', () => {
  // Installed before timeoutSignal() is called, so its timer is a fake one; real timers return
  // after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fires after VISION_TIMEOUT_MS, well before 15 s, with a TimeoutError and leaves no timer', () => {
    expect(VISION_TIMEOUT_MS).toBeLessThanOrEqual(10000);
    const { signal } = timeoutSignal();
    jest.advanceTimersByTime(VISION_TIMEOUT_MS - 1);
    expect(signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(signal.reason).toBeInstanceOf(TimeoutError);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('follows the caller at once or later, and clears its timer when it fires', () => {
    const early = new AbortController();
    early.abort(new CancelledError());
    // The caller's reason must be passed on unchanged, because it is what tells a cancel from a
    // time-out later.
    expect(timeoutSignal(early.signal).signal.reason).toBeInstanceOf(CancelledError);
    const late = new AbortController();
    const { signal } = timeoutSignal(late.signal);
    late.abort(new CancelledError());
    expect(signal.reason).toBeInstanceOf(CancelledError);
    // Covers both signals above. A timer left behind would keep running for up to 15 seconds after
    // its request had ended.
    expect(jest.getTimerCount()).toBe(0);
  });
});
