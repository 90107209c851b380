// The vision state of the main screen: one frame analysis at a time, its flag, the last answer and
// the last error, and every failure turned into a sentence to speak. Reading text and seeing fall
// back to the device's own engines, so they work with no key and no network.
import { abortWith, CancelledError, isAbortFailure, TimeoutError } from '../lib/abort';
import { ObservableState } from '../lib/observableState';
import { analyzeFrame, analyzeFrameStreaming, MISSING_KEY_MESSAGE, type FrameAnalysisOptions } from './frameAnalysis';
import { canSeeOnDevice, seeOnDevice, sightSentence } from './deviceSight';
import { hasModelKey } from './modelApi';
import { UnreadableReplyError } from './speakable';
import { SEEN_ON_DEVICE_INSTEAD, urgentWarning, type EarlierSight } from './scene';
import { SIGHT_SENTENCES } from './sentences';
import { visionRequestOf, type VisionRequest } from './sightRequests';
import type { FrameSight } from '../platform/sightTypes';
import { canReadOnDevice, READ_ON_DEVICE_INSTEAD, READ_TEXT_REQUEST, readOnDevice, textInView, withReadingHint } from './textReading';

export interface RoradaAnalysisState {
  isAnalyzing: boolean;
  lastDescription: string;
  error: string | undefined;
  /** What the device's detector saw in the frame of the latest analysis, when it looked. */
  deviceSight: FrameSight | undefined;
  /**
   * The model's answer about the scene (guidance, a description, a search) of the latest analysis;
   * empty for a reading, a device answer or a failure. What was seen, for the HUD's markers.
   */
  sceneAnswer: string;
}

export interface RoradaAnalysisOptions extends FrameAnalysisOptions {
  /**
   * Hears a close person, vehicle or bicycle in the walking path the moment the device sees it,
   * while the model is still asked for guidance.
   */
  onDeviceWarning?: (sentence: string) => void;
}

export const ANALYSIS_FAILED_SENTENCE = SIGHT_SENTENCES.analysisFailed;

// Messages with these words are the client's own explanations (missing key, refused request) and
// are spoken word for word; anything else gets the generic sentence.
const SPEAKABLE_FAILURE_MARKERS = ['api key', 'akash', 'model api', '401', '403', '404', '429', '500'];

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/** The sentence to speak for a failed analysis. */
export function failureSentence(failure: unknown): string {
  // A model that did not answer in time is said plainly, with the way to ask again.
  if (failure instanceof TimeoutError) return SIGHT_SENTENCES.tooSlow;
  // A cancel is never spoken as its message.
  if (isAbortFailure(failure)) return ANALYSIS_FAILED_SENTENCE;
  if (failure instanceof UnreadableReplyError) return SIGHT_SENTENCES.unreadable;
  const message = messageOf(failure);
  // A refusal is said by its status: the service's reply body (a web page, a JSON error) never is.
  const refused = /^Akash API error:? (\d{3})/.exec(message);
  if (refused) return SIGHT_SENTENCES.refused(Number(refused[1]));
  const lower = message.toLowerCase();
  return SPEAKABLE_FAILURE_MARKERS.some((marker) => lower.includes(marker)) ? message : ANALYSIS_FAILED_SENTENCE;
}

const comparable = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();

/**
 * `text` without an opening that repeats `said` word for word; while the text is still shorter
 * than what was said and could become it, nothing of it is new.
 */
export function skipSaid(text: string, said: string): string {
  const heard = comparable(said);
  const growing = comparable(text);
  if (heard.startsWith(growing)) return text.length < said.length ? '' : text;
  if (!growing.startsWith(heard)) return text;
  // Cut after as many of the text's characters as it takes to cover what was said.
  for (let end = 1; end <= text.length; end += 1) {
    if (comparable(text.slice(0, end)) === heard) return text.slice(end).replace(/^[\s.,;:!?]+/, '');
  }
  return text;
}

type Listener = (state: RoradaAnalysisState) => void;

export class RoradaAnalysis {
  private readonly store = new ObservableState<RoradaAnalysisState>({
    isAnalyzing: false,
    lastDescription: '',
    error: undefined,
    deviceSight: undefined,
    sceneAnswer: '',
  });
  private controller: AbortController | undefined;
  private readonly options: RoradaAnalysisOptions;
  /** The frame the device looked at last, and when: a second look at what is close. */
  private lastSight: { sight: FrameSight; at: number } | undefined;

