// Turns the platform's continuous recogniser into finished utterances for the main controller.
// It never restarts itself: re-arming listening is the owner's decision.
import { ObservableState } from '../lib/observableState';
import { tidyText } from '../lib/text';
import { getPlatform } from '../platform';
import { endOfTurnDelay, waitsForMore, type EndOfTurnContext } from './endOfTurn';
import { NOT_ON_DEVICE_LOG, onDeviceSupport, recognitionOptions } from './recognitionOptions';
import type { RecognitionErrorEvent, RecognitionResultEvent } from '../platform/types';

/** Repeats of the last delivered utterance within this window are dropped. */
export const REPEAT_WINDOW_MS = 3500;
export const DEFAULT_SILENCE_MS = 2400;
const SHORTEST_UTTERANCE = 2;

export interface SpeechToTextOptions {
  /** Silence after the last final result that ends an utterance, when no end of turn is given. */
  silenceMs?: number;
  /**
   * What the turn may end on just now (the short answers expected, dictation or not): the wait
   * then follows what was said instead of a fixed silence.
   */
  endOfTurn?: () => EndOfTurnContext;
  /** Only an explicit false keeps the recogniser running after a delivery. */
  stopAfterFinal?: boolean;
  onSpeechStart?: (text: string) => void;
  /** `failed` when the recogniser reported an error (or could not start), not a plain end; `error` its code. */
  onListeningEnd?: (failed: boolean, error?: string) => void;
  /** The voice is kept on the phone and the phone cannot recognise it (yet): nobody listens. */
  onCannotListen?: () => void;
  /** What the user said ended without a delivery (too short, or a repeat): the owner may speak again. */
  onUtteranceDropped?: () => void;
  /** Every result, interim or final, with the utterance heard so far. */
  onHeard?: (text: string) => void;
  /**
   * True for a result that is the app's own voice heard back: it is no part of any utterance.
   * `began` is when the words of the result were first heard: undefined for a final result that
   * came with no interim result before it.
   */
  isOwnVoice?: (text: string, began: number | undefined) => boolean;
}

/** What the listener knows of a delivered utterance besides its words. */
export interface HeardUtterance {
  /** When its first words were heard (time in milliseconds). */
  startedAt: number;
}

export interface SpeechToTextState {
  isListening: boolean;
  partialText: string;
}

