// The main controller: the app-wide state, which screen shows, and the voice turn from one heard
// utterance to one spoken sentence. It keeps listening alive on its own: every sentence stops
// listening first, and listening is re-armed after the sentence, after an ignored utterance and after
// the recogniser stops by itself. Replies of a request the user has already replaced are dropped.
import { Agent, type AgentOptions, type FrameAnalyzer } from '../agent/Agent';
import { CANCEL_PHRASES, CANCELLED } from '../agent/communicationDialog';
import { fallbackRoute } from '../agent/intentClassifier';
import {
  loadConnectorConsents,
  requestConnectorConsent,
  type ConnectorId,
  type ConsentMap,
} from '../connectors/consents';
import { abortWith, CancelledError } from '../lib/abort';
import { commandWords, containsAny, hasWords, isWholeCommand, wordRegExp } from '../lib/text';
import { ObservableState } from '../lib/observableState';
import type { FrameAnalysisOptions } from '../model/frameAnalysis';
import { RoradaAnalysis } from '../model/RoradaAnalysis';
import { LOOK_REQUEST } from '../model/sightRequests';
import { NO_TEXT_SENTENCE, READ_TEXT_REQUEST } from '../model/textReading';
import { getPlatform } from '../platform';
import type { CameraHandle, PermissionStatus } from '../platform/types';
import { getAccessibilityStatus } from '../screen_control/accessibilityBridge';
import { clearPendingResumeCommand, peekPendingResumeCommand } from '../screen_control/resumeCommand';
import {
  DEFAULT_SETTINGS,
  getAppSettings,
  isSetupComplete,
  loadAppSettings,
  saveAppSettings,
  type AppSettings,
} from '../settings/settingsStore';
import { alertHaptic, confirmHaptic, tickHaptic } from '../speech/haptics';
import type { EndOfTurnContext } from '../speech/endOfTurn';
import { SpeechToText, type HeardUtterance } from '../speech/SpeechToText';
import { createSentenceStream } from '../speech/sentenceStream';
import * as speechOutput from '../speech/speechOutput';
import type { SpeechPriority } from '../speech/speechOutput';
import { namesReaderMaySay, onScreenReaderSpeech, watchScreenReader } from '../speech/screenReader';
import { applyRateCommand, currentSpeechRate, FASTER_WORDS, NORMAL_SPEED_WORDS, rateCommand, SLOWER_WORDS } from '../speech/speechRate';
import { withEntry, type ConversationEntry, type ConversationRole } from './turn/conversationLog';
import { isBackchannel, SILENCE_WORDS } from './turn/backchannel';
import { isEcho, stripEchoPhrases } from './turn/echo';
import { FindMode } from './turn/findMode';
import { OwnVoiceFilter } from './turn/ownVoice';
import { answerSightCommand } from './turn/sightCommands';

export type AppMode = 'assistant' | 'navigation' | 'paused';

export type AppScreen = 'loading' | 'wizard' | 'camera-permission' | 'main';

export const RELISTEN_AFTER_END_MS = 1400;
export const RELISTEN_AFTER_SPEECH_MS = 1500;
/** Listening comes back this soon after a turn began or the recogniser ended by itself, so no word is missed. */
export const RELISTEN_DURING_TURN_MS = 300;
export const SILENCE_MS = 3000;
export const EMAIL_REPLY_MIN_LENGTH = 80;
export const FRAME_QUALITY = 0.45;
/** A sentence is cut by the user's voice for this many words, or for a stop word alone. */
export const INTERRUPT_MIN_WORDS = 2;
/** A picture older than this is not what is in front of the user any more. */
export const FRAME_MAX_AGE_MS = 5000;

/**
 * Words of a request to see; whole words and phrases. "next" alone is not among them ("what is the
 * next bus"): "next step" holds "step".
 */
export const CAMERA_WORDS: readonly string[] = Object.freeze([
  'guide',
  'which way',
  'continue',
  'walk',
  'move',
  'room',
  'get out',
  'go out',
  'outside',
  'exit',
  'door',
  'obstacle',
  'avoid',
  'stairs',
  'step',
  'left',
  'right',
  'ahead',
  'forward',
  'back',
  'cross',
  'path',
  'safe',
  'unsafe',
  'chair',
  'table',
  'wall',
  'floor',
  'hallway',
  'corridor',
  'turn',
  'look',
  'describe',
  'read',
  'sign',
  'text',
  'find',
  'where is',
  'what do you see',
  'around',
  // A read request with no camera word of its own would read an old frame, or none.
  'what does it say',
]);

export const EMAIL_REPLY_WORDS: readonly string[] = Object.freeze([
  'email',
  'inbox',
  'mail',
  'gmail',
  'outlook',
  'subject',
  'from:',
]);

export { LOOK_REQUEST };
export const READ_REQUEST = READ_TEXT_REQUEST;

export const READY_NAVIGATION = 'Guide mode ready. Say guide me, next step, or look around.';
export const READY_ASSISTANT = 'Assistant mode ready. Ask me anything, or say guide mode to switch.';
export const PAUSED_SENTENCE = 'Paused. Say resume to continue.';
export const RESUMED_SENTENCE = 'Resumed. Ask me to guide you, look around, read text, or switch modes.';
export const STILL_PAUSED_SENTENCE = 'Paused. Say resume to continue, or press resume on the screen.';
export const HELP_SENTENCE = 'You can say: guide me, look around, read text, assistant mode, guide mode, pause, or stop.';
export const EMERGENCY_SENTENCE =
  'Emergency alert requested. I only activate SOS when you explicitly ask for it.';
