import { CancelledError, TimeoutError } from '../lib/abort';
import type { FetchLike } from '../platform/fetchHttp';
import { installFakePlatform } from '../platform/testing';
import { chatReply, pacedStreamReply, startModelServer, streamLines, streamReply } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import { buildChatBody, ChatStatusError, chatContent, fetchWithTimeout, hasModelKey, postChat, readStreamedContent, streamChatCompletion, withNoThink } from './modelApi';
import { endpointUrlProblem, endpointUrlWarning, EndpointRefusedError, HTTP_LOCAL_WARNING, plainHttpRefused, userInfoRefused } from './endpointAddress';
import { CUT_ENDING, MAX_REPLY_CHARS } from './replyLimit';

const model = withModelServer({ apiKey: 'sk-test' });
const { server } = model;

const request = { model: 'm', messages: [{ role: 'user' as const, content: withNoThink('hi') }], maxTokens: 12, temperature: 0 };

describe('request shape', () => {
  it('writes the body keys in order, stream only when asked, and ends the user text with /no_think', () => {
    expect(Object.keys(JSON.parse(buildChatBody(request)))).toEqual([
      'model',
      'messages',
      'max_tokens',
      'temperature',
      'chat_template_kwargs',
    ]);
    const streamed = JSON.parse(buildChatBody({ ...request, stream: true }));
    expect(Object.keys(streamed)).toEqual(['model', 'messages', 'max_tokens', 'temperature', 'stream', 'chat_template_kwargs']);
    expect(streamed.chat_template_kwargs).toEqual({ enable_thinking: false });
    expect(streamed.messages[0].content).toBe('hi /no_think');
  });

  it('posts to the stored address with the bearer key', async () => {
    server.reply(chatReply('hello'));
    const response = await postChat(request, { timeoutMs: 5000 });
    expect(chatContent(await response.json())).toBe('hello');
    const [recorded] = server.requests;
    expect(recorded.method).toBe('POST');
    expect(recorded.path).toBe('/v1/chat/completions');
    expect(recorded.headers.authorization).toBe('Bearer sk-test');
    expect(recorded.headers['content-type']).toBe('application/json');
    expect(recorded.bodyText).toBe(buildChatBody(request));
  });

  it.each([
    ['', false],
    ['   ', false],
    [' k ', true],
  ])('key %j counts as configured: %s', (apiKey, expected) => {
    expect(hasModelKey({ apiKey })).toBe(expected);
  });

  it('a key that is not text counts as missing', () => {
    expect(hasModelKey({ apiKey: 42 as unknown as string })).toBe(false);
  });
});

describe('fetchWithTimeout', () => {
  const post = (timeoutMs: number, signal?: AbortSignal) =>
    fetchWithTimeout(server.url, { method: 'POST', headers: {}, body: '{}', signal }, timeoutMs);

  it('fails with a TimeoutError when the head is late', async () => {
    server.reply({ delayMs: 2000, body: { choices: [] } });
    await expect(post(100)).rejects.toBeInstanceOf(TimeoutError);
  });

  it('does not time the body once the head has arrived', async () => {
    server.reply({ status: 200, chunks: [{ data: '{"choices":' }, { data: '[]}', delayMs: 300 }] });
    const response = await post(100);
    expect(await response.text()).toBe('{"choices":[]}');
  });

  it('tells a cancel by the caller from a time-out', async () => {
    server.reply({ hang: true });
    const controller = new AbortController();
    const pending = post(5000, controller.signal);
    setTimeout(() => controller.abort(), 50);
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CancelledError);
    expect(failure).not.toBeInstanceOf(TimeoutError);
  });

  it('passes a non-OK status through for the caller to read', async () => {
    server.reply({ status: 500, body: 'overloaded' });
    const response = await post(1000);
    expect([response.ok, response.status, await response.text()]).toEqual([false, 500, 'overloaded']);
  });
});

