// The main controller: the app-wide state, which screen shows, and the voice turn from one heard
// utterance to one spoken sentence. It keeps listening alive on its own: every sentence stops
// listening first, and listening is re-armed after the sentence, after an ignored utterance and after
// the recogniser stops by itself. Replies of a request the user has already replaced are dropped.
import { Agent, type AgentOptions, type FrameAnalyzer } from '../agent/Agent';
import {
  loadConnectorConsents,
  requestConnectorConsent,
  type ConnectorId,
  type ConsentMap,
} from '../connectors/consents';
import { containsAny } from '../lib/text';
import { ObservableState } from '../lib/observableState';
import type { FrameAnalysisOptions } from '../model/frameAnalysis';
import { RoradaAnalysis } from '../model/RoradaAnalysis';
import { getPlatform } from '../platform';
import type { CameraHandle, PermissionStatus } from '../platform/types';
import { getAccessibilityStatus } from '../screen_control/accessibilityBridge';
import { clearPendingResumeCommand, peekPendingResumeCommand } from '../screen_control/resumeCommand';
import {
  DEFAULT_SETTINGS,
  isSetupComplete,
  loadAppSettings,
  saveAppSettings,
  type AppSettings,
} from '../settings/settingsStore';
import { alertHaptic, confirmHaptic } from '../speech/haptics';
import { SpeechToText } from '../speech/SpeechToText';
import * as speechOutput from '../speech/speechOutput';
import type { SpeechPriority } from '../speech/speechOutput';
import { withEntry, type ConversationEntry, type ConversationRole } from './conversationLog';
import { isEcho, stripEchoPhrases } from './echo';

export type AppMode = 'assistant' | 'navigation' | 'paused';

export type AppScreen = 'loading' | 'wizard' | 'camera-permission' | 'main';

export const RELISTEN_AFTER_ECHO_MS = 1200;
export const RELISTEN_AFTER_END_MS = 1400;
export const RELISTEN_AFTER_SPEECH_MS = 1500;
export const RESUME_DELAY_MS = 1800;
export const SILENCE_MS = 3000;
export const EMAIL_REPLY_MIN_LENGTH = 80;
export const FRAME_QUALITY = 0.45;

