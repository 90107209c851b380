// The main controller: the app-wide state, which screen shows, and the voice turn as the
// composition of its pieces (./turn), in the order the words flow: hearing (listening and its
// re-arming, end of turn, the own-voice filter), deciding (the local commands, the device's sight,
// the camera question, the agent), answering (the reply speaker with its sentence stream, held
// replies, barge-in). One turn owns the conversation at a time (TurnOwner); the camera's frames
// are apart (CameraFrames). Replies of a request the user has already replaced are dropped.
import { Agent, type AgentOptions } from '../agent/Agent';
import { understand } from '../agent/understanding';
import { loadConnectorConsents, type ConsentMap } from '../connectors/consents';
import { ObservableState } from '../lib/observableState';
import type { FrameAnalysisOptions } from '../model/frameAnalysis';
import { RoradaAnalysis } from '../model/RoradaAnalysis';
import { LOOK_REQUEST } from '../model/sightRequests';
import { READ_TEXT_REQUEST } from '../model/textReading';
import type { CameraHandle } from '../platform/types';
import { loadAppSettings, type AppSettings } from '../settings/settingsStore';
import { confirmHaptic, tickHaptic } from '../speech/haptics';
import { SpeechToText, type HeardUtterance } from '../speech/SpeechToText';
import * as speechOutput from '../speech/speechOutput';
import type { SpeechPriority } from '../speech/speechOutput';
import { namesReaderMaySay, onScreenReaderSpeech, watchScreenReader } from '../speech/screenReader';
import { currentSpeechRate } from '../speech/speechRate';
import { APP_SENTENCES } from './turn/appSentences';
import { ReplySpeaker } from './turn/answering';
import { ParkedCommandOffer } from './turn/backFromSettings';
import { beginTurn, type BeginTurnDeps } from './turn/beginTurn';
import { ButtonCommands } from './turn/buttons';
import { TurnDecider } from './turn/deciding';
import { ModeStore } from './turn/modeStore';
import { TurnRequests } from './turn/requests';
import { FindMode } from './turn/findMode';
import { askCameraPermission, CameraFrames, readCameraPermission } from './turn/frames';
import {
  endOfTurnContext,
  isExpectedAnswer,
  questionNamedBy,
  ListeningPolicy,
  RELISTEN_AFTER_END_MS,
  RELISTEN_DURING_TURN_MS,
  SILENCE_MS,
  takeHeard,
} from './turn/hearing';
import { lastAppSentence } from './turn/conversationLog';
import { TurnOwner, type RequestSource, type Turn } from './turn/owner';
import { OwnVoiceFilter } from './turn/ownVoice';
import { isInterruptWord } from './turn/words';
import { Presence } from './turn/presence';
import { MicrophoneWatch } from './turn/microphoneTrouble';
import { TURN_SENTENCES } from './turn/sentences';
import { initialState, screenFor, startingState, type AppMode, type ConnectorEntry, type ControllerState } from './turn/state';

export { INTERRUPT_MIN_WORDS } from './turn/answering';
export { FRAME_MAX_AGE_MS, FRAME_QUALITY } from './turn/frames';
export { RELISTEN_AFTER_END_MS, RELISTEN_AFTER_SPEECH_MS, RELISTEN_DURING_TURN_MS, SILENCE_MS } from './turn/hearing';
export { screenFor, type AppMode, type AppScreen, type ConnectorEntry, type ControllerState } from './turn/state';

export { LOOK_REQUEST };
export const READ_REQUEST = READ_TEXT_REQUEST;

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

export class MainController {
  readonly speechToText: SpeechToText;
  readonly analysis: RoradaAnalysis;
  /** Find mode: the device looks for one thing over new frames. */
  readonly finder: FindMode;
  readonly agent: Agent;