  constructor(options: RoradaAnalysisOptions = {}) {
    this.options = options;
  }

  get isAnalyzing(): boolean {
    return this.store.current.isAnalyzing;
  }

  get lastDescription(): string {
    return this.store.current.lastDescription;
  }

  get error(): string | undefined {
    return this.store.current.error;
  }

  /** The current state; the same object until something changes. */
  getState(): RoradaAnalysisState {
    return this.store.current;
  }

  /** Calls `listener` after every change; the returned function unsubscribes. */
  subscribe(listener: Listener): () => void {
    return this.store.subscribe(listener);
  }

  /**
   * The model's answer (possibly empty) or a sentence that explains the failure; never fails. A read
   * request is read on the device when there is no key, and when the model does not answer.
   */
  async analyze(frame: string, requestText?: string, onText?: (textSoFar: string) => void): Promise<string> {
    if (this.controller) abortWith(this.controller, new CancelledError());
    const controller = new AbortController();
    this.controller = controller;
    this.store.update({ isAnalyzing: true, error: undefined, deviceSight: undefined, sceneAnswer: '' });
    // A call stopped by cancel() or by a newer analyze() must not touch the newer call's state.
    const isCurrent = () => this.controller === controller && !controller.signal.aborted;
    const request = visionRequestOf(requestText);
    const sceneAnswerOf = (answer: string) => (request.kind === 'read' ? '' : answer);
    const reading = requestText === READ_TEXT_REQUEST && canReadOnDevice();
    const seeing = request.kind !== 'read' && canSeeOnDevice();
    if (reading && !hasModelKey()) return this.answerFromDevice(frame, isCurrent);
    if (seeing && !hasModelKey()) return this.answerFromSight(frame, request, isCurrent);
    const warning: { said?: string; kept?: string | null } = {};
    if (seeing && request.kind === 'guide') this.warnAhead(frame, isCurrent, (said) => (warning.said = said));
    // The user has heard the device's warning: an answer that opens with the same words skips them.
    // Decided at the answer's first piece, so a growing answer is cut the same way throughout.
    const withoutWarning = (text: string) => {
      warning.kept ??= warning.said ?? null;
      return warning.kept ? skipSaid(text, warning.kept) : text;
    };
    let streamed = '';
    // Streamed when someone listens to the answer as it grows: the description follows it too.
    const onToken = onText
      ? (piece: string) => {
          if (!isCurrent()) return;
          streamed += piece;
          const shown = withoutWarning(streamed);
          this.store.update({ lastDescription: shown });
          if (shown !== '') onText(shown);
        }
      : undefined;
    try {
      const answer = await (onText ? analyzeFrameStreaming : analyzeFrame)(
        frame,
        requestText,
        {
          onToken,
          onComplete: (answer) => {
            if (isCurrent()) this.store.update({ isAnalyzing: false, lastDescription: answer, sceneAnswer: sceneAnswerOf(answer) });
          },
          onError: (message) => {
            if (isCurrent()) this.store.update({ isAnalyzing: false, error: message });
          },
        },
        controller.signal,
        this.options,
      );
      const spoken = withoutWarning(answer);
      if (spoken !== answer && isCurrent()) this.store.update({ lastDescription: spoken, sceneAnswer: sceneAnswerOf(spoken) });
      return spoken;
    } catch (failure) {
      if (reading && !controller.signal.aborted) {
        if (isCurrent()) this.store.update({ error: messageOf(failure) });
        return this.answerFromDevice(frame, isCurrent, failure);
      }
      if (seeing && !controller.signal.aborted) {
        if (isCurrent()) this.store.update({ error: messageOf(failure) });
        return this.answerFromSight(frame, request, isCurrent, failure);
      }
      // A time-out is recorded like any failure, so the flag never stays set.
      if (isCurrent()) this.store.update({ isAnalyzing: false, error: messageOf(failure) });
      if (controller.signal.aborted) return ANALYSIS_FAILED_SENTENCE;
      const sentence = failureSentence(failure);
      return sentence === MISSING_KEY_MESSAGE ? withReadingHint(sentence) : sentence;
    }
  }