export const GUIDE_MODE_SENTENCE = 'Guide mode. Ask guide me, next step, or look around when you want one camera check.';
export const ASSISTANT_MODE_SENTENCE = 'Assistant mode. We can talk. I use the camera only when you ask.';
export const CANNOT_SEE_SENTENCE =
  'I cannot see yet. Point the phone forward, keep it steady, then say guide me again.';
export const LOOK_NO_FRAME_SENTENCE = 'I cannot see yet. Keep the phone steady and try again.';
export const READ_NO_FRAME_SENTENCE = NO_TEXT_SENTENCE;
export const RESUMED_BUTTON_SENTENCE = 'Resumed in assistant mode.';
export const TOGGLE_ASSISTANT_SENTENCE = 'Assistant mode. Ask me anything.';
export const TOGGLE_NAVIGATION_SENTENCE = 'Guide mode. Say guide me or next step when you want a camera check.';
export const SOS_SENTENCE = 'SOS requested. This is the only button that triggers emergency feedback.';
export const RESUME_STILL_OFF_SENTENCE =
  'Lumevant Rorada Control is still off. Turn it on in Android Accessibility settings, then come back here. You can press Back to return.';
export const NO_CAMERA_SENTENCE =
  'The camera is not allowed, so I cannot see for you. I can still help with everything else. ' +
  'To let me see, press Grant camera permission on the screen, or allow the camera for Lumevant Rorada in the phone settings.';
export const STREAM_LOST_SENTENCE = 'Sorry, the rest of the answer was lost. Please ask again.';
export const EMPTY_ANSWER_SENTENCE = 'The camera check came back without an answer. Please try again.';

// Local commands count only as the whole utterance, with polite or filler words around them.
export const PAUSE_WORDS: readonly string[] = Object.freeze(['stop', 'pause']);
export const RESUME_WORDS: readonly string[] = Object.freeze(['resume', 'continue']);
export const HELP_WORDS: readonly string[] = Object.freeze(['help', 'what can you do']);
export const CANCEL_WORDS: readonly string[] = CANCEL_PHRASES;
export const NAVIGATION_MODE_WORDS: readonly string[] = Object.freeze(['navigation mode', 'walk mode', 'guide mode']);
export const ASSISTANT_MODE_WORDS: readonly string[] = Object.freeze(['assistant mode', 'agent mode', 'hey lumevant']);
const LOCAL_COMMANDS: readonly string[] = Object.freeze([
  ...PAUSE_WORDS, ...RESUME_WORDS, ...HELP_WORDS, ...CANCEL_WORDS, ...NAVIGATION_MODE_WORDS, ...ASSISTANT_MODE_WORDS,
  ...SILENCE_WORDS, 'sos', 'emergency alert', 'look', 'look around', 'read', 'read text', 'what time is it', 'guide me',
  'next step', 'what do you see', ...FASTER_WORDS, ...SLOWER_WORDS, ...NORMAL_SPEED_WORDS,
]);
/** Words that cut the app's voice on their own. */
const INTERRUPT_WORDS: readonly string[] = Object.freeze([...PAUSE_WORDS, ...CANCEL_WORDS, ...SILENCE_WORDS]);
const EMERGENCY_WORDS = ['emergency', 's.o.s', 'sos'];
const SOS_WORDS = ['emergency alert', 's.o.s', 'sos'];

/** One entry of the main screen's connector strip. */
export interface ConnectorEntry {
  label: string;
  command: string;
  consent: ConnectorId;
}

const CAMERA_PATTERN = wordRegExp(CAMERA_WORDS, 'i');
/** Words of a request about things no camera shows ("find Ann in my contacts"). */
const UNSEEN_PATTERN = wordRegExp(['contact', 'contacts', 'address book', 'email', 'emails', 'inbox', 'messages', 'calendar', 'timetable', 'schedule'], 'i');
/** What the keyword classifier calls a request to see, or a request it cannot place. */
const SEEING_INTENTS: ReadonlySet<string> = new Set(['navigate', 'describe', 'read_text', 'find_object', 'conversation']);

/**
 * True when the words ask to see: a camera word or phrase as whole words, in a request that no
 * other action serves ("text Ann", "read my email", "find Ann in my contacts" are not), and never
 * in the answer to an open dialogue.
 */
export function needsCamera(text: string, dialogueOpen = false): boolean {
  if (dialogueOpen || typeof text !== 'string' || !CAMERA_PATTERN.test(text) || UNSEEN_PATTERN.test(text)) return false;
  return SEEING_INTENTS.has(fallbackRoute(text).type);
}

export function isEmailLikeReply(reply: string): boolean {
  return reply.length > EMAIL_REPLY_MIN_LENGTH && containsAny(reply.toLowerCase(), EMAIL_REPLY_WORDS);
}

export interface ControllerState {
  settingsLoaded: boolean;
  settings: AppSettings;
  consents: ConsentMap | undefined;
  setupComplete: boolean;
  settingsOpen: boolean;
  mode: AppMode;
  /** As the platform last reported it; anything but "granted" keeps the camera off. */
  cameraPermission: PermissionStatus;
  cameraReady: boolean;
  lastFrame: string | undefined;
  lastHeard: string;
  lastReply: string;
  emailOverlayText: string | undefined;
  requestGeneration: number;
  speaking: boolean;
  lastSpokenText: string;
  autoListen: boolean;
  resumeWarned: boolean;
  readyAnnounced: boolean;
  /** What the user said or typed and what the app said, newest last; the last 20 exchanges. */
  conversation: readonly ConversationEntry[];
  /** Derived from the fields above, first match wins. */
  screen: AppScreen;
}

