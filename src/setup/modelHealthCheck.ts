// Tells the setup wizard whether an endpoint, key and model answer one tiny chat request. It tests the
// record it is given, so the wizard can check what the user has just typed before anything is saved.
import { abortReason, timedSignal, untilAborted } from '../lib/abort';
import { hideKey as hideSecret, KEY_HIDDEN, MIN_HIDDEN_KEY_LENGTH, serverExcerpt } from '../lib/serverExcerpt';
import { buildChatBody, chatContent, chatHeaders, fetchWithTimeout, hasFirstChoice, withNoThink } from '../model/modelApi';
import type { HttpResponse } from '../platform/networkTypes';
import type { CheckResult } from '../lib/checkResult';
import type { AppSettings } from '../settings/settingsStore';

export const MODEL_CHECK_TIMEOUT_MS = 12000;
export const MODEL_CHECK_PROMPT = 'Return exactly: LUMEVANT_READY';
/** A success status whose body is no chat completion: a web page or a proxy answered, not a model. */
export const NOT_A_CHAT_REPLY = 'Model API answered, but not with a chat reply. Check the API URL and model name.';

export { KEY_HIDDEN, MIN_HIDDEN_KEY_LENGTH };

export type ModelCheckSettings = Pick<AppSettings, 'apiUrl' | 'apiKey' | 'routerModel' | 'textModel'>;

export interface ModelCheckOptions {
  /** Limit for the whole exchange, reply head and body; 12000 ms unless given. */
  timeoutMs?: number;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The first `count` characters, never splitting a character that takes two UTF-16 units. */
function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/**
 * Sends one 12-token request to the record's endpoint and words the outcome for display. A request
 * that fails as a whole (no connection, the time-out) is passed on for the caller to word.
 */
export async function testModelApi(settings: ModelCheckSettings, options: ModelCheckOptions = {}): Promise<CheckResult> {
  const url = trimmed(settings.apiUrl);
  const key = trimmed(settings.apiKey);
  const model = trimmed(settings.routerModel) || trimmed(settings.textModel);
  if (!url) return { ok: false, message: 'API URL is required.' };
  if (!key) return { ok: false, message: 'API key is required before the agent can use the model.' };
  if (!model) return { ok: false, message: 'Router or text model name is required.' };

  // The key can come back in a server's text, or in the client's error when it was pasted as the address.
  // A very short "key" is no secret, and cutting it out of every word would garble the message.
  const hideKey = (text: string) => hideSecret(text, key);
  const timeoutMs = options.timeoutMs ?? MODEL_CHECK_TIMEOUT_MS;
  // fetchWithTimeout limits the wait for the reply head; this deadline also bounds the body, so a
  // server that stalls mid-reply cannot leave the wizard on "Testing..." for ever.
  const deadline = timedSignal(timeoutMs);
  try {
    const body = buildChatBody({
      model,
      messages: [
        { role: 'system', content: MODEL_CHECK_PROMPT },
        { role: 'user', content: withNoThink('health check') },
      ],
      maxTokens: 12,
      temperature: 0,
    });
    let response: HttpResponse;
    try {
      response = await fetchWithTimeout(
        url,
        { method: 'POST', headers: chatHeaders(key), body, signal: deadline.signal },
        timeoutMs,
      );
    } catch (error) {
      // Checked by shape: a runtime's own errors can come from another realm than ours.
      const message = (error as { message?: unknown } | null)?.message;
      if (typeof message === 'string' && hideKey(message) !== message) throw new Error(hideKey(message));
      throw error;
    }
    // A body that cannot be read counts as empty.
    const text = await untilAborted(response.text(), deadline.signal).catch(() => '');
    if (!response.ok) {
      const shown = serverExcerpt(hideKey(text), 120);
      return { ok: false, message: shown ? `Model API returned ${response.status}: ${shown}` : `Model API returned ${response.status}.` };
    }
    // A pass needs the whole reply within the limit: a head alone proves no model answered.
    if (deadline.signal.aborted) throw abortReason(deadline.signal);
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      reply = undefined;
    }
    // Only a chat completion shows that a model answered; a sign-in page or a proxy also answers 200.
    if (!hasFirstChoice(reply)) return { ok: false, message: NOT_A_CHAT_REPLY };
    const content = firstChars(hideKey((chatContent(reply) ?? '').trim()), 80);
    return { ok: true, message: content ? `Model API connected: ${content}` : 'Model API connected.' };
  } finally {
    deadline.dispose();
  }
}