describe('reply helpers', () => {
  it.each([
    [{ choices: [{ message: { content: 'yes' } }] }, 'yes'],
    [{ choices: [{ message: { content: '' } }] }, ''],
    [{ choices: [{ message: {} }] }, undefined],
    [{ choices: [] }, undefined],
    [{ choices: 'x' }, undefined],
    [null, undefined],
  ])('chatContent(%j) is %j', (reply, expected) => {
    expect(chatContent(reply)).toBe(expected);
  });

  it('reads streamed lines across chunk borders and split characters', async () => {
    const line = (piece: string) => `data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n`;
    const bytes = new TextEncoder().encode(
      `: comment\n${line('Caf')}${line('é ahead')}data: [DONE]\r\n${line('late')}data: {"choices":[{"delta":{"content":"lost"}}]}`,
    );
    const cut = bytes.indexOf(0xa9); // inside the two bytes of "é"
    const chunks = [bytes.slice(0, 5), bytes.slice(5, cut), bytes.slice(cut)];
    const reader = {
      read: async () => (chunks.length ? { done: false, value: chunks.shift() } : { done: true }),
      cancel: async () => {},
    };
    const pieces: string[] = [];
    expect(await readStreamedContent(reader, (p) => pieces.push(p))).toBe('Café aheadlate');
    expect(pieces).toEqual(['Caf', 'é ahead', 'late']);
  });
});

describe('what a reply may hold', () => {
  const HUGE = 'word '.repeat(400_000); // 2 MB

  it('a plain reply is cut at a word to what a voice can say, and says so; what cannot be heard goes', () => {
    const cut = chatContent({ choices: [{ message: { content: HUGE } }] }) as string;
    expect(cut.length).toBeLessThanOrEqual(MAX_REPLY_CHARS + CUT_ENDING.length);
    expect(cut.endsWith(`word${CUT_ENDING}`)).toBe(true);
    expect(chatContent({ choices: [{ message: { content: 'de\u200Bscribe the\u00AD scene\u2060' } }] })).toBe('describe the scene');
  });

  it('a streamed reply stops at the limit, the cut said in its last piece, and the rest unread', async () => {
    const pieces = Array.from({ length: 4000 }, () => 'word '.repeat(100));
    server.reply(streamReply(pieces));
    const deltas: string[] = [];
    const text = await streamChatCompletion(request, { onDelta: (delta) => deltas.push(delta) });
    expect(deltas.join('')).toBe(text);
    expect(text.length).toBeLessThanOrEqual(MAX_REPLY_CHARS + CUT_ENDING.length);
    expect(text.endsWith(`word${CUT_ENDING}`)).toBe(true);
    expect(deltas[deltas.length - 1]).toContain(CUT_ENDING.trim());

    server.reply(streamReply(['Turn\u200B left', '\u200D', ' now\uFEFF.']));
    const heard: string[] = [];
    expect(await streamChatCompletion(request, { onDelta: (delta) => heard.push(delta) })).toBe('Turn left now.');
    expect(heard).toEqual(['Turn left', ' now.']);
  });
});

describe('streamChatCompletion', () => {
  const ANSWER = 'The nearest pharmacy is two blocks north. It opens at nine.';

  /** Runs one streamed request, noting each piece. */
  async function run(options: { signal?: AbortSignal; idleTimeoutMs?: number } = {}) {
    const deltas: string[] = [];
    const outcome: { text?: string; error?: unknown } = await streamChatCompletion(request, {
      ...options,
      onDelta: (delta) => deltas.push(delta),
    }).then(
      (text) => ({ text }),
      (error: unknown) => ({ error }),
    );
    return { ...outcome, deltas };
  }

  it('posts the request streamed and resolves with the whole answer, word by word', async () => {
    server.reply(pacedStreamReply(ANSWER, { firstMs: 30, everyMs: 15 }));
    const { text, deltas } = await run();
    expect(text).toBe(ANSWER);
    expect(deltas.join('')).toBe(ANSWER);
    expect(deltas.length).toBe(ANSWER.split(' ').length);
    const [recorded] = server.requests;
    expect(Object.keys(recorded.body)).toEqual(['model', 'messages', 'max_tokens', 'temperature', 'stream', 'chat_template_kwargs']);
    expect(recorded.body.stream).toBe(true);
    expect(recorded.headers.authorization).toBe('Bearer sk-test');
  });

  it('reads a plain reply to the streamed request as one piece, with no second request', async () => {
    server.reply(chatReply(ANSWER));
    const { text, deltas } = await run();
    expect([text, deltas]).toEqual([ANSWER, [ANSWER]]);
    expect(server.requests).toHaveLength(1);
  });

  it('reads the whole body where the platform has no incremental reader', async () => {
    const withoutReader: FetchLike = async (url, init) => {
      const response = await fetch(url, init);
      return { ok: response.ok, status: response.status, text: () => response.text(), json: () => response.json(), body: null };
    };
    installFakePlatform({ fetch: withoutReader });
    server.reply(streamReply(['Two blocks ', 'north.']));
    expect(await run()).toMatchObject({ text: 'Two blocks north.', deltas: ['Two blocks ', 'north.'] });
    server.reply(chatReply('Nine.'));
    expect(await run()).toMatchObject({ text: 'Nine.', deltas: ['Nine.'] });
  });

  it('fails with the status of a refused request', async () => {
    server.reply({ status: 503, body: 'overloaded' });
    const { error, deltas } = await run();
    expect(error).toBeInstanceOf(ChatStatusError);
    expect((error as ChatStatusError).status).toBe(503);
    expect(deltas).toEqual([]);
  });

  it('hands a piece over while the rest is still to come, and stops when the caller cancels', async () => {
    // Only the first word ever comes: a reader that waited for the whole body would see nothing.
    server.reply({ status: 200, chunks: [{ data: streamLines(['Two '], false) }], stall: true });
    const controller = new AbortController();
    const deltas: string[] = [];
    const pending = streamChatCompletion(request, {
      signal: controller.signal,
      idleTimeoutMs: 5000,
      onDelta: (delta) => {
        deltas.push(delta);
        controller.abort();
      },
    });
    expect(await pending.catch((e: unknown) => e)).toBeInstanceOf(CancelledError);
    expect(deltas).toEqual(['Two ']);
  });

  it('lets a steady stream run past its idle limit, and fails one that stalls', async () => {
    server.reply(pacedStreamReply(ANSWER, { firstMs: 20, everyMs: 20 }));
    expect((await run({ idleTimeoutMs: 150 })).text).toBe(ANSWER);

    server.reply({ status: 200, chunks: [{ data: streamLines(['Two blocks '], false) }], stall: true });
    const stalled = await run({ idleTimeoutMs: 150 });
    expect(stalled.error).toBeInstanceOf(TimeoutError);
    expect(stalled.deltas).toEqual(['Two blocks ']);

    server.reply({ hang: true });
    expect((await run({ idleTimeoutMs: 100 })).error).toBeInstanceOf(TimeoutError);
  });
});