const keyOf = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
const describeError = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class SpeechToText {
  /** The failure lines logged since the recogniser last heard anything. */
  private readonly loggedFailures = new Set<string>();
  private readonly store = new ObservableState<SpeechToTextState>({ isListening: false, partialText: '' });

  private lastKey = '';
  private lastAt = 0;
  private active = false;
  private starting = false;
  private speechStarted = false;
  private finalText = '';
  private interimText = '';
  /** Words heard before a stop, delivered at the head of the next run's utterance. */
  private carried = '';
  /** When the words gathered (or carried) began; 0 while nothing is gathered. */
  private utteranceAt = 0;
  /** When the words of the current result began: its first interim, or the final itself. */
  private segmentAt = 0;
  /** When the owner's last answer began playing; a repeat begun after it is asked again. */
  private answeredAt = 0;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  /** The recogniser said the speaker stopped, and no word has come since. */
  private speechEnded = false;
  /** Taken by every start and stop, so a permission answer that arrives late cannot start a stale run. */
  private startTicket = 0;
  private disposed = false;
  private unsubscribeRecognizer: (() => void) | null;

  private readonly silenceMs: number;
  private readonly stopAfterFinal: boolean;

  constructor(
    private readonly onUtterance: (text: string, heard: HeardUtterance) => void,
    private readonly options: SpeechToTextOptions = {},
  ) {
    this.silenceMs = options.silenceMs ?? DEFAULT_SILENCE_MS;
    this.stopAfterFinal = options.stopAfterFinal !== false;
    this.unsubscribeRecognizer = getPlatform().speechRecognizer.subscribe({
      onStart: () => this.handleStart(),
      onEnd: () => this.handleEnd(),
      onSpeechEnd: () => this.handleSpeechEnd(),
      onResult: (event) => this.handleResult(event),
      onError: (event) => this.handleError(event),
    });
  }

  get isListening(): boolean {
    return this.store.current.isListening;
  }

  get partialText(): string {
    return this.store.current.partialText;
  }

  getState(): SpeechToTextState {
    return this.store.current;
  }

  subscribe(listener: (state: SpeechToTextState) => void): () => void {
    return this.store.subscribe(listener);
  }

  async startListening(): Promise<void> {
    if (this.disposed || this.active || this.starting) return;
    this.starting = true;
    const ticket = ++this.startTicket;
    const platform = getPlatform();
    let granted: boolean;
    try {
      granted = (await platform.speechRecognizer.requestPermission()).granted;
    } catch (error) {
      if (ticket !== this.startTicket) return;
      this.failStart(error);
      return;
    }
    // A stop (or a newer start) while the question was open wins: the microphone stays off.
    if (ticket !== this.startTicket || !this.starting) return;
    if (!granted) {
      platform.log.line('Speech recognition permission denied');
      this.starting = false;
      return;
    }
    const options = recognitionOptions();
    // The voice may not leave the phone: where the phone cannot recognise it, nobody listens.
    if (options.requiresOnDeviceRecognition && (await onDeviceSupport(options.lang)) !== 'ready') {
      if (ticket !== this.startTicket || !this.starting) return;
      platform.log.line(NOT_ON_DEVICE_LOG);
      this.starting = false;
      this.options.onCannotListen?.();
      return;
    }
    if (ticket !== this.startTicket || !this.starting) return;
    try {
      platform.speechRecognizer.start(options);
    } catch (error) {
      this.failStart(error);
    }
  }

  /**
   * True while the user is in the middle of saying something: words have been heard and not yet
   * delivered (or carried over from a stop).
   */
  get hasGathered(): boolean {
    return /\S/.test(this.finalText) || /\S/.test(this.interimText) || this.carried !== '';
  }

  /**
   * The owner's answer began playing: the same words said again after it are a new request, not
   * the recogniser's duplicate.
   */
  answered(at: number = Date.now()): void {
    this.answeredAt = at;
  }

  /** Forgets every word heard and not yet delivered (a button took the turn); the run goes on. */
  dropGathered(): void {
    this.carried = '';
    this.finalText = '';
    this.interimText = '';
    this.utteranceAt = 0;
    this.segmentAt = 0;
    this.cancelSilenceTimer();
    this.store.update({ partialText: '' });
  }

  /** Stops the recogniser; words heard and not yet delivered are kept for the next run. */
  stopListening(): void {
    this.startTicket += 1;
    this.starting = false;
    this.active = false;
    this.carried = tidyText(`${this.carried} ${this.gathered()}`);
    this.finalText = '';
    this.interimText = '';
    this.speechStarted = false;
    this.cancelSilenceTimer();
    this.store.update({ isListening: false });
    this.stopRecognizer();
  }

  /** Stops what is under way and lets go of the recogniser; nothing of the unit outlives it. */
  dispose(): void {
    if (this.disposed) return;
    if (this.active || this.starting) this.stopListening();
    this.carried = '';
    this.utteranceAt = 0;
    this.disposed = true;
    this.startTicket += 1;
    this.cancelSilenceTimer();
    this.unsubscribeRecognizer?.();
    this.unsubscribeRecognizer = null;
    this.store.clearListeners();
  }

  private handleStart(): void {
    this.starting = false;
    this.active = true;
    this.speechStarted = false;
    this.speechEnded = false;
    this.store.update({ isListening: true });
    if (this.carried !== '') {
      // Words kept from before the stop: delivered after the silence wait unless the user goes on.
      this.finalText = this.carried;
      this.carried = '';
      this.store.update({ partialText: this.finalText });
      this.armSilenceTimer();
    }
  }

  private handleResult(event: RecognitionResultEvent): void {
    this.loggedFailures.clear();
    // A recogniser asked to stop may still hand over what it heard; the owner has let go of it.
    if (!this.active && !this.starting) return;
    const transcript = event.results?.[0]?.transcript ?? '';
    const now = Date.now();
    if (this.segmentAt === 0 && !event.isFinal && /\S/.test(transcript)) this.segmentAt = now;
    const began = this.segmentAt || undefined;
    if (event.isFinal) this.segmentAt = 0;
    if (this.options.isOwnVoice?.(transcript, began)) {
      // The loudspeaker, not the user: nothing is gathered, and no end of turn is set by it. The
      // user's words after it begin anew.
      this.segmentAt = 0;
      this.interimText = '';
      this.store.update({ partialText: this.finalText });
      return;
    }
    if (/\S/.test(transcript) && !this.hasGathered) this.utteranceAt = began ?? now;
    if (!event.isFinal) {
      // Words again: whatever the recogniser said of the speaker stopping is past.
      if (/\S/.test(transcript)) this.speechEnded = false;
      this.interimText = tidyText(`${this.finalText} ${transcript}`);
      this.store.update({ partialText: this.interimText });
      const spoken = transcript.trim();
      // The user is still talking: the end waits for them.
      if (spoken && this.options.endOfTurn) this.armSilenceTimer(true);
      if (spoken && !this.speechStarted) {
        this.speechStarted = true;
        this.options.onSpeechStart?.(spoken);
      }
      if (spoken) this.options.onHeard?.(this.interimText);
      return;
    }
    const spoken = transcript.trim();
    if (!spoken) return;
    this.interimText = '';
    this.finalText = `${this.finalText} ${spoken}`.trim();
    this.store.update({ partialText: this.finalText });
    this.armSilenceTimer();
    this.options.onHeard?.(this.finalText);
    // The speaker had already stopped when these words were finalised (Android says so first).
    if (this.speechEnded) this.endOnSpeechEnd();
  }

  /** The recogniser's own end of speech: sooner than the end-of-turn timer, when it is sure. */
  private handleSpeechEnd(): void {
    if (!this.active || !this.options.endOfTurn) return;
    this.speechEnded = true;
    this.endOnSpeechEnd();
  }

  /**
   * Ends the utterance now when the recogniser has heard the speaker stop, the words are final and
   * the end-of-turn rules would not wait for more (a message being dictated, a number or a sentence
   * left hanging keep their longer wait).
   */
  private endOnSpeechEnd(): void {
    const context = this.options.endOfTurn?.();
    if (!context || this.silenceTimer === null || this.interimText !== '' || !/\S/.test(this.finalText)) return;
    if (waitsForMore(this.finalText, context)) return;
    this.speechEnded = false;
    if (!this.endUtterance()) this.options.onUtteranceDropped?.();
  }

  private armSilenceTimer(interim = false): void {
    this.cancelSilenceTimer();
    const context = this.options.endOfTurn?.();
    const text = this.gathered();
    const delay = context ? endOfTurnDelay(text, { ...context, interim }) : this.silenceMs;
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      if (!this.endUtterance()) this.options.onUtteranceDropped?.();
    }, delay);
  }

  private handleEnd(): void {
    this.starting = false;
    this.active = false;
    this.speechStarted = false;
    this.segmentAt = 0;
    const context = this.options.endOfTurn?.();
    if (context && /\S/.test(this.gathered()) && waitsForMore(this.gathered(), context)) {
      // A number or a message still being said: kept for the next run, which the owner starts.
      this.carried = tidyText(`${this.carried} ${this.gathered()}`);
      this.finalText = '';
      this.interimText = '';
      this.cancelSilenceTimer();
      this.store.update({ isListening: false });
      this.options.onListeningEnd?.(false);
      return;
    }
    if (/\S/.test(this.finalText) || /\S/.test(this.interimText)) {
      if (this.endUtterance()) {
        // The run is over even when the owner keeps the recogniser running between utterances.
        this.store.update({ isListening: false });
        return;
      }
    }
    this.cancelSilenceTimer();
    this.store.update({ isListening: false, partialText: '' });
    this.options.onListeningEnd?.(false);
  }

  private handleError(event: RecognitionErrorEvent): void {
    this.logFailure(`STT error: ${event.error || event.message}`);
    this.starting = false;
    this.active = false;
    this.cancelSilenceTimer();
    this.store.update({ isListening: false });
    this.options.onListeningEnd?.(true, event.error || event.message);
  }

  /** A start that failed before the recogniser ran is told to the owner like a recogniser error. */
  private failStart(error: unknown): void {
    this.logFailure(`STT error: ${describeError(error)}`);
    this.starting = false;
    this.options.onListeningEnd?.(true, describeError(error));
  }

  /** A failure that repeats on every start is logged once, until the recogniser hears again. */
  private logFailure(line: string): void {
    if (this.loggedFailures.has(line)) return;
    this.loggedFailures.add(line);
    getPlatform().log.line(line);
  }

  /** Ends the current utterance; true when something was delivered. */
  private endUtterance(): boolean {
    this.cancelSilenceTimer();
    this.speechEnded = false;
    const text = tidyText(this.gathered());
    const startedAt = this.utteranceAt || Date.now();
    this.finalText = '';
    this.interimText = '';
    this.utteranceAt = 0;
    this.segmentAt = 0;
    this.store.update({ partialText: '' });
    if (text.length < SHORTEST_UTTERANCE) return false;
    const key = keyOf(text);
    const now = Date.now();
    // Only the recogniser's duplicate is dropped: the same words begun after the answer to them
    // are the user asking again.
    const askedAgain = this.answeredAt >= this.lastAt && startedAt > this.answeredAt;
    if (key === this.lastKey && now - this.lastAt < REPEAT_WINDOW_MS && !askedAgain) return false;
    this.lastKey = key;
    this.lastAt = now;
    if (this.stopAfterFinal) {
      this.stopRecognizer();
      this.active = false;
      this.store.update({ isListening: false });
    }
    this.onUtterance(text, { startedAt });
    return true;
  }

  /** Every word heard and not yet delivered: the interim text holds the final words and any after them. */
  private gathered(): string {
    return this.interimText || this.finalText;
  }

  private stopRecognizer(): void {
    try {
      getPlatform().speechRecognizer.stop();
    } catch (error) {
      getPlatform().log.line(`STT error: ${describeError(error)}`);
    }
  }

  private cancelSilenceTimer(): void {
    if (this.silenceTimer !== null) {
      clearTimeout(this.silenceTimer);
      this.silenceTimer = null;
    }
  }
}
