// The request and reply shapes shared by every call to the chat-completions endpoint.
import { abortReason, abortWith, followSignal, TimeoutError, untilAborted } from '../lib/abort';
import { audibleText } from '../lib/audibleText';
import { getPlatform } from '../platform';
import type { ByteReader, HttpRequest, HttpResponse } from '../platform/networkTypes';
import { getAppSettings, type AppSettings } from '../settings/settingsStore';
import { endpointUrlProblem, EndpointRefusedError } from './endpointAddress';
import { createReplyLimiter, cutForVoice } from './replyLimit';
import { createSpeakableFilter, speakableText, UnreadableReplyError } from './speakable';

export type ChatContentPart =
  | { type: 'image_url'; image_url: { url: string } }
  | { type: 'text'; text: string };

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ChatContentPart[];
}

export interface ChatRequest {
  model: string;
  messages: ChatMessage[];
  maxTokens: number;
  temperature: number;
  /** Only the streamed call sets it. */
  stream?: boolean;
}

/** Every request's last user text ends with this token, which turns the model's thinking off. */
export const NO_THINK = '/no_think';

/** A user text with the thinking switch appended after a space. */
export function withNoThink(text: string): string {
  return `${text} ${NO_THINK}`;
}

/** The JSON body, its keys in the order the endpoint's other clients send them. */
export function buildChatBody(request: ChatRequest): string {
  const body: Record<string, unknown> = {
    model: request.model,
    messages: request.messages,
    max_tokens: request.maxTokens,
    temperature: request.temperature,
  };
  if (request.stream) body.stream = true;
  body.chat_template_kwargs = { enable_thinking: false };
  return JSON.stringify(body);
}

/** An empty, all-blank or non-text key means the model is not configured. */
export function hasModelKey(settings: Pick<AppSettings, 'apiKey'> = getAppSettings()): boolean {
  return typeof settings.apiKey === 'string' && settings.apiKey.trim() !== '';
}

/**
 * The one way a request with the key goes out: never to an address the rules refuse, and with
 * redirects refused, so no redirect can carry the key to another origin.
 */
function sendWithKey(url: string, request: HttpRequest, options?: { streamed?: boolean }): Promise<HttpResponse> {
  const problem = endpointUrlProblem(url);
  if (problem !== undefined) return Promise.reject(new EndpointRefusedError(problem));
  return getPlatform().http.fetch(url, { ...request, redirect: 'error' }, options);
}