/** Words that need a camera frame; substrings, so "text" also matches inside "texture". */
export const CAMERA_WORDS: readonly string[] = Object.freeze([
  'guide',
  'which way',
  'next',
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

export const LOOK_REQUEST = 'Describe what is visible now in clear English. Keep it short and useful.';
export const READ_REQUEST = 'Read all visible text. If no text is readable, say that clearly.';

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
export const READ_NO_FRAME_SENTENCE = 'I cannot see text yet. Point the camera at the sign or label and try again.';
export const RESUMED_BUTTON_SENTENCE = 'Resumed in assistant mode.';
export const TOGGLE_ASSISTANT_SENTENCE = 'Assistant mode. Ask me anything.';
export const TOGGLE_NAVIGATION_SENTENCE = 'Guide mode. Say guide me or next step when you want a camera check.';
export const SOS_SENTENCE = 'SOS requested. This is the only button that triggers emergency feedback.';
export const RESUME_CONFIRM_SENTENCE = 'Lumevant Rorada Control is on. Continuing your email request.';
export const RESUME_STILL_OFF_SENTENCE =
  'Lumevant Rorada Control is still off. Turn it on in Android Accessibility settings, then come back here. You can press Back to return.';

const PAUSE_WORDS = ['stop', 'pause'];
const RESUME_WORDS = ['resume', 'continue'];
const EMERGENCY_WORDS = ['emergency', 's.o.s', 'sos'];
const SOS_WORDS = ['emergency alert', 's.o.s', 'sos'];
const NAVIGATION_MODE_WORDS = ['navigation mode', 'walk mode', 'guide mode'];
const ASSISTANT_MODE_WORDS = ['assistant mode', 'agent mode', 'hey lumevant'];

/** One entry of the main screen's connector strip. */
export interface ConnectorEntry {
  label: string;
  command: string;
  consent: ConnectorId;
}

export function needsCamera(text: string): boolean {
  return containsAny(text.toLowerCase(), CAMERA_WORDS);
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

export class MainController {
  readonly speechToText: SpeechToText;
  readonly analysis: RoradaAnalysis;
  readonly agent: Agent;

  private readonly store = new ObservableState<ControllerState>(initialState());
  private relistenTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly resumeTimers = new Set<ReturnType<typeof setTimeout>>();
  private cameraHandle: CameraHandle | undefined;
  private unsubscribeAppState: (() => void) | null = null;
  private started = false;
  private resumeCheckRunning = false;
  private disposed = false;
  private readonly analyzeFrame: FrameAnalyzer = (frame, requestText) => this.analysis.analyze(frame, requestText);

  constructor(options: ControllerOptions = {}) {
    this.speechToText = new SpeechToText((text) => void this.handleUtterance(text), {
      silenceMs: SILENCE_MS,
      onSpeechStart: (text) => this.handleSpeechStart(text),
      onListeningEnd: () => this.handleListeningEnd(),
    });
    this.analysis = new RoradaAnalysis(options.analysis);
    this.agent = new Agent(options.agent);
  }

  getState(): ControllerState {
    return this.store.current;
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
    const autoListen = next.setupComplete && next.cameraPermission === 'granted';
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
      }
    }
    if (setupChanged || modeChanged || after.settingsLoaded !== before.settingsLoaded) this.storeMode();
  }

  /** "paused" is never stored, so the next start restores the mode in force before the pause. */
  private storeMode(): void {
    const { settingsLoaded, setupComplete, mode, settings } = this.store.current;
    if (!settingsLoaded || !setupComplete || mode === 'paused' || settings.lastMode === mode) return;
    saveAppSettings({ lastMode: mode }).then(
      (record) => {
        if (!this.disposed) this.store.update({ settings: record });
      },
      () => {
        // Not stored; the copy in memory stays as it was.
      },
    );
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
    for (const timer of this.resumeTimers) clearTimeout(timer);
    this.resumeTimers.clear();
    this.unsubscribeAppState?.();
    this.unsubscribeAppState = null;
    this.speechToText.stopListening();
    this.speechToText.dispose();
    this.analysis.dispose();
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
      this.store.update({ lastFrame: frame });
      return frame;
    } catch (error) {
      getPlatform().log.line(`Capture error: ${describeError(error)}`);
      return undefined;
    }
  };

  // -------------------------------------------------------------------------------------------
  // Speaking and listening

  private cancelRelisten(): void {
    if (this.relistenTimer !== null) {
      clearTimeout(this.relistenTimer);
      this.relistenTimer = null;
    }
  }

  private armRelisten(delayMs: number): void {
    if (this.disposed || !this.store.current.autoListen) return;
    this.cancelRelisten();
    this.relistenTimer = setTimeout(() => {
      this.relistenTimer = null;
      if (!this.disposed) void this.speechToText.startListening();
    }, delayMs);
  }

  /** Speaks one sentence; listening stops for it and comes back after it. False when nothing was said. */
  say = (text: string, priority: SpeechPriority = 'normal'): boolean => {
    // The queue drops a blank sentence without a word back, which would leave listening off.
    if (this.disposed || typeof text !== 'string' || !/\S/.test(text)) return false;
    this.cancelRelisten();
    this.store.update({ speaking: true, lastSpokenText: text });
    this.record('app', text);
    this.speechToText.stopListening();
    speechOutput.speak(text, priority, {
      onDone: () => {
        this.store.update({ speaking: false, lastSpokenText: '' });
        this.armRelisten(RELISTEN_AFTER_SPEECH_MS);
      },
    });
    return true;
  };

  /**
   * A request that ended without a sentence: its cut-off predecessor never reports back, so
   * listening comes back here unless a newer request or another sentence has taken over.
   */
  private endSilently(generation: number): void {
    if (this.disposed || this.store.current.requestGeneration !== generation || speechOutput.isBusy()) return;
    this.store.update({ speaking: false, lastSpokenText: '' });
    this.armRelisten(RELISTEN_AFTER_ECHO_MS);
  }

  handleSpeechStart = (text: string): void => {
    this.store.update({ lastHeard: '' });
    if (isEcho(text, this.store.current.lastSpokenText)) return;
    // The user is talking over the app.
    this.store.update({ speaking: false, lastSpokenText: '' });
    speechOutput.stop();
  };

  handleListeningEnd = (): void => {
    const { autoListen, speaking } = this.store.current;
    if (autoListen && !speaking && !speechOutput.isBusy()) this.armRelisten(RELISTEN_AFTER_END_MS);
  };

  // -------------------------------------------------------------------------------------------
  // Requests

  private beginRequest(): number {
    const generation = this.store.current.requestGeneration + 1;
    this.store.update({ requestGeneration: generation });
    speechOutput.stop();
    this.speechToText.stopListening();
    return generation;
  }

  /** Speaks a reply only while no newer request has begun; true when it was spoken. */
  private acceptReply(reply: string, generation: number): boolean {
    if (typeof reply !== 'string' || !/\S/.test(reply) || this.store.current.requestGeneration !== generation) return false;
    this.store.update({ lastReply: reply, ...(isEmailLikeReply(reply) ? { emailOverlayText: reply } : {}) });
    return this.say(reply);
  }

  /** The voice turn: one finished utterance in, at most one sentence out. */
  handleUtterance = async (utterance: string): Promise<void> => {
    if (this.disposed) return;
    const generation = this.beginRequest();
    const cleaned = stripEchoPhrases(typeof utterance === 'string' ? utterance : '');
    this.store.update({ lastHeard: cleaned || utterance });
    if (!cleaned || isEcho(cleaned, this.store.current.lastSpokenText)) {
      this.armRelisten(RELISTEN_AFTER_ECHO_MS);
      return;
    }
    this.record('user', cleaned);

    const text = cleaned.toLowerCase();
    const has = (words: readonly string[]) => containsAny(text, words);
    // Local commands come first and never reach the agent, so "stop" pauses even inside a dialogue.
    if (has(PAUSE_WORDS)) {
      this.set({ mode: 'paused' });
      this.analysis.cancel();
      this.say(PAUSED_SENTENCE);
      return;
    }
    if (this.store.current.mode === 'paused') {
      if (has(RESUME_WORDS)) {
        this.set({ mode: 'assistant' });
        this.say(RESUMED_SENTENCE);
      } else {
        this.say(STILL_PAUSED_SENTENCE);
      }
      return;
    }
    if (text.includes('help') && !has(EMERGENCY_WORDS)) {
      this.say(HELP_SENTENCE);
      return;
    }
    if (has(SOS_WORDS)) {
      alertHaptic('emergency');
      this.say(EMERGENCY_SENTENCE, 'high');
      return;
    }
    if (has(NAVIGATION_MODE_WORDS)) {
      this.set({ mode: 'navigation' });
      this.say(GUIDE_MODE_SENTENCE);
      return;
    }
    if (has(ASSISTANT_MODE_WORDS)) {
      this.set({ mode: 'assistant' });
      this.say(ASSISTANT_MODE_SENTENCE);
      return;
    }

    const camera = needsCamera(cleaned);
    const frame = camera ? await this.captureFrame() : this.store.current.lastFrame;
    if (camera && !frame) {
      this.say(CANNOT_SEE_SENTENCE);
      return;
    }
    if (camera) confirmHaptic();
    const reply = await this.agent.processCommand(cleaned, frame, this.analyzeFrame);
    if (!this.acceptReply(reply, generation)) this.endSilently(generation);
  };

  private record(role: ConversationRole, text: string): void {
    this.store.update({ conversation: withEntry(this.store.current.conversation, role, text) });
  }

  /** A command typed on the main screen (a keyboard, a braille display): the same turn as speech. */
  submitTypedCommand = (text: string): void => {
    const words = typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '';
    if (words !== '') void this.handleUtterance(words);
  };

  runCommand = async (command: string, frame?: string): Promise<void> => {
    if (this.disposed) return;
    const generation = this.beginRequest();
    const reply = await this.agent.processCommand(command, frame, this.analyzeFrame);
    if (!this.acceptReply(reply, generation)) this.endSilently(generation);
  };

  runConnector = async (entry: ConnectorEntry): Promise<void> => {
    if (this.store.current.consents?.[entry.consent]?.granted !== true) {
      const allowed = await requestConnectorConsent(entry.consent);
      const consents = await loadConnectorConsents();
      if (this.disposed) return;
      this.store.update({ consents });
      if (!allowed) {
        this.say(`${entry.label} is not connected.`);
        return;
      }
    }
    await this.runCommand(entry.command);
  };

  togglePause = (): void => {
    if (this.store.current.mode === 'paused') {
      this.set({ mode: 'assistant' });
      this.say(RESUMED_BUTTON_SENTENCE);
      confirmHaptic();
    } else {
      this.set({ mode: 'paused' });
      this.analysis.cancel();
      this.say(PAUSED_SENTENCE);
    }
  };

  toggleMode = (): void => {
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
    const generation = this.beginRequest();
    const frame = await this.captureFrame();
    if (!frame) {
      this.say(noFrameSentence);
      return;
    }
    const answer = await this.analysis.analyze(frame, request);
    const current = this.store.current.requestGeneration === generation;
    if (!(current && /\S/.test(answer) && this.say(answer))) this.endSilently(generation);
  }

  requestSos = (): void => {
    alertHaptic('emergency');
    this.say(SOS_SENTENCE, 'high');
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
    this.set({ settings, consents, setupComplete: true, settingsOpen: false });
    confirmHaptic();
    // The wizard may have obtained the camera permission.
    void this.refreshCameraPermission();
  };

  closeEmailOverlay = (): void => {
    this.store.update({ emailOverlayText: undefined });
  };

  readEmailAloud = (): void => {
    const text = this.store.current.emailOverlayText;
    if (text) this.say(text);
  };

  /** Back from Android's settings: replays the parked command once the accessibility service is on. */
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
        this.say(RESUME_CONFIRM_SENTENCE);
        const timer = setTimeout(() => {
          this.resumeTimers.delete(timer);
          void this.runCommand(command);
        }, RESUME_DELAY_MS);
        this.resumeTimers.add(timer);
      } else if (!this.store.current.resumeWarned) {
        this.store.update({ resumeWarned: true });
        this.say(RESUME_STILL_OFF_SENTENCE, 'high');
      }
    } finally {
      this.resumeCheckRunning = false;
    }
  };
}