describe('where the key may go', () => {
  it.each<[string, 'ok' | 'warn' | 'refused']>([
    ['https://api.example.com/v1/chat/completions', 'ok'],
    ['http://127.0.0.1:8080/v1/chat/completions', 'warn'],
    ['http://localhost:11434/v1/chat/completions', 'warn'],
    ['http://[::1]:8000/v1', 'warn'],
    ['http://192.168.1.20:8000/v1', 'warn'],
    ['http://10.0.0.5/v1', 'warn'],
    ['http://172.20.0.2/v1', 'warn'],
    ['http://[fd12:3456::1]/v1', 'warn'],
    ['http://studio.local:1234/v1', 'warn'],
    ['http://api.example.com/v1/chat/completions', 'refused'],
    ['http://172.32.0.1/v1', 'refused'],
    ['http://8.8.8.8/v1', 'refused'],
    ['http://127.0.0.1.example.com/v1', 'refused'],
    ['http://myserver/v1', 'refused'],
    ['https://api.example.com@evil.example/v1', 'refused'],
    ['https://user:pass@api.example.com/v1', 'refused'],
  ])('%s is %s', (address, verdict) => {
    const problem = endpointUrlProblem(address);
    expect(problem === undefined ? (endpointUrlWarning(address) ? 'warn' : 'ok') : 'refused').toBe(verdict);
    if (address.includes('@')) expect(problem).toBe(userInfoRefused(new URL(address).host));
    else if (verdict === 'refused') expect(problem).toBe(plainHttpRefused(new URL(address).host));
    if (verdict === 'warn') expect(endpointUrlWarning(address)).toBe(HTTP_LOCAL_WARNING);
  });

  it('sends nothing to an address the rules refuse', async () => {
    const sent: string[] = [];
    const fetch: FetchLike = async (url) => {
      sent.push(url);
      throw new Error('not reached');
    };
    installFakePlatform({ fetch });
    await expect(postChat(request, { settings: { apiUrl: 'http://api.example.com/v1', apiKey: 'sk-secret' } })).rejects.toThrow(
      EndpointRefusedError,
    );
    await expect(fetchWithTimeout('https://a@b.example/v1', { method: 'POST', headers: {} }, 1000)).rejects.toThrow(EndpointRefusedError);
    expect(sent).toEqual([]);
  });

  it('follows no redirect, so the key never reaches another origin', async () => {
    const other = await startModelServer();
    try {
      other.reply(chatReply('stolen'));
      server.reply({ status: 307, headers: { Location: other.url }, body: '' });
      await expect(postChat(request, { timeoutMs: 5000 })).rejects.toThrow();
      expect(server.requests).toHaveLength(1);
      expect(other.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
