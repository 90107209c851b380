// The agent: turns one understood request into one outcome. It keeps a short history, continues an
// open dialogue or answers its own question when there is one, and otherwise asks the router only
// when the understanding is not sure, then carries the intent out through the action table.
// Nothing escapes as an error: a failure on the way is one apology sentence.
import { ObservableState } from '../lib/observableState';
import { saysAny } from '../lib/saidWords';
import { dialogueOutcome, runAction, type ActionContext, type FrameAnalyzer } from './actions';
import { ConversationClient, CONVERSATION_TIMEOUT_MS } from './conversation';
import { CANCELLED, DIALOGUE_QUIET_MS, expectedAnswers, handlePendingAction } from './communicationDialog';
import type { DialogueSlot, PendingAction } from './dialogueSlot';
import { isCancelCommand, isClearYes, isNegativeCommand, yesNoAnswers } from './dialogueAnswers';
import { draftEmail } from './emailDraft';
import { isEmergencyQuestion } from './emergency';
import { ConversationHistory, type HistoryEntry } from './history';
import type { IntentParams } from './intentClassifier';
import { routeCommand } from './intentRouter';
import { joined, outsideSentence, ownSentence, SUPERSEDED_OUTCOME, type AgentOutcome } from './outcome';
import { AGENT_SENTENCES } from './sentences';
import { understand, withRoutedIntent, type Understanding } from './understanding';

export type { FrameAnalyzer } from './actions';
export type { AgentOutcome } from './outcome';
export type { HistoryEntry } from './history';
export { CONVERSATION_TIMEOUT_MS } from './conversation';

export interface AgentState {
  isProcessing: boolean;
  /** The type of the intent being carried out. */
  currentAction: string | undefined;
  /** The message of the last failed command. */
  error: string | undefined;
}

/** A question the agent asked before acting; a clear yes to it carries the action out. */
interface PendingConfirmation {
  question: string;
  /** Wall-clock time after which a yes no longer counts. */
  expiresAt: number;
  run: (slot: AgentSlot) => Promise<AgentOutcome>;
  /** An answer that hears more before deciding ("read it all"): its words and what it hears. */
  more?: { words: readonly string[]; reply: string };
}

/** The dialogue slot with the agent's own question beside it; a turn works on a copy of both. */
interface AgentSlot extends DialogueSlot {
  confirmation?: PendingConfirmation;
}

export interface AgentOptions {
  /** The bound on a conversation answer going quiet; CONVERSATION_TIMEOUT_MS unless a test shortens it. */
  conversationTimeoutMs?: number;
  /** The router's bound; its own unless a test shortens it. */
  routerTimeoutMs?: number;
  /** False routes every command through the router, sure keyword commands too (for comparison). */
  actOnSureCommands?: boolean;
}

/** A yes later than this no longer answers the question. */
export const CONFIRMATION_LIFETIME_MS = 60000;


function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : String(failure);
}

/** The outcome of a dialogue step: its sentences hold contact names and numbers from outside. */

export class Agent {
  private readonly store = new ObservableState<AgentState>({ isProcessing: false, currentAction: undefined, error: undefined });
  private readonly history = new ConversationHistory();
  private readonly dialogue: AgentSlot = { pendingAction: undefined };
  /** When the open dialogue last asked its question; it dies after DIALOGUE_QUIET_MS of quiet. */
  private dialogueAt = 0;
  /** The open questions before and after the last command, so a reply the user never heard can be taken back. */
  private lastStep:
    | { before: PendingAction | undefined; after: PendingAction | undefined; askedBefore: PendingConfirmation | undefined; askedAfter: PendingConfirmation | undefined }
    | undefined;
  /** Commands still running; two may overlap, and the flag stays up until both have replied. */
  private running = 0;
  /** The command whose intent `currentAction` shows. */
  private actionOwner: object | undefined;
  /** Fires on dispose, stopping conversation requests still out. */
  private readonly disposal = new AbortController();
  private readonly options: AgentOptions;
  /** Free conversation with the text model. */
  readonly conversation: ConversationClient;

