// Sends one camera frame and one request text to the vision model and returns its answer. No state
// is kept between calls; the settings are read at every call.
import { timedSignal, untilAborted, type TimedSignal } from '../lib/abort';
import { hideKey, serverExcerpt } from '../lib/serverExcerpt';
import type { HttpResponse } from '../platform/networkTypes';
import { getAppSettings } from '../settings/settingsStore';
import { chatContent, hasFirstChoice, hasModelKey, postChat, readStreamedContent, type ChatRequest } from './modelApi';
import { buildRoradaPrompt } from './roradaPrompt';
import { SIGHT_SENTENCES } from './sentences';
import { speakableText } from './speakable';

export const RORADA_SYSTEM_PROMPT = [
  'You are Lumevant, a real-time fluent English mobility guide for a blind person. You receive live camera frames from their phone.',
  [
    'RULES:',
    '- Use proper, natural English and sound like a calm human guide, not a robot.',
    '- Be concise: one or two sentences.',
    '- Start with dangers or obstacles.',
    '- Use body-centred directions: directly ahead, slightly left, right side, at your feet, chest height.',
    '- Include safe distance estimates: one small step, two small steps, about one meter.',
    '- For movement within a room, use only the camera frame, never GPS or city context.',
    '- Never say "I can see an image" or "In this photo"; speak as the user\'s eyes.',
    '- Priority order: 1) urgent danger, 2) clear path, 3) one next physical action, 4) context.',
    '- No markdown formatting: plain natural language only.',
  ].join('\n'),
  [
    'EXAMPLES:',
    '- "Stop. There is a chair directly ahead, about one step away."',
    '- "The path is clear. Turn slightly right, then take two small steps."',
    '- "There is a doorway ahead, slightly left. Keep the wall on your right."',
    '- "Stop. There is a curb at your feet."',
  ].join('\n'),
].join('\n\n');

/** The limit of one vision exchange, from sending to the last byte of the body. */
/** Well before a user left in silence gives up: the device's own answer, or a plain sentence, follows. */
export const VISION_TIMEOUT_MS = 8000;
export const DEFAULT_FRAME_REQUEST = 'Guide me safely using what is visible ahead.';
export const MISSING_KEY_MESSAGE = SIGHT_SENTENCES.missingKey;

export interface AnalysisCallbacks {
  onToken?: (piece: string) => void;
  onComplete?: (answer: string) => void;
  onError?: (message: string) => void;
}

export interface FrameAnalysisOptions {
  /** The exchange's limit; VISION_TIMEOUT_MS unless a test needs a short one. */
  timeoutMs?: number;
}

/**
 * A fresh signal that fires after the limit, at once if the caller's signal already has, and when it
 * does later. Dispose it once the exchange is over, body included.
 */
export function timeoutSignal(signal?: AbortSignal, timeoutMs: number = VISION_TIMEOUT_MS): TimedSignal {
  return timedSignal(timeoutMs, signal);
}

function llmConfig() {
  const settings = getAppSettings();
  return { apiUrl: settings.apiUrl, apiKey: settings.apiKey, roradaModel: settings.roradaModel };
}

function visionRequest(frame: string, requestText: string | undefined, model: string, stream: boolean): ChatRequest {
  const query = typeof requestText === 'string' && requestText !== '' ? requestText : DEFAULT_FRAME_REQUEST;
  return {
    model,
    messages: [
      { role: 'system', content: RORADA_SYSTEM_PROMPT },
      {
        role: 'user',
        content: [
          { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${frame}` } },
          { type: 'text', text: buildRoradaPrompt(query) },
        ],
      },
    ],
    maxTokens: 150,
    temperature: 0.3,
    stream,
  };
}

/**
 * One plain request; fails with the missing-key text, "Akash API error {status}: {body}" (a short
 * excerpt of the body's text), or a cancel.
 */
export async function analyzeFrameNonStreaming(
  frame: string,
  requestText?: string,
  signal?: AbortSignal,
  options: FrameAnalysisOptions = {},
): Promise<string> {
  const config = llmConfig();
  if (!hasModelKey(config)) throw new Error(MISSING_KEY_MESSAGE);
  const timed = timeoutSignal(signal, options.timeoutMs);
  try {
    const response = await postChat(visionRequest(frame, requestText, config.roradaModel, false), {
      signal: timed.signal,
      settings: config,
    });
    if (!response.ok) {
      const body = serverExcerpt(hideKey(await untilAborted(response.text(), timed.signal), config.apiKey));
      throw new Error(SIGHT_SENTENCES.apiErrorWithBody(response.status, body));
    }
    const reply = await untilAborted(response.json(), timed.signal);
    if (!hasFirstChoice(reply)) throw new Error('The vision reply held no answer.');
    // Markup and reasoning are never read out; a web page or a JSON body fails as unreadable.
    return speakableText(chatContent(reply) ?? '');
  } finally {
    timed.dispose();
  }
}

/** The plain request, its answer passed to `onComplete`. Failures pass through; `onError` is not used. */
export async function analyzeFrame(
  frame: string,
  requestText?: string,
  callbacks?: AnalysisCallbacks,
  signal?: AbortSignal,
  options: FrameAnalysisOptions = {},
): Promise<string> {
  const answer = await analyzeFrameNonStreaming(frame, requestText, signal, options);
  callbacks?.onComplete?.(answer);
  return answer;
}

/**
 * A streamed request whose pieces go to `onToken` as they arrive. Without an incremental reader, or
 * when the streamed answer is blank, one plain request answers instead.
 */
export async function analyzeFrameStreaming(
  frame: string,
  requestText?: string,
  callbacks?: AnalysisCallbacks,
  signal?: AbortSignal,
  options: FrameAnalysisOptions = {},
): Promise<string> {
  const config = llmConfig();
  if (!hasModelKey(config)) {
    callbacks?.onError?.(MISSING_KEY_MESSAGE);
    throw new Error(MISSING_KEY_MESSAGE);
  }
  const timed = timeoutSignal(signal, options.timeoutMs);
  let answer = '';
  try {
    const response: HttpResponse = await postChat(visionRequest(frame, requestText, config.roradaModel, true), {
      signal: timed.signal,
      settings: config,
      streamed: true,
    });
    if (!response.ok) {
      const body = serverExcerpt(hideKey(await untilAborted(response.text(), timed.signal), config.apiKey));
      callbacks?.onError?.(`API error ${response.status}: ${body}`);
      throw new Error(SIGHT_SENTENCES.apiError(response.status));
    }
    const reader = response.reader();
    if (reader) answer = await readStreamedContent(reader, callbacks?.onToken, timed.signal);
  } finally {
    timed.dispose();
  }
  if (answer.trim() === '') {
    // Pieces already passed to onToken stay passed; the plain answer replaces them.
    answer = await analyzeFrameNonStreaming(frame, requestText, signal, options);
  }
  callbacks?.onComplete?.(answer);
  return answer;
}
