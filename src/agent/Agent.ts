// The agent: turns one utterance into one reply sentence. It keeps a short history, continues an
// open dialogue when there is one, and otherwise routes the utterance to an intent and carries it
// out. Nothing escapes as an error: a failure on the way is one apology sentence.
import { executeAccessibilityRequest } from '../screen_control/accessibilityBridge';
import { readEmails } from '../connectors/email';
import { findNearby, navigateTo, planAccessibleTrip, requestRide } from '../connectors/maps';
import {
  executeFindContact,
  executeListContacts,
  executeOpenApp,
  executeTime,
  executeVolume,
} from '../connectors/phoneActions';
import { eitherSignal, SUPERSEDED, timedSignal, untilAborted } from '../lib/abort';
import { ObservableState } from '../lib/observableState';
import {
  ChatStatusError,
  chatContent,
  hasModelKey,
  postChat,
  streamChatCompletion,
  withNoThink,
  type ChatMessage,
} from '../model/modelApi';
import { READ_TEXT_REQUEST, withReadingHint } from '../model/textReading';
import { getPlatform } from '../platform';
import { getAppSettings } from '../settings/settingsStore';
import {
  beginCommunication,
  DIALOGUE_QUIET_MS,
  handlePendingAction,
  type CommunicationAction,
  type CommunicationParams,
  type DialogueSlot,
  type PendingAction,
} from './communicationDialog';
import { fallbackRoute, type IntentParams, type RoutedIntent } from './intentClassifier';
import { routeCommand } from './intentRouter';

export interface AgentState {
  isProcessing: boolean;
  /** The type of the intent being carried out. */
  currentAction: string | undefined;
  /** The message of the last failed command. */
  error: string | undefined;
}

export interface HistoryEntry {
  role: 'user' | 'assistant';
  content: string;
}

/** The vision state's analyze: a frame and a request text in, a sentence out. */
/** Looks at a frame; `onText`, when given, hears the answer as it grows. */
export type FrameAnalyzer = (frame: string, requestText: string, onText?: (textSoFar: string) => void) => Promise<string>;

export interface AgentOptions {
  /** The bound on a whole conversation exchange; CONVERSATION_TIMEOUT_MS unless a test shortens it. */
  conversationTimeoutMs?: number;
  /** The router's bound; its own unless a test shortens it. */
  routerTimeoutMs?: number;
  /** False routes every command through the router, sure keyword commands too (for comparison). */
  actOnSureCommands?: boolean;
}

export const CONVERSATION_TIMEOUT_MS = 10000;
/** The history keeps this many entries before each new one, so it holds one more. */
export const HISTORY_KEPT = 20;
const ROUTER_CONTEXT_ENTRIES = 4;
const CONVERSATION_HISTORY_ENTRIES = 6;

export const CONVERSATION_PROMPT =
  'You are Lumevant, a fluent English assistant for a blind person. Speak naturally, calmly and clearly. ' +
  'Keep answers to one or two useful sentences. Use the conversation history silently to understand what the ' +
  'user means, but never reveal chain-of-thought. You run on the user\'s Android phone and help with camera ' +
  'guidance, calls, texts, WhatsApp app hand-off, email app hand-off, maps, contacts, screen reading, tapping, ' +
  'scrolling and typing through the Accessibility Service when it is enabled, and daily tasks. You cannot read ' +
  'Gmail or WhatsApp account data directly unless the content is visible on screen through the Accessibility ' +
  'Service, or an official account API is connected and explicitly enabled by the user.';

export const FAILURE_SENTENCE = 'Sorry, something went wrong. Try again.';
export const KEY_MISSING_SENTENCE =
  'The model API key is not configured yet. Open settings, add the key, and run Test model API.';
export const NOT_CAUGHT_SENTENCE = "I didn't catch that.";
export const REFUSED_SENTENCE = 'I am having trouble connecting right now. Please try again in a moment.';
export const UNREACHABLE_SENTENCE = 'I am having trouble connecting. Please try again.';

export const GUIDE_REQUEST = 'Guide me safely using what is visible ahead. Give one safe next step, then stop.';
export const DESCRIBE_REQUEST =
  'Describe what is visible now in clear English. Mention obstacles, people, doors, signs, and the clearest path if visible.';
export const READ_REQUEST = READ_TEXT_REQUEST;
export const findRequest = (target: string) =>
  `Find "${target}" in this image. If visible, tell me exactly where it is using clock directions and distance. If not visible, say so.`;