export interface ControllerOptions {
  agent?: AgentOptions;
  analysis?: FrameAnalysisOptions;
  /**
   * "conversational" (the app's way): the end of turn follows what was said and answers are spoken
   * as they stream. "fixed": a fixed silence ends every turn and answers are spoken whole; kept to
   * measure the difference.
   */
  pace?: 'conversational' | 'fixed';
}

export function screenFor(state: Pick<ControllerState, 'settingsLoaded' | 'setupComplete' | 'settingsOpen' | 'cameraPermission'>): AppScreen {
  if (!state.settingsLoaded) return 'loading';
  if (!state.setupComplete || state.settingsOpen) return 'wizard';
  if (state.cameraPermission !== 'granted') return 'camera-permission';
  return 'main';
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function initialState(): ControllerState {
  return {
    settingsLoaded: false,
    settings: DEFAULT_SETTINGS,
    consents: undefined,
    setupComplete: false,
    settingsOpen: false,
    mode: 'assistant',
    cameraPermission: 'undetermined',
    cameraReady: false,
    lastFrame: undefined,
    lastHeard: '',
    lastReply: '',
    emailOverlayText: undefined,
    requestGeneration: 0,
    speaking: false,
    lastSpokenText: '',
    autoListen: false,
    resumeWarned: false,
    readyAnnounced: false,
    conversation: [],
    screen: 'loading',
  };
}

/** What started a request: the user's words, or a button (which owns its turn). */
type RequestSource = 'voice' | 'button';

/** One voice turn (or button) in progress; a newer one replaces it and fires its signal. */
interface Turn {
  generation: number;
  controller: AbortController;
}

export class MainController {
  readonly speechToText: SpeechToText;
  readonly analysis: RoradaAnalysis;
  /** Find mode: the device looks for one thing over new frames. */
  readonly finder: FindMode;
  readonly agent: Agent;

  private readonly store = new ObservableState<ControllerState>(initialState());
  private relistenTimer: ReturnType<typeof setTimeout> | null = null;
  private relistenAt = 0;
  private cameraHandle: CameraHandle | undefined;
  private lastFrameAt = 0;
  private unsubscribeAppState: (() => void) | null = null;
  private readonly unsubscribeSpeech: () => void;
  private started = false;
  private resumeCheckRunning = false;
  private disposed = false;
  private turn: Turn | undefined;
  /** A reply that was ready while the user was still speaking; spoken unless their words replace it. */
  private held: { text: string; turn: Turn } | undefined;
  /** The emergency sentence is never cut by a later turn. */
  private sosSentence: string | undefined;
  /** The stored mode is written by one save at a time, each of the mode in force when it runs. */
  private modeSaves: Promise<void> = Promise.resolve();
  private noCameraAnnounced = false;
  /** Answers are spoken while they stream. */
  private readonly streams: boolean;
  /**
   * The app's own sentences as the microphone may hear them back. Whatever else makes the phone
   * speak for the app tells it: the screen reader's words for the app, the names it reads of controls.
   */
  readonly ownVoice = new OwnVoiceFilter({
    expected: (text) => this.isExpectedAnswer(text),
    rate: currentSpeechRate,
    controlNames: namesReaderMaySay,
  });
  /** What the user's screen reader says because of the app is the app's own voice too. */
  private readonly unsubscribeReader = onScreenReaderSpeech((words) => this.ownVoice.screenReaderSays(words));
  private stopWatchingReader: () => void = () => {};
  private listening = false;

  constructor(options: ControllerOptions = {}) {
    this.speechToText = new SpeechToText((text, heard) => void this.handleUtterance(text, heard), {
      silenceMs: SILENCE_MS,
      // The microphone stays open across the end of an utterance: words said just after are not lost.
      stopAfterFinal: false,
      endOfTurn: options.pace === 'fixed' ? undefined : () => this.endOfTurnContext(),
      onSpeechStart: (text) => this.handleSpeechStart(text),
      onListeningEnd: (failed) => this.handleListeningEnd(failed),
      onUtteranceDropped: () => this.flushHeldReply(),
      onHeard: (text) => this.handleHeard(text),
      isOwnVoice: (text, began) => this.ownVoice.isOwnVoice(text, began),
    });
    // A close person or vehicle ahead is said the moment the device sees it, before the model answers.
    this.analysis = new RoradaAnalysis({ ...options.analysis, onDeviceWarning: (warning) => this.say(warning, 'high') });
    this.finder = new FindMode({
      captureFrame: () => this.captureFrame(),
      say: (sentence) => this.say(sentence),
      tick: tickHaptic,
      onSight: (sight) => this.analysis.showDeviceSight(sight),
    });
    this.agent = new Agent(options.pace === 'fixed' ? { actOnSureCommands: false, ...options.agent } : options.agent);
    this.streams = options.pace !== 'fixed';
    this.unsubscribeSpeech = speechOutput.onSpeechChange((playing, finished) => this.handleSpeechChange(playing, finished));
    // A run of the recogniser only hears sentences that played while it ran.
    this.speechToText.subscribe(({ isListening }) => {
      if (isListening && !this.listening) this.ownVoice.listeningStarted();
      this.listening = isListening;
    });
  }

  getState(): ControllerState {
    return this.store.current;
  }

  /** What the user's words may end on now: a local command, or an answer the open dialogue expects. */
  private endOfTurnContext(): EndOfTurnContext {
    if (!this.agent.awaitingAnswer) return { shortAnswers: LOCAL_COMMANDS, dictation: false };
    return { shortAnswers: [...LOCAL_COMMANDS, ...this.agent.answersExpected], dictation: this.agent.pendingAction?.step === 'message' };
  }

  /** True for words the app is waiting for just now: a local command, or an answer the open question expects. */
  private isExpectedAnswer(text: string): boolean {
    return isWholeCommand(text, this.endOfTurnContext().shortAnswers);
  }

  subscribe(listener: (state: ControllerState) => void): () => void {
    return this.store.subscribe(listener);
  }

  // -------------------------------------------------------------------------------------------
  // State changes and what follows from them

  /**
   * Applies a patch, keeps the derived fields true, and runs what a change of setup, camera
   * permission or mode sets off: listening stops, the ready sentence, the stored mode.
   */
  private set(patch: Partial<ControllerState>): void {
    const before = this.store.current;
    const next = { ...before, ...patch };
    // The voice works without the camera: only what needs a picture waits for it.
    const autoListen = next.setupComplete && next.settingsLoaded;
    this.store.update({ ...patch, autoListen, screen: screenFor(next) });
    const after = this.store.current;
    if (this.disposed) return;

    const setupChanged = after.setupComplete !== before.setupComplete;
    const cameraChanged = after.cameraPermission !== before.cameraPermission;
    const modeChanged = after.mode !== before.mode;
    if (setupChanged) this.followAppState(after.setupComplete);
    if (setupChanged || cameraChanged || modeChanged) {
      this.speechToText.stopListening();
      if (after.setupComplete && after.cameraPermission === 'granted' && !after.readyAnnounced) {
        this.store.update({ readyAnnounced: true });
        this.say(after.mode === 'navigation' ? READY_NAVIGATION : READY_ASSISTANT);
      } else if (after.setupComplete && after.cameraPermission !== 'granted' && !this.noCameraAnnounced) {
        this.noCameraAnnounced = true;
        this.say(NO_CAMERA_SENTENCE);
      } else if (after.autoListen && !speechOutput.isBusy()) {
        this.armRelisten(RELISTEN_AFTER_END_MS);
      }
    }
    if (setupChanged || modeChanged || after.settingsLoaded !== before.settingsLoaded) this.storeMode();
  }

  /** "paused" is never stored, so the next start restores the mode in force before the pause. */
  private storeMode(): void {
    this.modeSaves = this.modeSaves.then(async () => {
      const { settingsLoaded, setupComplete, mode, settings } = this.store.current;
      if (this.disposed || !settingsLoaded || !setupComplete || mode === 'paused' || settings.lastMode === mode) return;
      try {
        const record = await saveAppSettings({ lastMode: mode });
        if (!this.disposed) this.store.update({ settings: record });
      } catch {
        // Not stored; the copy in memory stays as it was.
      }
    });
  }

  private followAppState(setupComplete: boolean): void {
    if (setupComplete && !this.unsubscribeAppState) {
      this.unsubscribeAppState = getPlatform().appState.subscribe((state) => {
        if (state === 'active') void this.handleAppActive();
      });
    } else if (!setupComplete && this.unsubscribeAppState) {
      this.unsubscribeAppState();
      this.unsubscribeAppState = null;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Start-up and teardown

  /** Loads what the app needs before any screen but the loading screen can show. Runs once. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const settings = await loadAppSettings();
    if (!this.disposed) this.stopWatchingReader = watchScreenReader();
    const consents = await loadConnectorConsents();
    const cameraPermission = await this.readCameraPermission();
    if (this.disposed) return;
    const setupComplete = isSetupComplete(settings);
    const stored = settings.lastMode as string;
    this.set({
      settings,
      consents,
      cameraPermission,
      setupComplete,
      settingsOpen: !setupComplete,
      mode: stored === 'navigation' || stored === 'assistant' ? stored : 'assistant',
      settingsLoaded: true,
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelRelisten();
    if (this.turn) abortWith(this.turn.controller, new CancelledError());
    this.held = undefined;
    this.unsubscribeAppState?.();
    this.unsubscribeAppState = null;
    this.unsubscribeSpeech();
    this.unsubscribeReader();
    this.stopWatchingReader();
    this.speechToText.stopListening();
    this.speechToText.dispose();
    this.analysis.dispose();
    this.finder.dispose();
    this.agent.dispose();
    this.store.clearListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Camera

  private async readCameraPermission(): Promise<PermissionStatus> {
    try {
      return (await getPlatform().camera.getPermission()).status;
    } catch {
      return 'undetermined';
    }
  }

  /** Asks the platform again, for a permission the user may have given elsewhere. */
  async refreshCameraPermission(): Promise<void> {
    const cameraPermission = await this.readCameraPermission();
    if (!this.disposed) this.set({ cameraPermission });
  }

  /** The camera-permission screen's button. */
  async requestCameraPermission(): Promise<void> {
    let cameraPermission: PermissionStatus;
    try {
      cameraPermission = (await getPlatform().camera.requestPermission()).status;
    } catch {
      cameraPermission = 'denied';
    }
    if (!this.disposed) this.set({ cameraPermission });
  }

  /** The live preview is ready and hands over its still capture. */
  handleCameraReady = (handle: CameraHandle): void => {
    this.cameraHandle = handle;
    this.set({ cameraReady: true });
  };

  /** The live preview went away (another screen shows); no frame can be taken until it is back. */
  handleCameraClosed = (): void => {
    this.cameraHandle = undefined;
  };

  captureFrame = async (): Promise<string | undefined> => {
    const { cameraPermission, mode, cameraReady } = this.store.current;
    const handle = this.cameraHandle;
    if (!handle || cameraPermission !== 'granted' || mode === 'paused' || !cameraReady) return undefined;
    try {
      const frame = await handle.takeStill(FRAME_QUALITY);
      if (typeof frame !== 'string' || frame === '') return undefined;
      this.lastFrameAt = Date.now();
      this.store.update({ lastFrame: frame });
      return frame;
    } catch (error) {
      getPlatform().log.line(`Capture error: ${describeError(error)}`);
      return undefined;
    }
  };

  /**
   * What the agent looks at: the frame it was given while that is fresh, else a new picture, so an
   * old picture never answers a question about what is in front of the user now.
   */
  private readonly analyzeFrame: FrameAnalyzer = async (frame, requestText, onText) => {
    let current: string | undefined = frame;
    if (frame === this.store.current.lastFrame && Date.now() - this.lastFrameAt > FRAME_MAX_AGE_MS) {
      current = await this.captureFrame();
    }
    if (!current) return this.store.current.cameraPermission === 'granted' ? LOOK_NO_FRAME_SENTENCE : NO_CAMERA_SENTENCE;
    return this.analysis.analyze(current, requestText, onText);
  };

  // -------------------------------------------------------------------------------------------
  // Speaking and listening: listening follows the speech queue

  private cancelRelisten(): void {
    if (this.relistenTimer !== null) {
      clearTimeout(this.relistenTimer);
      this.relistenTimer = null;
    }
  }

  /** Listening comes back after `delayMs`, or sooner when a sooner return is already set. */
  private armRelisten(delayMs: number): void {
    if (this.disposed || !this.store.current.autoListen) return;
    const at = Date.now() + delayMs;
    if (this.relistenTimer !== null && this.relistenAt <= at) return;
    this.cancelRelisten();
    this.relistenAt = at;
    this.relistenTimer = setTimeout(() => {
      this.relistenTimer = null;
      // Not while a sentence plays or waits, unless the app listens while it speaks.
      if (!this.disposed && (!speechOutput.isBusy() || this.listensWhileSpeaking())) void this.speechToText.startListening();
    }, delayMs);
  }

  /** True while the microphone may stay on under the app's own voice (the "Listen while speaking" setting). */
  private listensWhileSpeaking(): boolean {
    return getAppSettings().listenWhileSpeaking !== false;
  }

  /** Before a sentence plays: the microphone goes off for it, unless it listens while the app speaks. */
  private makeRoomToSpeak(): void {
    if (this.listensWhileSpeaking()) {
      this.armRelisten(RELISTEN_DURING_TURN_MS);
      return;
    }
    this.cancelRelisten();
    this.speechToText.stopListening();
  }

  /** Speaks one sentence; listening stops for it and comes back once the queue is empty. False when nothing was said. */
  say = (text: string, priority: SpeechPriority = 'normal'): boolean => {
    // The queue drops a blank sentence without a word back, which would leave listening off.
    if (this.disposed || typeof text !== 'string' || !/\S/.test(text)) return false;
    this.record('app', text);
    this.makeRoomToSpeak();
    // Nothing cuts the emergency sentence short; a later sentence waits for it.
    speechOutput.speak(text, this.sosPlaying() ? 'normal' : priority);
    this.store.update({ speaking: true, lastSpokenText: speechOutput.currentSentence() || text });
    return true;
  };

  private sosPlaying(): boolean {
    return this.sosSentence !== undefined && speechOutput.currentSentence() === this.sosSentence;
  }

  private sayEmergency(text: string): void {
    this.sosSentence = text;
    this.say(text, 'high');
  }

  /** The queue's word on what plays: the echo test compares against it, and listening waits for silence. */
  private handleSpeechChange(playing: string, finished: boolean): void {
    if (this.disposed) return;
    if (playing !== '') {
      this.ownVoice.noteSpoken(playing);
      this.speechToText.answered();
      this.store.update({ speaking: true, lastSpokenText: playing });
      return;
    }
    this.ownVoice.noteSilent(Date.now(), !finished);
    if (speechOutput.isBusy()) return;
    this.store.update({ speaking: false, lastSpokenText: '' });
    this.armRelisten(finished ? RELISTEN_AFTER_SPEECH_MS : RELISTEN_DURING_TURN_MS);
  }

  /**
   * A request that ended without a sentence: listening comes back here unless a newer request or
   * another sentence has taken over.
   */
  private endSilently(turn: Turn): void {
    if (!this.isCurrent(turn) || speechOutput.isBusy()) return;
    this.store.update({ speaking: false, lastSpokenText: '' });
    this.armRelisten(RELISTEN_DURING_TURN_MS);
  }

  handleSpeechStart = (text: string): void => {
    this.store.update({ lastHeard: '' });
    // Listening under the app's voice, every result is weighed as it comes (handleHeard).
    if (this.listensWhileSpeaking()) return;
    const playing = speechOutput.currentSentence();
    if (playing === '' || isEcho(text, playing) || this.ownVoice.mayBeOwnVoice(text) || isBackchannel(text) || this.sosPlaying()) return;
    // The user is talking over the app.
    speechOutput.stop();
  };

  /**
   * The user's words while the app speaks: two words or more that are not its own voice, or a stop
   * word, cut the speech at once and drop the rest of the answer; their utterance then starts a turn.
   */
  private handleHeard(text: string): void {
    if (this.disposed || !this.listensWhileSpeaking()) return;
    if (speechOutput.currentSentence() === '' || this.sosPlaying()) return;
    // A stop word always cuts; other words only when they cannot be the loudspeaker misheard, and
    // never for a listening noise ("okay", "mm-hmm").
    if (!isWholeCommand(text, INTERRUPT_WORDS)) {
      if (commandWords(text).length < INTERRUPT_MIN_WORDS || isBackchannel(text) || this.ownVoice.mayBeOwnVoice(text)) return;
    }
    if (this.turn) abortWith(this.turn.controller, new CancelledError());
    this.analysis.cancel();
    if (this.held) this.agent.forgetUnheardReply();
    this.held = undefined;
    speechOutput.stop();
  }

  /**
   * The recogniser ended with nothing to deliver: it comes back at once after a plain end (the user
   * may be about to speak), and after a pause when it failed, so a failing one is not hammered.
   */
  handleListeningEnd = (failed = true): void => {
    if (this.flushHeldReply()) return;
    if (!this.store.current.autoListen) return;
    // Under the app's voice only when the microphone may stay on while it speaks.
    if (!speechOutput.isBusy() || this.listensWhileSpeaking()) this.armRelisten(failed ? RELISTEN_AFTER_END_MS : RELISTEN_DURING_TURN_MS);
  };

  /** Speaks the reply that waited for the user's words, when those words came to nothing. */
  private flushHeldReply(): boolean {
    const held = this.held;
    this.held = undefined;
    if (!held || !this.isCurrent(held.turn)) return false;
    return this.say(held.text);
  }

  // -------------------------------------------------------------------------------------------
  // Requests: one turn owns the conversation

  /**
   * Starts a turn; the one running is replaced, its requests stop and nothing it would still do
   * happens. A button owns its turn: words half heard when it was pressed are dropped.
   */
  private beginRequest(source: RequestSource = 'button'): Turn {
    const generation = this.store.current.requestGeneration + 1;
    if (this.turn) abortWith(this.turn.controller, new CancelledError());
    this.analysis.cancel();
    this.finder.stop();
    // A reply that waited for the user's words and is replaced by them was never heard.
    if (this.held) this.agent.forgetUnheardReply();
    this.held = undefined;
    const turn: Turn = { generation, controller: new AbortController() };
    this.turn = turn;
    this.store.update({ requestGeneration: generation });
    // The emergency sentence plays on, but nothing of the replaced turn follows it.
    if (this.sosPlaying()) speechOutput.dropWaiting();
    else speechOutput.stop();
    // A button (or a command of its own: a connector, a replayed request) owns its turn: words half
    // heard are dropped, and the open question dies with what the user moved on to.
    if (source === 'button') {
      this.speechToText.dropGathered();
      this.agent.closeDialogue();
    }
    // The microphone stays open while the turn works, so the user can correct it or say stop.
    if (!speechOutput.isBusy()) this.armRelisten(RELISTEN_DURING_TURN_MS);
    return turn;
  }

  private isCurrent(turn: Turn): boolean {
    return !this.disposed && this.turn === turn && !turn.controller.signal.aborted;
  }

  /** Speaks a reply only while no newer request has begun; true when it was spoken (or waits to be). */
  private acceptReply(reply: string, turn: Turn): boolean {
    if (!this.isCurrent(turn)) return false;
    // Every operation answers a sentence; only a model's empty reply is blank.
    if (typeof reply !== 'string' || !/\S/.test(reply)) reply = EMPTY_ANSWER_SENTENCE;
    this.store.update({ lastReply: reply, ...(isEmailLikeReply(reply) ? { emailOverlayText: reply } : {}) });
    return this.speakReply(reply, turn);
  }

  /** A reply ready while the user is speaking waits for their words, which may replace it. */
  private speakReply(text: string, turn: Turn): boolean {
    if (this.speechToText.hasGathered) {
      this.held = { text, turn };
      return true;
    }
    return this.say(text);
  }

  /** The voice turn: one finished utterance in, at most one sentence out. */
  handleUtterance = async (utterance: string, heard?: HeardUtterance): Promise<void> => {
    if (this.disposed) return;
    const said = typeof utterance === 'string' ? utterance : '';
    const startedAt = heard?.startedAt;
    // Noise ("??", "...") is no request: nothing is replaced, and listening goes on.
    if (!hasWords(said)) {
      this.ignoreUtterance();
      return;
    }
    const cleaned = stripEchoPhrases(said);
    // Typed words (no recogniser behind them) are never the loudspeaker.
    const ownVoice = heard !== undefined && this.ownVoice.isOwnVoice(cleaned, startedAt);
    if (!cleaned || isEcho(cleaned, this.store.current.lastSpokenText) || ownVoice) {
      this.store.update({ lastHeard: cleaned || said });
      this.ignoreUtterance();
      return;
    }
    // "okay", "mm-hmm" said while the app spoke: the user is listening, not asking.
    if (startedAt !== undefined && this.ownVoice.speakingAt(startedAt, 0) && isBackchannel(cleaned)) {
      this.ignoreUtterance();
      return;
    }
    const turn = this.beginRequest('voice');
    this.store.update({ lastHeard: cleaned });
    this.record('user', cleaned);

    const text = cleaned.toLowerCase();
    const has = (words: readonly string[]) => containsAny(text, words);
    const is = (words: readonly string[]) => isWholeCommand(text, words);
    // "quiet", "enough": the voice and the turn stop, and nothing more is said.
    if (is(SILENCE_WORDS)) {
      this.endSilently(turn);
      return;
    }
    // Local commands come first and never reach the agent, so "stop" pauses even inside a dialogue.
    if (is(PAUSE_WORDS)) {
      // The open question dies with what the user moved on to; closing it says nothing.
      this.agent.closeDialogue();
      this.set({ mode: 'paused' });
      this.say(PAUSED_SENTENCE);
      return;
    }
    if (this.changePace(text)) return;
    if (this.store.current.mode === 'paused') {
      if (is(RESUME_WORDS)) {
        this.set({ mode: 'assistant' });
        this.say(RESUMED_SENTENCE);
      } else {
        this.say(STILL_PAUSED_SENTENCE);
      }
      return;
    }
    if (is(HELP_WORDS) && !has(EMERGENCY_WORDS)) {
      this.say(HELP_SENTENCE);
      return;
    }
    if (has(SOS_WORDS)) {
      this.agent.closeDialogue();
      alertHaptic('emergency');
      this.sayEmergency(EMERGENCY_SENTENCE);
      return;
    }
    if (is(NAVIGATION_MODE_WORDS)) {
      this.agent.closeDialogue();
      this.set({ mode: 'navigation' });
      this.say(GUIDE_MODE_SENTENCE);
      return;
    }
    if (is(ASSISTANT_MODE_WORDS)) {
      this.agent.closeDialogue();
      this.set({ mode: 'assistant' });
      this.say(ASSISTANT_MODE_SENTENCE);
      return;
    }
    // With no question open, "cancel" only stops what was running.
    if (!this.agent.awaitingAnswer && is(CANCEL_WORDS)) {
      this.say(CANCELLED);
      return;
    }

    // Colour, light and finding are answered from the frame; never an open question's answer.
    const onDevice = this.agent.awaitingAnswer
      ? undefined
      : await answerSightCommand(cleaned, {
          captureFrame: () => this.captureFrame(),
          noFrameSentence: () => (this.store.current.cameraPermission === 'granted' ? CANNOT_SEE_SENTENCE : NO_CAMERA_SENTENCE),
          finder: this.finder,
          isCurrent: () => this.isCurrent(turn),
        });
    if (onDevice !== undefined) {
      if (this.isCurrent(turn)) this.say(onDevice);
      return;
    }
    const camera = needsCamera(cleaned, this.agent.awaitingAnswer);
    if (camera && this.store.current.cameraPermission !== 'granted') {
      this.say(NO_CAMERA_SENTENCE);
      return;
    }
    const frame = camera ? await this.captureFrame() : this.store.current.lastFrame;
    if (!this.isCurrent(turn)) return;
    if (camera && !frame) {
      this.say(CANNOT_SEE_SENTENCE);
      return;
    }
    if (camera) confirmHaptic();
    await this.askAgent(cleaned, frame, turn);
  };

  /** "speak faster", "speak slower", "normal speed", in any mode: kept, and said at once at the new pace. */
  private changePace(text: string): boolean {
    const command = rateCommand(text);
    if (!command) return false;
    const { rate, sentence } = applyRateCommand(command, currentSpeechRate());
    // The record changes at once, so the sentence below plays at the new pace; the write follows.
    saveAppSettings({ speechRate: rate }).then(
      (settings) => {
        if (!this.disposed) this.store.update({ settings });
      },
      () => {},
    );
    this.say(sentence);
    return true;
  }

  /**
   * Words that are no request: nothing is replaced, a reply that waited for them is spoken, and
   * listening goes on at once (the user may be about to speak).
   */
  private ignoreUtterance(): void {
    if (!this.flushHeldReply()) this.armRelisten(RELISTEN_DURING_TURN_MS);
  }

  private record(role: ConversationRole, text: string): void {
    this.store.update({ conversation: withEntry(this.store.current.conversation, role, text) });
  }

  /** A command typed on the main screen (a keyboard, a braille display): the same turn as speech. */
  submitTypedCommand = (text: string): void => {
    const words = typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '';
    if (words === '') return;
    // Typed words own their turn, as a button does: words half heard meanwhile are dropped.
    this.speechToText.dropGathered();
    void this.handleUtterance(words);
  };

  runCommand = async (command: string, frame?: string): Promise<void> => {
    if (this.disposed) return;
    const turn = this.beginRequest();
    await this.askAgent(command, frame, turn);
  };

  /** The agent's answer for the turn; one that streams is spoken sentence by sentence as it comes. */
  private async askAgent(words: string, frame: string | undefined, turn: Turn): Promise<void> {
    const spoken = this.streamedReply(turn);
    const reply = await this.agent.processCommand(words, frame, this.analyzeFrame, turn.controller.signal, this.streams ? spoken.onText : undefined);
    if (!this.isCurrent(turn)) return;
    if (spoken.started()) spoken.finish(reply);
    else if (!this.acceptReply(reply, turn)) this.endSilently(turn);
  }

  /**
   * Speaks a growing answer piece by piece. The first piece waits for the user when they are
   * talking (the whole answer is then held as any reply); what the stream has not yet said is
   * spoken at its end; a stream that failed midway says that the rest was lost.
   */
  private streamedReply(turn: Turn, keepsReply = true) {
    let started = false;
    let declined = false;
    let fed = 0;
    const stream = createSentenceStream((piece) => {
      if (!this.isCurrent(turn)) return;
      this.makeRoomToSpeak();
      if (started) {
        speechOutput.speakAppend(piece);
      } else {
        started = true;
        speechOutput.speak(piece);
      }
    });
    return {
      started: () => started,
      onText: (textSoFar: string) => {
        if (declined || !this.isCurrent(turn)) return;
        if (!started && this.speechToText.hasGathered) {
          declined = true;
          return;
        }
        stream.push(textSoFar.slice(fed));
        fed = textSoFar.length;
        if (keepsReply) this.store.update({ lastReply: textSoFar });
      },
      finish: (reply: string) => {
        if (typeof reply === 'string' && reply.startsWith(stream.text())) {
          stream.push(reply.slice(fed));
          stream.end();
          this.record('app', reply);
          if (keepsReply) this.store.update({ lastReply: reply, ...(isEmailLikeReply(reply) ? { emailOverlayText: reply } : {}) });
        } else {
          this.record('app', STREAM_LOST_SENTENCE);
          speechOutput.speakAppend(STREAM_LOST_SENTENCE);
        }
      },
    };
  }

  runConnector = async (entry: ConnectorEntry): Promise<void> => {
    if (this.store.current.consents?.[entry.consent]?.granted !== true) {
      const allowed = await requestConnectorConsent(entry.consent);
      const consents = await loadConnectorConsents();
      if (this.disposed) return;
      this.store.update({ consents });
      if (!allowed) {
        this.beginRequest();
        this.say(`${entry.label} is not connected.`);
        return;
      }
    }
    await this.runCommand(entry.command);
  };

  togglePause = (): void => {
    this.beginRequest();
    if (this.store.current.mode === 'paused') {
      this.set({ mode: 'assistant' });
      this.say(RESUMED_BUTTON_SENTENCE);
      confirmHaptic();
    } else {
      this.set({ mode: 'paused' });
      this.say(PAUSED_SENTENCE);
    }
  };

  toggleMode = (): void => {
    this.beginRequest();
    const mode: AppMode = this.store.current.mode === 'assistant' ? 'navigation' : 'assistant';
    this.set({ mode });
    this.say(mode === 'assistant' ? TOGGLE_ASSISTANT_SENTENCE : TOGGLE_NAVIGATION_SENTENCE);
    confirmHaptic();
  };

  describeScene = (): Promise<void> => this.lookAndSay(LOOK_REQUEST, LOOK_NO_FRAME_SENTENCE);

  readTextInView = (): Promise<void> => this.lookAndSay(READ_REQUEST, READ_NO_FRAME_SENTENCE);

  /** LOOK and READ: the answer is spoken but not kept as the last reply; the vision unit shows it. */
  private async lookAndSay(request: string, noFrameSentence: string): Promise<void> {
    if (this.disposed) return;
    const turn = this.beginRequest();
    if (this.store.current.cameraPermission !== 'granted') {
      this.say(NO_CAMERA_SENTENCE);
      return;
    }
    const frame = await this.captureFrame();
    if (!this.isCurrent(turn)) return;
    if (!frame) {
      this.say(noFrameSentence);
      return;
    }
    const spoken = this.streamedReply(turn, false);
    const answer = await this.analysis.analyze(frame, request, this.streams ? spoken.onText : undefined);
    if (!this.isCurrent(turn)) return;
    if (spoken.started()) spoken.finish(answer);
    else this.speakReply(/\S/.test(answer) ? answer : EMPTY_ANSWER_SENTENCE, turn);
  }

  requestSos = (): void => {
    this.beginRequest();
    alertHaptic('emergency');
    this.sayEmergency(SOS_SENTENCE);
  };

  showSettings = (): void => {
    this.set({ settingsOpen: true });
  };

  hideSettings = (): void => {
    this.set({ settingsOpen: false });
    void this.refreshCameraPermission();
  };

  /** The setup wizard's hand-off. */
  completeSetup = (settings: AppSettings, consents: ConsentMap): void => {
    confirmHaptic();
    // The wizard may have obtained the camera permission: asked first, so the first sentence is right.
    void this.readCameraPermission().then((cameraPermission) => {
      if (this.disposed) return;
      this.set({ settings, consents, cameraPermission, setupComplete: true, settingsOpen: false });
      // The mode in force wins over whatever the wizard's copy said.
      this.storeMode();
    });
  };

  closeEmailOverlay = (): void => {
    this.store.update({ emailOverlayText: undefined });
  };

  readEmailAloud = (): void => {
    const text = this.store.current.emailOverlayText;
    if (!text) return;
    this.beginRequest();
    this.say(text);
  };

  /** Back from Android's settings: once the accessibility service is on, offers the parked command back for a yes. */
  handleAppActive = async (): Promise<void> => {
    // Two quick returns share one check, so a parked action is never replayed twice.
    if (this.resumeCheckRunning || this.disposed) return;
    this.resumeCheckRunning = true;
    try {
      void this.refreshCameraPermission();
      const command = await peekPendingResumeCommand();
      if (!command) return;
      const status = await getAccessibilityStatus();
      if (this.disposed) return;
      if (status.enabled) {
        this.store.update({ resumeWarned: false });
        await clearPendingResumeCommand();
        if (this.disposed) return;
        // The user's own words, read back; nothing runs until they say yes.
        this.beginRequest();
        this.say(this.agent.offerResume(command));
      } else if (!this.store.current.resumeWarned) {
        this.store.update({ resumeWarned: true });
        this.say(RESUME_STILL_OFF_SENTENCE, 'high');
      }
    } finally {
      this.resumeCheckRunning = false;
    }
  };
}