  /**
   * The frame read on the device; the state shows it like a model answer. After a model failure the
   * sentence says so, and when the device cannot read either, the model's failure is spoken.
   */
  private async answerFromDevice(frame: string, isCurrent: () => boolean, modelFailure?: unknown): Promise<string> {
    const reading = await readOnDevice(frame);
    const afterModel = modelFailure !== undefined;
    let sentence = reading.sentence;
    if (reading.kind === 'failed' && afterModel) sentence = failureSentence(modelFailure);
    else if (afterModel) sentence = `${READ_ON_DEVICE_INSTEAD} ${reading.sentence}`;
    if (isCurrent()) {
      this.store.update(
        reading.kind === 'failed'
          ? { isAnalyzing: false, error: afterModel ? messageOf(modelFailure) : reading.message }
          : { isAnalyzing: false, lastDescription: sentence },
      );
    }
    return isCurrent() ? sentence : ANALYSIS_FAILED_SENTENCE;
  }

  /**
   * The frame seen on the device; the state shows it like a model answer. After a model failure the
   * sentence says so, and when the device cannot see either, the model's failure is spoken.
   */
  private async answerFromSight(
    frame: string,
    request: VisionRequest,
    isCurrent: () => boolean,
    modelFailure?: unknown,
  ): Promise<string> {
    // LOOK also tells of text in view, read at the same time on the device's own reader.
    const text = request.kind === 'describe' && canReadOnDevice() ? textInView(frame) : Promise.resolve(false);
    const [seen, hasText] = await Promise.all([seeOnDevice(frame), text]);
    const afterModel = modelFailure !== undefined;
    if (seen.kind === 'failed') {
      if (isCurrent()) this.store.update({ isAnalyzing: false, error: afterModel ? messageOf(modelFailure) : seen.message });
      if (!isCurrent()) return ANALYSIS_FAILED_SENTENCE;
      return afterModel ? failureSentence(modelFailure) : seen.sentence;
    }
    const earlier = this.noteSight(seen.sight);
    const said = sightSentence(seen.sight, request, earlier);
    const withText = hasText ? `${said} ${SIGHT_SENTENCES.textAhead}` : said;
    const sentence = afterModel ? `${SEEN_ON_DEVICE_INSTEAD} ${withText}` : withText;
    if (!isCurrent()) return ANALYSIS_FAILED_SENTENCE;
    this.store.update({ isAnalyzing: false, lastDescription: sentence, deviceSight: seen.sight });
    return sentence;
  }

  /** While the model is asked for guidance, the device looks too and warns at once of what is close. */
  private warnAhead(frame: string, isCurrent: () => boolean, onSaid: (warning: string) => void): void {
    void seeOnDevice(frame).then((seen) => {
      if (seen.kind !== 'seen' || !isCurrent()) return;
      const earlier = this.noteSight(seen.sight);
      this.store.update({ deviceSight: seen.sight });
      // Once the model has answered, its guidance is what the user hears.
      if (!this.store.current.isAnalyzing) return;
      const warning = urgentWarning(seen.sight, earlier);
      if (warning && this.options.onDeviceWarning) {
        this.options.onDeviceWarning(warning);
        onSaid(warning);
      }
    });
  }

  /** Shows what the device saw outside an analysis (find mode's frames). */
  showDeviceSight(sight: FrameSight): void {
    this.noteSight(sight);
    this.store.update({ deviceSight: sight });
  }

  /** Keeps `sight` as the latest look and answers the one before it. */
  private noteSight(sight: FrameSight): EarlierSight | undefined {
    const now = Date.now();
    const before = this.lastSight;
    this.lastSight = { sight, at: now };
    return before && { sight: before.sight, agoMs: now - before.at };
  }

  /** Stops the running request, if any, and clears the flag. */
  cancel(): void {
    if (this.controller) abortWith(this.controller, new CancelledError());
    this.store.update({ isAnalyzing: false });
  }

  /** Stops the running request and drops every listener; for the end of the screen. */
  dispose(): void {
    this.cancel();
    this.store.clearListeners();
  }

}