const NO_FRAME_GUIDE = 'Point your phone forward at chest height, then say guide me again.';
const NO_FRAME_DESCRIBE = 'Point your camera at what you want described.';
const NO_FRAME_READ = 'Point your camera at the text you want me to read.';
const noFrameFind = (target: string) => `Point your camera around to find ${target}.`;
const ASK_CONTACT = 'Which contact should I find?';
const ASK_DESTINATION = "Where would you like to go? I'll plan an accessible route for you.";
const BATTERY_UNKNOWN = "I couldn't check the battery level.";
const REMINDER_SENTENCE =
  'Real reminders are not connected yet, so I will not pretend I saved one. I can open your calendar or clock app if you want to set it there.';

const COMMUNICATION: readonly string[] = ['call', 'sms', 'whatsapp', 'email_send'];

function param(params: IntentParams, name: string): string {
  const value: unknown = params[name];
  return typeof value === 'string' ? value.trim() : '';
}

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : String(failure);
}

/** Intents the keyword classifier tells without doubt in a short request: no router round trip for them. */
const SURE_INTENTS: ReadonlySet<string> = new Set(['time', 'battery', 'navigate', 'describe', 'read_text']);
const SURE_MAX_WORDS = 6;
const SURE_CONFIDENCE = 0.8;

/** The keyword answer when it is beyond doubt ("what time is it", "guide me"), else undefined. */
export function sureIntent(utterance: string): RoutedIntent | undefined {
  if (utterance.trim().split(/\s+/).length > SURE_MAX_WORDS) return undefined;
  const intent = fallbackRoute(utterance);
  return SURE_INTENTS.has(intent.type) && intent.confidence >= SURE_CONFIDENCE ? intent : undefined;
}

type Listener = (state: AgentState) => void;

export class Agent {
  private readonly store = new ObservableState<AgentState>({ isProcessing: false, currentAction: undefined, error: undefined });
  private history: HistoryEntry[] = [];
  private readonly dialogue: DialogueSlot = { pendingAction: undefined };
  /** When the open dialogue last asked its question; it dies after DIALOGUE_QUIET_MS of quiet. */
  private dialogueAt = 0;
  /** The dialogue before and after the last command, so a reply the user never heard can be taken back. */
  private lastStep: { before: PendingAction | undefined; after: PendingAction | undefined } | undefined;
  /** Commands still running; two may overlap, and the flag stays up until both have replied. */
  private running = 0;
  /** The command whose intent `currentAction` shows. */
  private actionOwner: object | undefined;
  /** Fires on dispose, stopping conversation requests still out. */
  private readonly disposal = new AbortController();
  private readonly options: AgentOptions;

  constructor(options: AgentOptions = {}) {
    this.options = options;
  }

  get isProcessing(): boolean {
    return this.store.current.isProcessing;
  }

  get currentAction(): string | undefined {
    return this.store.current.currentAction;
  }

  get error(): string | undefined {
    return this.store.current.error;
  }

  /** The open dialogue, if any; one left unanswered for DIALOGUE_QUIET_MS is gone. */
  get pendingAction(): Readonly<PendingAction> | undefined {
    this.expireDialogue();
    return this.dialogue.pendingAction;
  }

  /** Closes the open dialogue, saying nothing: the user moved on (stop, pause, SOS, another button). */
  closeDialogue(): void {
    this.dialogue.pendingAction = undefined;
  }

  /**
   * The reply to the last command was never spoken (newer words replaced it): the dialogue goes
   * back to the question the user last heard, so a "yes" answers that one.
   */
  forgetUnheardReply(): void {
    const step = this.lastStep;
    this.lastStep = undefined;
    if (step && this.dialogue.pendingAction === step.after) this.dialogue.pendingAction = step.before;
  }

  private expireDialogue(): void {
    if (this.dialogue.pendingAction && Date.now() - this.dialogueAt >= DIALOGUE_QUIET_MS) this.dialogue.pendingAction = undefined;
  }

  /** The current state; the same object until something changes. */
  getState(): AgentState {
    return this.store.current;
  }

  /** Calls `listener` after every change; the returned function unsubscribes. */
  subscribe(listener: Listener): () => void {
    return this.store.subscribe(listener);
  }

  /** A copy of the history, oldest first. */
  getHistory(): HistoryEntry[] {
    return this.history.map((entry) => ({ ...entry }));
  }

  /** Drops every listener and stops conversation requests still out; for the end of the screen. */
  dispose(): void {
    this.store.clearListeners();
    this.disposal.abort();
  }

