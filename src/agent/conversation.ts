// Free conversation with the text model: one client, one streaming path. `onText`, when given,
// hears the answer as it grows, so its first sentence can be spoken while the rest is written; a
// plain reply reads the same way. Failures are sentences, never errors. An answer may also start
// beside the router, unheard until the router agrees that the words are conversation.
import { abortWith, CancelledError, eitherSignal, followSignal } from '../lib/abort';
import { ChatStatusError, hasModelKey, streamChatCompletion } from '../model/modelApi';
import { EndpointRefusedError } from '../model/endpointAddress';
import { withReadingHint } from '../model/textReading';
import { getAppSettings } from '../settings/settingsStore';
import type { ConversationHistory } from './history';
import { modelSentence, ownSentence, type AgentOutcome } from './outcome';
import { AGENT_SENTENCES } from './sentences';

/** A stream quiet this long counts as unreachable, so the user hears why well before 15 s of silence. */
export const CONVERSATION_TIMEOUT_MS = 8000;

/** An answer started beside the router: heard through `adopt`, or stopped unheard by `cancel`. */
export interface EarlyAnswer {
  adopt(onText: ((textSoFar: string) => void) | undefined): Promise<AgentOutcome>;
  cancel(): void;
}

export class ConversationClient {
  private started = 0;
  private cancelled = 0;

  constructor(
    private readonly history: ConversationHistory,
    /** Fires on the agent's dispose, stopping answers still out. */
    private readonly disposal: AbortSignal,
    /** A stream quiet this long counts as unreachable. */
    private readonly timeoutMs: () => number,
  ) {}

  /** What starting conversation beside the router cost: answers started, and those never heard. */
  get earlyCount(): { started: number; cancelled: number } {
    return { started: this.started, cancelled: this.cancelled };
  }

  /** The model's answer to the words, or the sentence that says why there is none. */
  async answer(utterance: string, onText?: (textSoFar: string) => void, signal?: AbortSignal): Promise<AgentOutcome> {
    const settings = getAppSettings();
    // Reading text works without a key: the missing key says so, whichever way the answer goes.
    if (!hasModelKey(settings)) return ownSentence(withReadingHint(AGENT_SENTENCES.keyMissing));
    const stop = eitherSignal(signal, this.disposal);
    let text = '';
    try {
      const whole = await streamChatCompletion(
        { model: settings.textModel, messages: this.history.conversationMessages(utterance), maxTokens: 150, temperature: 0.7 },
        {
          settings,
          signal: stop.signal,
          idleTimeoutMs: this.timeoutMs(),
          spoken: true,
          onDelta: (delta) => {
            text += delta;
            onText?.(text);
          },
        },
      );
      return whole.trim() !== '' ? modelSentence(whole) : ownSentence(AGENT_SENTENCES.notCaught);
    } catch (failure) {
      // An address the key must not go to says why; nothing was sent.
      if (failure instanceof EndpointRefusedError) return ownSentence(failure.message);
      return ownSentence(failure instanceof ChatStatusError ? AGENT_SENTENCES.refused : AGENT_SENTENCES.unreachable);
    } finally {
      stop.dispose();
    }
  }

  /**
   * The answer to words the keyword reading does not claim, started beside the router and kept
   * unheard: the request is the same one the conversation path would send, outside text kept out.
   */
  startEarly(utterance: string, signal: AbortSignal | undefined): EarlyAnswer | undefined {
    if (!hasModelKey(getAppSettings())) return undefined;
    const controller = new AbortController();
    const unlink = followSignal(controller, signal);
    let listener: ((textSoFar: string) => void) | undefined;
    let adopted = false;
    let textSoFar: string | undefined;
    this.started += 1;
    const reply = this.answer(
      utterance,
      (text) => {
        textSoFar = text;
        if (adopted) listener?.(text);
      },
      controller.signal,
    ).finally(unlink);
    return {
      adopt: (onText) => {
        adopted = true;
        listener = onText;
        if (textSoFar !== undefined) onText?.(textSoFar);
        return reply;
      },
      cancel: () => {
        if (adopted) return;
        this.cancelled += 1;
        abortWith(controller, new CancelledError());
      },
    };
  }
}