  private readonly store = new ObservableState<ControllerState>(initialState());
  private readonly unsubscribeSpeech: () => void;
  private started = false;
  private disposed = false;
  private readonly alive = () => !this.disposed;
  /** The one turn that owns the conversation; every piece asks it whether its turn is current. */
  private readonly owner = new TurnOwner(this.alive);
  private readonly frames: CameraFrames;
  private readonly listeningPolicy: ListeningPolicy;
  private readonly speaker: ReplySpeaker;
  private readonly decider: TurnDecider;
  private readonly buttons: ButtonCommands;
  private readonly parked: ParkedCommandOffer;
  private readonly requests: TurnRequests;
  /** What the turn's pieces share. */
  private readonly pieces: BeginTurnDeps;
  /** Calls, other apps' sound and other apps in front. */
  private readonly presence: Presence;
  private readonly microphone: MicrophoneWatch;
  /** Answers are spoken while they stream. */
  private readonly streams: boolean;
  private readonly modes = new ModeStore(this.store, this.alive);
  private noCameraAnnounced = false;
  /**
   * The app's own sentences as the microphone may hear them back. Whatever else makes the phone
   * speak for the app tells it: the screen reader's words for the app, the names it reads of controls.
   */
  readonly ownVoice = new OwnVoiceFilter({
    expected: (text) => isExpectedAnswer(this.agent, text),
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
      endOfTurn: options.pace === 'fixed' ? undefined : () => endOfTurnContext(this.agent),
      onSpeechStart: (text) => this.handleSpeechStart(text),
      onListeningEnd: (failed, error) => this.handleListeningEnd(failed, error),
      onCannotListen: () => {
        if (this.alive()) this.microphone.cannotListen();
      },
      onUtteranceDropped: () => this.speaker.flushHeldReply(),
      onHeard: (text) => this.speaker.handleHeard(text),
      isOwnVoice: (text, began) => !isInterruptWord(text) && this.ownVoice.isOwnVoice(text, began),
    });
    // A close person or vehicle ahead is said the moment the device sees it, before the model answers.
    this.analysis = new RoradaAnalysis({ ...options.analysis, onDeviceWarning: (warning) => this.say(warning, 'high') });
    this.frames = new CameraFrames(this.store, this.analysis);
    this.finder = new FindMode({
      captureFrame: () => this.captureFrame(),
      say: (sentence) => this.say(sentence),
      tick: tickHaptic,
      onSight: (sight) => this.analysis.showDeviceSight(sight),
    });
    this.agent = new Agent(options.pace === 'fixed' ? { actOnSureCommands: false, ...options.agent } : options.agent);
    this.listeningPolicy = new ListeningPolicy(this.speechToText, this.store, this.alive);
    this.streams = options.pace !== 'fixed';
    this.microphone = new MicrophoneWatch(this.store, (text) => this.say(text));
    // What the turn's pieces share; each takes the members it needs. Getters, as the pieces are made
    // one after another and some reach each other.
    const pieces = (this.pieces = ((controller: MainController) => ({
      store: controller.store,
      owner: controller.owner,
      alive: controller.alive,
      streams: controller.streams,
      agent: controller.agent,
      analysis: controller.analysis,
      frames: controller.frames,
      finder: controller.finder,
      speechToText: controller.speechToText,
      listening: controller.listeningPolicy,
      ownVoice: controller.ownVoice,
      get speaker() {
        return controller.speaker;
      },
      get decider() {
        return controller.decider;
      },
      get presence() {
        return controller.presence;
      },
      beginRequest: () => controller.beginRequest(),
      say: (text: string, priority?: SpeechPriority) => controller.say(text, priority),
      setMode: (mode: AppMode) => controller.set({ mode }),
      rememberLook: (request: string, noFrameSentence: string) => controller.requests.rememberLook(request, noFrameSentence),
      look: (request: string, noFrameSentence: string) => controller.buttons.lookAndSay(request, noFrameSentence),
    }))(this));
    this.speaker = new ReplySpeaker(pieces);
    this.decider = new TurnDecider(pieces);
    this.presence = new Presence(pieces);
    this.buttons = new ButtonCommands(pieces);
    // "try again" is the user's words again: a voice turn.
    this.requests = new TurnRequests({ ...pieces, beginRequest: () => this.beginRequest('voice') });
    this.parked = new ParkedCommandOffer(pieces);
    this.unsubscribeSpeech = speechOutput.onSpeechChange((playing, finished) => this.speaker.handleSpeechChange(playing, finished));
    // A run of the recogniser only hears sentences that played while it ran.
    this.speechToText.subscribe(({ isListening }) => {
      if (isListening && !this.listening) this.ownVoice.listeningStarted();
      this.listening = isListening;
    });
  }

  getState(): ControllerState {
    return this.store.current;
  }

  subscribe(listener: (state: ControllerState) => void): () => void {
    return this.store.subscribe(listener);
  }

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
    if (setupChanged) this.presence.followPlatform(after.setupComplete, () => void this.handleAppActive());
    if (setupChanged || cameraChanged || modeChanged) {
      this.speechToText.stopListening();
      if (after.setupComplete && after.cameraPermission === 'granted' && !after.readyAnnounced) {
        this.store.update({ readyAnnounced: true });
        this.say(after.mode === 'navigation' ? APP_SENTENCES.readyNavigation : APP_SENTENCES.readyAssistant);
      } else if (after.setupComplete && after.cameraPermission !== 'granted' && !this.noCameraAnnounced) {
        this.noCameraAnnounced = true;
        this.say(TURN_SENTENCES.noCamera);
      } else if (after.autoListen && !speechOutput.isBusy()) {
        this.listeningPolicy.armRelisten(RELISTEN_AFTER_END_MS);
      }
    }
    if (setupChanged || modeChanged || after.settingsLoaded !== before.settingsLoaded) this.modes.save();
  }

  // Start-up and teardown

  /** Loads what the app needs before any screen but the loading screen can show. Runs once. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const settings = await loadAppSettings();
    if (!this.disposed) this.stopWatchingReader = watchScreenReader();
    const consents = await loadConnectorConsents();
    const cameraPermission = await readCameraPermission();
    if (!this.disposed) this.set(startingState(settings, consents, cameraPermission));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeningPolicy.cancelRelisten();
    this.owner.cancel();
    this.speaker.dropHeld();
    this.presence.dispose();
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

  // Camera

  /** Asks the platform again, for a permission the user may have given elsewhere. */
  async refreshCameraPermission(): Promise<void> {
    const cameraPermission = await readCameraPermission();
    if (!this.disposed) this.set({ cameraPermission });
  }

  /** The camera-permission screen's button. */
  async requestCameraPermission(): Promise<void> {
    const cameraPermission = await askCameraPermission();
    if (!this.disposed) this.set({ cameraPermission });
  }

  /** The live preview is ready and hands over its still capture. */
  handleCameraReady = (handle: CameraHandle): void => {
    this.frames.opened(handle);
    this.set({ cameraReady: true });
  };

  /** The live preview went away (another screen shows); no frame can be taken until it is back. */
  handleCameraClosed = (): void => this.frames.closed();

  captureFrame = (): Promise<string | undefined> => this.frames.capture();

  // Hearing and answering

  /** Speaks one sentence; listening stops for it and comes back once the queue is empty. False when nothing was said. */
  say = (text: string, priority: SpeechPriority = 'normal'): boolean => this.speaker.say(text, priority);

  handleSpeechStart = (text: string): void => {
    this.microphone.heard();
    this.speaker.handleSpeechStart(text);
  };

  /** The recogniser ended with nothing to deliver; a reply that waited for the user's words goes first. */
  handleListeningEnd = (failed = true, error?: string): void => {
    // A recogniser that keeps failing is started again later and later, and the user is told once.
    const retryMs = failed ? this.microphone.failed(error) : undefined;
    if (this.speaker.flushHeldReply()) return;
    this.listeningPolicy.recognizerEnded(failed, retryMs);
  };

  // Requests: one turn owns the conversation

  /** Starts a turn, replacing the one running (./turn/beginTurn). */
  private beginRequest(source: RequestSource = 'button'): Turn {
    return beginTurn(this.pieces, source);
  }

  /** The voice turn: one finished utterance in, at most one sentence out. */
  handleUtterance = async (utterance: string, heard?: HeardUtterance, typed = false): Promise<void> => {
    // On a call or with another app's sound, no word is taken as an answer.
    if (this.disposed || this.store.current.away !== undefined) return;
    const said = typeof utterance === 'string' ? utterance : '';
    // Hearing: is it a request at all?
    const taken = takeHeard(said, heard, this.ownVoice, this.store.current.lastSpokenText, this.agent.awaitingAnswer);
    if (taken.kind === 'ignored') {
      if (taken.shown !== undefined) this.store.update({ lastHeard: taken.shown });
      this.ignoreUtterance();
      return;
    }
    const { cleaned } = taken;
    if (heard !== undefined) this.microphone.heard();
    const question = lastAppSentence(this.store.current.conversation);
    if (taken.overQuestionAt !== undefined && !questionNamedBy(this.ownVoice, this.agent, question, taken.overQuestionAt)) {
      // A yes before the question said who or what answers nothing yet: the question again.
      this.beginRequest('voice');
      this.store.update({ lastHeard: cleaned });
      this.say(this.agent.pendingQuestion ?? question);
      return;
    }
    // Read before the turn begins, which ends any search.
    const findingTarget = this.finder.getState().target;
    const turn = this.beginRequest('voice');
    this.store.update({ lastHeard: cleaned });
    this.speaker.record('user', cleaned);
    // Understanding, once: every step after this reads the record, not the words.
    const awaitingAnswer = this.agent.awaitingAnswer;
    const understood = understand(cleaned, { awaitingAnswer });
    // Deciding: the local commands first, then the device's sight, the camera and the agent.
    await this.requests.run(understood, turn, { awaitingAnswer, findingTarget, typed });
  };

  /**
   * Words that are no request: nothing is replaced, a reply that waited for them is spoken, and
   * listening goes on at once (the user may be about to speak).
   */
  private ignoreUtterance(): void {
    if (!this.speaker.flushHeldReply()) this.listeningPolicy.armRelisten(RELISTEN_DURING_TURN_MS);
  }

  /** A command typed on the main screen (a keyboard, a braille display): the same turn as speech. */
  submitTypedCommand = (text: string): void => {
    const words = typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '';
    if (words === '') return;
    // Typed words own their turn, as a button does: words half heard meanwhile are dropped.
    this.speechToText.dropGathered();
    void this.handleUtterance(words, undefined, true);
  };

  // The buttons: each owns its turn (./turn/buttons).
  runCommand = (command: string, frame?: string): Promise<void> => this.buttons.runCommand(command, frame);
  runConnector = (entry: ConnectorEntry): Promise<void> => this.buttons.runConnector(entry);
  togglePause = (): void => this.buttons.togglePause();
  toggleMode = (): void => this.buttons.toggleMode();
  describeScene = (): Promise<void> => this.buttons.lookAndSay(LOOK_REQUEST, TURN_SENTENCES.lookNoFrame);
  readTextInView = (): Promise<void> => this.buttons.lookAndSay(READ_REQUEST, TURN_SENTENCES.readNoFrame);
  requestSos = (): void => this.buttons.requestSos();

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
    void readCameraPermission().then((cameraPermission) => {
      if (this.disposed) return;
      this.set({ settings, consents, cameraPermission, setupComplete: true, settingsOpen: false });
      // The mode in force wins over whatever the wizard's copy said.
      this.modes.save();
    });
  };

  closeEmailOverlay = (): void => this.buttons.closeEmailOverlay();
  readEmailAloud = (): void => this.buttons.readEmailAloud();

  /** Back in front: the camera permission asked again, and a command parked for Android's settings offered back. */
  handleAppActive = async (): Promise<void> => {
    if (this.disposed) return;
    void this.refreshCameraPermission();
    await this.parked.check();
  };
}