  /**
   * One utterance in, one reply sentence out; never fails. With a turn's `signal`, the turn works
   * on its own copy of the dialogue, which is kept only when the turn ends without being replaced
   * (and the dialogue is still the one it started from), so "yes" always answers the question the
   * user last heard. A replaced turn reaches nothing outside the app and answers the empty text.
   */
  async processCommand(
    utterance: string,
    frame?: string,
    analyze?: FrameAnalyzer,
    signal?: AbortSignal,
    onText?: (textSoFar: string) => void,
  ): Promise<string> {
    const words = typeof utterance === 'string' ? utterance : '';
    const owner = {};
    this.expireDialogue();
    const from = this.dialogue.pendingAction;
    const slot: DialogueSlot = signal ? { pendingAction: from, signal } : this.dialogue;
    const superseded = () => signal?.aborted === true;
    this.running += 1;
    this.store.update({ isProcessing: true, error: undefined });
    this.addHistory('user', words);
    try {
      let reply: string;
      if (from) {
        reply = await handlePendingAction(slot, words);
        const next = slot.nextRequest;
        slot.nextRequest = undefined;
        // "no, call Ann": the question is refused, then the new request is carried out.
        if (next !== undefined && !superseded()) {
          const intent = await routeCommand(next, '', { timeoutMs: this.options.routerTimeoutMs, signal });
          if (!superseded()) {
            const answer = await this.executeAction(intent, next, frame, analyze, slot, onText);
            reply = reply !== '' ? `${reply} ${answer}` : answer;
          }
        }
      } else {
        const context = this.history
          .slice(-ROUTER_CONTEXT_ENTRIES)
          .map((entry) => `${entry.role}: ${entry.content}`)
          .join('\n');
        const sure = this.options.actOnSureCommands === false ? undefined : sureIntent(words);
        const intent = sure ?? (await routeCommand(words, context, { timeoutMs: this.options.routerTimeoutMs, signal }));
        if (superseded()) {
          this.finish(owner, {});
          return SUPERSEDED;
        }
        this.actionOwner = owner;
        this.store.update({ currentAction: intent.type });
        reply = await this.executeAction(intent, words, frame, analyze, slot, onText);
      }
      if (superseded()) {
        this.finish(owner, {});
        return SUPERSEDED;
      }
      if (slot !== this.dialogue && this.dialogue.pendingAction === from) this.dialogue.pendingAction = slot.pendingAction;
      if (this.dialogue.pendingAction) this.dialogueAt = Date.now();
      this.lastStep = { before: from, after: this.dialogue.pendingAction };
      this.addHistory('assistant', reply);
      this.finish(owner, {});
      return reply;
    } catch (failure) {
      this.finish(owner, { error: messageOf(failure) });
      return superseded() ? SUPERSEDED : FAILURE_SENTENCE;
    }
  }

  /** The reply for one routed intent; a dialogue it opens goes into `slot`. */
  async executeAction(
    intent: RoutedIntent,
    utterance: string,
    frame?: string,
    analyze?: FrameAnalyzer,
    slot: DialogueSlot = this.dialogue,
    onText?: (textSoFar: string) => void,
  ): Promise<string> {
    const { signal } = slot;
    const type = typeof intent?.type === 'string' ? intent.type : '';
    const params: IntentParams = intent?.params && typeof intent.params === 'object' ? intent.params : {};
    const words = typeof utterance === 'string' ? utterance : '';
    // Frame-bound intents need both a frame and someone to look at it.
    const see = (request: string, withoutFrame: string): Promise<string> | string =>
      frame && analyze ? analyze(frame, request, onText) : withoutFrame;

    if (COMMUNICATION.includes(type)) return beginCommunication(slot, type as CommunicationAction, params);
    switch (type) {
      case 'email_read':
        return readEmails(params, signal);
      case 'contacts_list':
        return executeListContacts();
      case 'contact_lookup':
        if (param(params, 'contact') !== '') return executeFindContact(params);
        slot.pendingAction = { action: 'contact_lookup', params: { ...params }, candidates: [] };
        return ASK_CONTACT;
      case 'navigate':
        return see(words.trim() !== '' ? words : GUIDE_REQUEST, NO_FRAME_GUIDE);
      case 'describe':
        return see(DESCRIBE_REQUEST, NO_FRAME_DESCRIBE);
      case 'read_text':
        return see(READ_REQUEST, NO_FRAME_READ);
      case 'find_object': {
        const target = param(params, 'target') || words;
        return see(findRequest(target), noFrameFind(target));
      }
      case 'time':
        return executeTime();
      case 'battery':
        return batterySentence();
      case 'open_app':
        return executeOpenApp(params, signal);
      case 'system_control':
        return executeAccessibilityRequest(param(params, 'request') !== '' ? params.request : words, signal);
      case 'volume':
        return executeVolume(params);
      case 'directions':
        return navigateTo(params, signal);
      case 'trip_plan':
        if (param(params, 'destination') !== '') return planAccessibleTrip(params, { signal });
        slot.pendingAction = { action: 'navigate_plan', params: { ...params }, candidates: [] };
        return ASK_DESTINATION;
      case 'find_nearby':
        return findNearby(params, signal);
      case 'ride':
        return requestRide(params, signal);
      case 'reminder':
        return REMINDER_SENTENCE;
      default:
        // "conversation", and any name the router model made up.
        return onText ? this.streamConversation(words, onText, signal) : this.handleConversation(words, signal);
    }
  }