export function chatHeaders(apiKey: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` };
}

/**
 * Sends a request with a fresh cancel signal that a timer fires after `timeoutMs` (and that follows
 * the request's own signal, if any). The timer is cleared once the reply head arrives or the request
 * fails; reading the body is not timed. A fired timer fails with TimeoutError, a fired caller signal
 * with the caller's reason or CancelledError.
 */
export async function fetchWithTimeout(
  url: string,
  request: HttpRequest,
  timeoutMs: number,
  options?: { streamed?: boolean },
): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => abortWith(controller, new TimeoutError(timeoutMs)), timeoutMs);
  followSignal(controller, request.signal);
  try {
    return await sendWithKey(url, { ...request, signal: controller.signal }, options);
  } catch (error) {
    if (controller.signal.aborted) throw abortReason(controller.signal);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export interface PostChatOptions {
  /** No time-out when absent. */
  timeoutMs?: number;
  signal?: AbortSignal;
  streamed?: boolean;
  /** The settings to use; by default the current ones, read now. */
  settings?: Pick<AppSettings, 'apiUrl' | 'apiKey'>;
}

/** Posts one chat request to the configured endpoint with the bearer key. */
export async function postChat(request: ChatRequest, options: PostChatOptions = {}): Promise<HttpResponse> {
  const settings = options.settings ?? getAppSettings();
  const http: HttpRequest = {
    method: 'POST',
    headers: chatHeaders(String(settings.apiKey)),
    body: buildChatBody(request),
    signal: options.signal,
  };
  const streamed = { streamed: options.streamed === true };
  if (options.timeoutMs === undefined) {
    try {
      return await sendWithKey(String(settings.apiUrl), http, streamed);
    } catch (error) {
      if (options.signal?.aborted) throw abortReason(options.signal);
      throw error;
    }
  }
  return fetchWithTimeout(String(settings.apiUrl), http, options.timeoutMs, streamed);
}

/**
 * `choices[0].message.content` of a plain reply, when it is a text: what can be heard of it, cut to
 * what a voice can say (the cut said).
 */
export function chatContent(reply: unknown): string | undefined {
  const choices = (reply as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  const content = (choices[0] as { message?: { content?: unknown } } | null)?.message?.content;
  return typeof content === 'string' ? cutForVoice(audibleText(content)) : undefined;
}

/** True when a plain reply has a first choice at all. */
export function hasFirstChoice(reply: unknown): boolean {
  const choices = (reply as { choices?: unknown } | null)?.choices;
  return Array.isArray(choices) && choices.length > 0;
}

/** The delta text a streamed "data: " line carries, or undefined when the line carries none. */
export function streamedLineContent(line: string): string | undefined {
  if (!line.startsWith('data: ') || line === 'data: [DONE]') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(line.slice(6));
  } catch {
    return undefined;
  }
  const choices = (parsed as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  const content = (choices[0] as { delta?: { content?: unknown } } | null)?.delta?.content;
  const audible = typeof content === 'string' ? audibleText(content) : '';
  return audible !== '' ? audible : undefined;
}

/** The longest body kept for reading as a plain reply when no streamed line came. */
const PLAIN_BODY_MAX = 1_000_000;

/** What a streamed body held. */
export interface ChatStreamRead {
  /** The "data: " lines' delta texts, joined. */
  text: string;
  /** The whole body as text when it held no streamed line at all (a plain reply, say); else undefined. */
  plainBody?: string;
  /** A body that was neither a stream nor a reply small enough to read. */
  unreadable?: boolean;
  /** The streamed answer was a web page or a JSON body: none of it was passed on. */
  markup?: boolean;
}

/**
 * The reading of one streamed body: text in, delta texts out, line by line, up to what a voice can
 * say; `full` once the answer reached it (the rest of the body is not worth reading).
 */
function chatStreamParser(onPiece?: (piece: string) => void, spoken = false) {
  let answer = '';
  let unfinished = '';
  let streamed = false;
  let body: string | undefined = '';
  const limit = createReplyLimiter();
  const speakable = createSpeakableFilter();
  return {
    feed(text: string): void {
      if (!streamed && body !== undefined) body = body.length + text.length <= PLAIN_BODY_MAX ? body + text : undefined;
      const lines = (unfinished + text).split('\n');
      unfinished = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('data: ')) streamed = true;
        const content = streamedLineContent(line);
        const piece = content === undefined ? '' : limit.take(spoken ? speakable.take(content) : content);
        if (piece === '') continue;
        answer += piece;
        onPiece?.(piece);
      }
      if (limit.full) unfinished = '';
    },
    get full(): boolean {
      return limit.full;
    },
    // The unfinished last line is discarded: a stream event ends with its line break.
    result: (): ChatStreamRead => {
      if (streamed) {
        const tail = spoken ? limit.take(speakable.end()) : '';
        if (tail !== '') {
          answer += tail;
          onPiece?.(tail);
        }
        return speakable.unreadable ? { text: answer, markup: true } : { text: answer };
      }
      return body === undefined ? { text: answer, unreadable: true } : { text: answer, plainBody: body };
    },
  };
}

/**
 * Reads a streamed reply to its end: UTF-8 decoded in streaming mode, split into lines, each
 * "data: " line's delta handed to `onPiece` and added to the text. The unfinished last line is
 * discarded. When `signal` fires mid-body, fails with its reason.
 */
export async function readChatStream(
  reader: ByteReader,
  onPiece?: (piece: string) => void,
  signal?: AbortSignal,
  spoken = false,
): Promise<ChatStreamRead> {
  const decoder = new TextDecoder('utf-8');
  const parser = chatStreamParser(onPiece, spoken);
  for (;;) {
    let chunk: { done: boolean; value?: Uint8Array };
    try {
      chunk = await untilAborted(reader.read(), signal);
    } catch (error) {
      if (signal?.aborted) {
        void Promise.resolve()
          .then(() => reader.cancel())
          .catch(() => {});
        throw abortReason(signal);
      }
      throw error;
    }
    if (signal?.aborted) {
      void reader.cancel().catch(() => {});
      throw abortReason(signal);
    }
    if (chunk.done) break;
    if (!chunk.value) continue;
    parser.feed(decoder.decode(chunk.value, { stream: true }));
    if (parser.full) {
      // The answer is as long as it may be: the rest of the body is not read.
      void reader.cancel().catch(() => {});
      break;
    }
  }
  return parser.result();
}

/** The delta texts of a streamed reply, joined (see readChatStream). */
export async function readStreamedContent(
  reader: ByteReader,
  onPiece?: (piece: string) => void,
  signal?: AbortSignal,
): Promise<string> {
  // The answer is read out: markup never passes, and a web page or a JSON body is unreadable.
  const read = await readChatStream(reader, onPiece, signal, true);
  if (read.markup) throw new UnreadableReplyError();
  return read.text;
}


/** A reply outside 200 to 299. */
export class ChatStatusError extends Error {
  readonly status: number;
  constructor(status: number) {
    super(`Model API error ${status}`);
    this.name = 'ChatStatusError';
    this.status = status;
  }
}

export interface StreamChatOptions {
  /** Each piece of the answer, as it arrives. */
  onDelta?: (delta: string) => void;
  signal?: AbortSignal;
  /**
   * The longest wait for the reply head, and then for each next part of the body; none when absent.
   * A stream that keeps coming is never cut; one that stalls fails with TimeoutError.
   */
  idleTimeoutMs?: number;
  /** The settings to use; by default the current ones, read now. */
  settings?: Pick<AppSettings, 'apiUrl' | 'apiKey'>;
  /** The answer is read out: markup and reasoning never pass, and a web page or JSON body fails as unreadable. */
  spoken?: boolean;
}

/**
 * Posts `request` streamed and resolves with the whole answer, its pieces passed to `onDelta` as they
 * arrive. A plain reply (the server did not stream) is read as one piece. Fails with ChatStatusError
 * on a status outside 200 to 299, with the signal's reason (or TimeoutError) when cancelled or stalled,
 * and with the platform's failure otherwise; pieces already passed stay passed.
 */
export async function streamChatCompletion(request: ChatRequest, options: StreamChatOptions = {}): Promise<string> {
  const controller = new AbortController();
  const unlink = followSignal(controller, options.signal);
  const limit = options.idleTimeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rearm = () => {
    if (limit === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(() => abortWith(controller, new TimeoutError(limit)), limit);
  };
  const signal = controller.signal;
  try {
    rearm();
    const response = await postChat({ ...request, stream: true }, { signal, settings: options.settings, streamed: true });
    rearm();
    if (!response.ok) {
      void untilAborted(response.text(), signal).catch(() => {});
      throw new ChatStatusError(response.status);
    }
    const reader = response.reader();
    let read: ChatStreamRead;
    if (reader) {
      const watched: ByteReader = {
        read: () =>
          reader.read().then((chunk) => {
            rearm();
            return chunk;
          }),
        cancel: () => reader.cancel(),
      };
      read = await readChatStream(watched, options.onDelta, signal, options.spoken);
    } else {
      // No incremental reader here: the whole body at once, streamed lines or a plain reply.
      const parser = chatStreamParser(options.onDelta, options.spoken);
      parser.feed(await untilAborted(response.text(), signal));
      read = parser.result();
    }
    if (read.unreadable || read.markup) throw new UnreadableReplyError();
    if (read.plainBody === undefined) return read.text;
    // A web page (a Wi-Fi login, a proxy's error) or any body that is no reply is never read out.
    if (!read.plainBody.trimStart().startsWith('{')) {
      if (read.plainBody.trim() === '') return read.text;
      throw new UnreadableReplyError();
    }
    const plain = chatContent(JSON.parse(read.plainBody)) ?? '';
    const content = options.spoken ? speakableText(plain) : plain;
    if (content !== '') options.onDelta?.(content);
    return content;
  } catch (error) {
    if (signal.aborted) throw abortReason(signal);
    throw error;
  } finally {
    clearTimeout(timer);
    unlink();
  }
}