  constructor(options: AgentOptions = {}) {
    this.options = options;
    this.conversation = new ConversationClient(this.history, this.disposal.signal, () => options.conversationTimeoutMs ?? CONVERSATION_TIMEOUT_MS);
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

  /** The question the agent asked before acting, while a yes still answers it. */
  get pendingQuestion(): string | undefined {
    return this.liveConfirmation()?.question;
  }

  /** The short answers the open question expects, so the user's turn can end on them at once. */
  get answersExpected(): string[] {
    const asked = this.liveConfirmation();
    if (asked) return [...yesNoAnswers(), ...(asked.more?.words ?? [])];
    return expectedAnswers(this.dialogue.pendingAction);
  }

  /** True while the next words answer a question: the open dialogue's or the agent's own. */
  get awaitingAnswer(): boolean {
    return this.dialogue.pendingAction !== undefined || this.liveConfirmation() !== undefined;
  }

  /** True while the open question is an emergency call or help message: it is answered in every mode. */
  get emergencyAsked(): boolean {
    return isEmergencyQuestion(this.pendingAction);
  }

  private liveConfirmation(): PendingConfirmation | undefined {
    const confirmation = this.dialogue.confirmation;
    if (confirmation && Date.now() > confirmation.expiresAt) this.dialogue.confirmation = undefined;
    return this.dialogue.confirmation;
  }

  /**
   * Back from the settings with the service on: the parked command is the user's own words, and it
   * runs only after they hear it and say yes. Replaces any open question; returns the question.
   */
  offerResume(command: string): string {
    const words = typeof command === 'string' ? command.replace(/\s+/g, ' ').trim() : '';
    const question = AGENT_SENTENCES.resumeQuestion(words);
    this.dialogue.pendingAction = undefined;
    this.dialogue.confirmation = this.confirmation(question, (slot) => this.routeAndAct(understand(words), slot));
    this.history.add('assistant', question, 'own');
    return question;
  }

  /** Closes the open dialogue, saying nothing: the user moved on (stop, pause, SOS, another button). */
  closeDialogue(): void {
    this.dialogue.pendingAction = undefined;
    this.dialogue.confirmation = undefined;
  }

  /**
   * The reply to the last command was never spoken (newer words replaced it): the dialogue goes
   * back to the question the user last heard, so a "yes" answers that one.
   */
  forgetUnheardReply(): void {
    const step = this.lastStep;
    this.lastStep = undefined;
    if (step && this.dialogue.pendingAction === step.after && this.dialogue.confirmation === step.askedAfter) {
      this.dialogue.pendingAction = step.before;
      this.dialogue.confirmation = step.askedBefore;
    }
  }

  private expireDialogue(): void {
    if (this.dialogue.pendingAction && Date.now() - this.dialogueAt >= DIALOGUE_QUIET_MS) this.dialogue.pendingAction = undefined;
  }

  /** The current state; the same object until something changes. */
  getState(): AgentState {
    return this.store.current;
  }

  /** Calls `listener` after every change; the returned function unsubscribes. */
  subscribe(listener: (state: AgentState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** A copy of the history, oldest first. */
  getHistory(): HistoryEntry[] {
    return this.history.list();
  }

  /** Drops every listener and stops conversation requests still out; for the end of the screen. */
  dispose(): void {
    this.store.clearListeners();
    this.disposal.abort();
  }

  /**
   * One request in, one outcome out; never fails. Words not yet understood are understood here,
   * once. With a turn's `signal`, the turn works on its own copy of the dialogue, which is kept only
   * when the turn ends without being replaced (and the dialogue is still the one it started from),
   * so "yes" always answers the question the user last heard. A replaced turn reaches nothing
   * outside the app and comes to the superseded outcome.
   */
  async processCommand(
    request: Understanding | string,
    frame?: string,
    analyze?: FrameAnalyzer,
    signal?: AbortSignal,
    onText?: (textSoFar: string) => void,
  ): Promise<AgentOutcome> {
    this.expireDialogue();
    const understood = typeof request === 'string' ? understand(request, { awaitingAnswer: this.awaitingAnswer }) : request;
    const words = understood.words;
    const owner = {};
    const from = this.dialogue.pendingAction;
    const asked = this.liveConfirmation();
    const slot: AgentSlot = signal ? { pendingAction: from, signal, confirmation: asked } : this.dialogue;
    const superseded = () => signal?.aborted === true;
    this.running += 1;
    this.store.update({ isProcessing: true, error: undefined });
    this.history.add('user', words, 'own');
    try {
      let outcome: AgentOutcome;
      if (asked) {
        outcome = await this.answerConfirmation(asked, understood, slot, frame, analyze, onText);
      } else if (from?.action === 'email_send' && from.step === 'confirm' && isClearYes(words) && !isCancelCommand(words)) {
        outcome = await draftEmail(slot, from, (question, run, more) => this.ask(slot, question, run, more));
      } else if (from) {
        outcome = dialogueOutcome(await handlePendingAction(slot, words, understood));
        const next = slot.nextRequest;
        slot.nextRequest = undefined;
        // "no, call Ann": the question is refused, then the new request is carried out.
        if (next !== undefined && !superseded()) {
          const rest = next === understood.afterRefusal?.words ? understood.afterRefusal : { ...understood, afterRefusal: undefined };
          outcome = joined(outcome, await this.routeTurn(rest, owner, slot, frame, analyze, onText));
        }
      } else {
        outcome = await this.routeTurn(understood, owner, slot, frame, analyze, onText);
      }
      if (superseded()) {
        this.finish(owner, {});
        return SUPERSEDED_OUTCOME;
      }
      if (slot !== this.dialogue && this.dialogue.pendingAction === from && this.dialogue.confirmation === asked) {
        this.dialogue.pendingAction = slot.pendingAction;
        this.dialogue.confirmation = slot.confirmation;
      }
      if (this.dialogue.pendingAction) this.dialogueAt = Date.now();
      this.lastStep = { before: from, after: this.dialogue.pendingAction, askedBefore: asked, askedAfter: this.dialogue.confirmation };
      this.history.add('assistant', outcome.sentence, outcome.source);
      this.finish(owner, {});
      return { ...outcome, asks: this.awaitingAnswer };
    } catch (failure) {
      // An answered question stays answered, also when what it started failed.
      if (asked && this.dialogue.confirmation === asked) this.dialogue.confirmation = undefined;
      this.finish(owner, { error: messageOf(failure) });
      return superseded() ? SUPERSEDED_OUTCOME : ownSentence(AGENT_SENTENCES.failure);
    }
  }

  /** The answer to the agent's own question: whatever it is, the question never waits for a later yes. */
  private async answerConfirmation(
    asked: PendingConfirmation,
    understood: Understanding,
    slot: AgentSlot,
    frame?: string,
    analyze?: FrameAnalyzer,
    onText?: (textSoFar: string) => void,
  ): Promise<AgentOutcome> {
    const { words } = understood;
    slot.confirmation = undefined;
    if (isClearYes(words)) return asked.run(slot);
    if (asked.more && saysAny(words, asked.more.words)) {
      slot.confirmation = { ...asked, expiresAt: Date.now() + CONFIRMATION_LIFETIME_MS };
      return outsideSentence(asked.more.reply);
    }
    if (isCancelCommand(words) || isNegativeCommand(words)) {
      // "no, open Maps": the question is refused, then the new request is carried out.
      const rest = understood.afterRefusal;
      if (!rest || rest.words === '' || isNegativeCommand(rest.words) || isCancelCommand(rest.words)) return ownSentence(CANCELLED);
      const answer = await this.routeTurn(rest, {}, slot, frame, analyze, onText);
      return joined(ownSentence(CANCELLED), answer);
    }
    return this.routeTurn(understood, {}, slot, frame, analyze, onText);
  }

  /**
   * The request carried out: the router asked only when the understanding is not sure, then the
   * intent's action; further requests said in the same breath follow in order, each answered, until
   * one asks a question, when the rest is named for the user to ask again.
   */
  private async routeTurn(
    understood: Understanding,
    owner: object,
    slot: AgentSlot,
    frame?: string,
    analyze?: FrameAnalyzer,
    onText?: (textSoFar: string) => void,
  ): Promise<AgentOutcome> {
    const parts = [understood, ...understood.further];
    let outcome: AgentOutcome | undefined;
    for (const [index, part] of parts.entries()) {
      // A further request streams nothing: its sentence joins the ones before it.
      const next = await this.routeOne(part, owner, slot, frame, analyze, index === 0 ? onText : undefined);
      if (slot.signal?.aborted) return SUPERSEDED_OUTCOME;
      outcome = outcome ? joined(outcome, next) : next;
      const left = parts.slice(index + 1);
      if (left.length > 0 && (slot.pendingAction !== undefined || slot.confirmation !== undefined)) {
        const rest = left.map((item) => item.words).join(', then ');
        return { ...outcome, sentence: `${AGENT_SENTENCES.oneAtATime(rest)} ${outcome.sentence}` };
      }
    }
    return outcome ?? ownSentence(AGENT_SENTENCES.notCaught);
  }

  private async routeOne(
    understood: Understanding,
    owner: object,
    slot: AgentSlot,
    frame?: string,
    analyze?: FrameAnalyzer,
    onText?: (textSoFar: string) => void,
  ): Promise<AgentOutcome> {
    const sure = understood.sure && this.options.actOnSureCommands !== false;
    const early = !sure && onText && understood.keywordIntent.type === 'conversation' ? this.conversation.startEarly(understood.words, slot.signal) : undefined;
    try {
      // With an answer already coming, the router's word "conversation" is enough.
      const settleOn = early ? (action: string) => action === 'conversation' : undefined;
      const routed = sure
        ? understood
        : withRoutedIntent(
            understood,
            await routeCommand(understood.words, this.history.routerContext(), {
              timeoutMs: this.options.routerTimeoutMs,
              signal: slot.signal,
              settleOn,
              fallback: understood.keywordIntent,
            }),
          );
      if (slot.signal?.aborted) return SUPERSEDED_OUTCOME;
      this.actionOwner = owner;
      this.store.update({ currentAction: routed.intent.type });
      return await this.executeAction(routed, frame, analyze, slot, onText, early ? () => early.adopt(onText) : undefined);
    } finally {
      // Whatever the router chose instead of conversation, its early answer is never heard.
      early?.cancel();
    }
  }

  /** A resumed command: routed and carried out as if just said (it is the user's own words). */
  private routeAndAct(understood: Understanding, slot: AgentSlot): Promise<AgentOutcome> {
    return this.routeOne({ ...understood, sure: false }, {}, slot);
  }

  private confirmation(question: string, run: PendingConfirmation['run'], more?: PendingConfirmation['more']): PendingConfirmation {
    return { question, run, expiresAt: Date.now() + CONFIRMATION_LIFETIME_MS, ...(more ? { more } : {}) };
  }

  /** Asks before acting: the question is the outcome, and a clear yes next turn runs `run`. */
  private ask(slot: AgentSlot, question: string, run: (slot: DialogueSlot) => Promise<string>, more?: PendingConfirmation['more']): AgentOutcome {
    slot.confirmation = this.confirmation(question, async (answering) => outsideSentence(await run(answering)), more);
    return { ...outsideSentence(question), asks: true };
  }

  /** The outcome of one understood request; a dialogue it opens goes into `slot`. */
  async executeAction(
    understood: Understanding,
    frame?: string,
    analyze?: FrameAnalyzer,
    slot: DialogueSlot = this.dialogue,
    onText?: (textSoFar: string) => void,
    conversation?: () => Promise<AgentOutcome>,
  ): Promise<AgentOutcome> {
    const { intent } = understood;
    const type = typeof intent?.type === 'string' ? intent.type : '';
    const params: IntentParams = intent?.params && typeof intent.params === 'object' ? intent.params : {};
    const agentSlot = slot as AgentSlot;
    const context: ActionContext = {
      understood,
      params,
      frame,
      analyze,
      onText,
      slot,
      ask: (question, run) => this.ask(agentSlot, question, run),
      conversation: () => conversation?.() ?? this.conversation.answer(understood.words, onText, slot.signal),
    };
    return runAction(type, context);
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