  /** The text model's reply to free conversation; its failures are sentences, never errors. */
  async handleConversation(utterance: string, signal?: AbortSignal): Promise<string> {
    const settings = getAppSettings();
    if (!hasModelKey(settings)) return withReadingHint(KEY_MISSING_SENTENCE);
    const messages = this.conversationMessages(utterance);
    const timeoutMs = this.options.conversationTimeoutMs ?? CONVERSATION_TIMEOUT_MS;
    // The request times its head only; this bound covers a body that stalls after it too, so a
    // silent endpoint cannot hold the voice turn.
    const stop = eitherSignal(signal, this.disposal.signal);
    const bound = timedSignal(timeoutMs, stop.signal);
    try {
      const response = await postChat(
        { model: settings.textModel, messages, maxTokens: 150, temperature: 0.7 },
        { timeoutMs, signal: bound.signal, settings },
      );
      if (!response.ok) return REFUSED_SENTENCE;
      const content = chatContent(await untilAborted(response.json(), bound.signal));
      return content !== undefined && content.trim() !== '' ? content : NOT_CAUGHT_SENTENCE;
    } catch {
      return UNREACHABLE_SENTENCE;
    } finally {
      bound.dispose();
      stop.dispose();
    }
  }

  /**
   * The conversation answer, streamed: `onText` hears the text so far as it grows, so the first
   * sentence can be spoken while the rest is still written. The reply is the whole text, or the
   * failure's sentence. A stream that goes quiet for the conversation limit counts as unreachable.
   */
  async streamConversation(utterance: string, onText: (textSoFar: string) => void, signal?: AbortSignal): Promise<string> {
    const settings = getAppSettings();
    if (!hasModelKey(settings)) return KEY_MISSING_SENTENCE;
    const stop = eitherSignal(signal, this.disposal.signal);
    let text = '';
    try {
      const whole = await streamChatCompletion(
        { model: settings.textModel, messages: this.conversationMessages(utterance), maxTokens: 150, temperature: 0.7 },
        {
          settings,
          signal: stop.signal,
          idleTimeoutMs: this.options.conversationTimeoutMs ?? CONVERSATION_TIMEOUT_MS,
          onDelta: (delta) => {
            text += delta;
            onText(text);
          },
        },
      );
      return whole.trim() !== '' ? whole : NOT_CAUGHT_SENTENCE;
    } catch (failure) {
      return failure instanceof ChatStatusError ? REFUSED_SENTENCE : UNREACHABLE_SENTENCE;
    } finally {
      stop.dispose();
    }
  }

  private conversationMessages(utterance: string): ChatMessage[] {
    return [
      { role: 'system', content: CONVERSATION_PROMPT },
      ...this.history.slice(-CONVERSATION_HISTORY_ENTRIES).map((entry) => ({ role: entry.role, content: entry.content })),
      { role: 'user', content: withNoThink(utterance) },
    ];
  }

  /** Opens the call, SMS, WhatsApp or e-mail dialogue. */
  beginCommunication(action: CommunicationAction, params: IntentParams | CommunicationParams): Promise<string> {
    return beginCommunication(this.dialogue, action, params);
  }

  /** Takes the next utterance of the open dialogue. */
  handlePendingAction(utterance: string): Promise<string> {
    return handlePendingAction(this.dialogue, utterance);
  }

  private addHistory(role: HistoryEntry['role'], content: string): void {
    this.history = [...this.history.slice(-HISTORY_KEPT), { role, content }];
  }

  private finish(owner: object, patch: Partial<AgentState>): void {
    this.running = Math.max(0, this.running - 1);
    const next: Partial<AgentState> = { ...patch, isProcessing: this.running > 0 };
    if (this.actionOwner === owner) {
      this.actionOwner = undefined;
      next.currentAction = undefined;
    }
    this.store.update(next);
  }

}

/** "Battery is at 80 percent, and charging."; a read that fails or gives no level is said so. */
async function batterySentence(): Promise<string> {
  let level: number;
  let charging: boolean;
  try {
    const { battery } = getPlatform();
    level = await battery.getLevel();
    charging = (await battery.getState()) === 'charging';
  } catch {
    return BATTERY_UNKNOWN;
  }
  // The platform answers -1 when it cannot read the level.
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 1) return BATTERY_UNKNOWN;
  return `Battery is at ${Math.round(level * 100)} percent${charging ? ', and charging' : ''}.`;
}
