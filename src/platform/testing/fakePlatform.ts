// One fake for every test: scripted answers in `script`, recorded calls in `calls`. Tests install it
// with setPlatform() and change `script` to shape what the phone answers.
import { createFetchHttp, type FetchLike } from '../fetchHttp';
import type { AppStateStatus, SoundTaker, BatteryState, CameraHandle, ContactEntry, ImpactStyle, MailComposeOptions, OnDeviceDownload, OnDeviceSpeech, PermissionResult, PermissionStatus, Platform, Position, RecognitionOptions, RecognizerHandlers, SpeakOptions, TwoButtonDialog, Voice } from '../types';
import type { FrameSight, RecognizedLine } from '../sightTypes';
import type { MailScreenNote, NativeAccessibilityStatus, NativeActionResult, ExpectedTarget } from '../screenControlTypes';
import type { TcpPort } from '../networkTypes';

export interface FakeScript {
  /** Whether the microphone's service starts when asked (Android refuses it from behind another app). */
  backgroundListeningStarts: boolean;
  cameraPermission: PermissionStatus;
  /** What takeStill answers: bare base64. */
  frame: string;
  /** When set, takeStill rejects with it. */
  captureError: Error | null;
  microphonePermission: PermissionStatus;
  /** Whether speech can be recognised on the phone, and what fetching the language gives. */
  onDeviceSpeech: OnDeviceSpeech;
  onDeviceDownload: OnDeviceDownload;
  voices: Voice[];
  /** When set, getVoices rejects with it. */
  voicesError: Error | null;
  /** Whether the phone's screen reader runs; change it through `setScreenReader` to tell the app. */
  screenReaderRunning: boolean;
  /** When set, the screen-reader query rejects with it. */
  screenReaderError: Error | null;
  /** When set, speak() completes each utterance on the next tick with this outcome. */
  autoFinishSpeech: 'done' | 'error' | null;
  hapticsFail: boolean;
  storeFailsRead: boolean;
  storeFailsWrite: boolean;
  storeFailsDelete: boolean;
  contactsPermission: PermissionStatus;
  contacts: ContactEntry[];
  /** When set, reading the address book rejects with it. */
  contactsError: Error | null;
  smsAvailable: boolean;
  mailAvailable: boolean;
  /** When set, the mail composer's compose rejects with it. */
  mailComposeError: Error | null;
  batteryLevel: number;
  batteryState: BatteryState;
  locationPermission: PermissionStatus;
  position: Position;
  locationError: Error | null;
  /** Which links an app takes; canOpen and open both follow it unless `openRejects` says otherwise. */
  canOpenUrl: (url: string) => boolean;
  /** Whether open() rejects for a link; by default when no app takes it. */
  openRejects: ((url: string) => boolean) | null;
  /** Answers for the two-button dialog, taken in order; when empty, `dialogDefault` answers. */
  dialogAnswers: boolean[];
  dialogDefault: boolean;
  accessibilityStatus: NativeAccessibilityStatus;
  /** What performAction answers, by action identifier; missing ones answer { ok: true }. */
  actionResults: Record<string, NativeActionResult | Error>;
  statusError: Error | null;
  /** What the service noted of the mail app's screen, taken once; null: nothing noted; an Error: taking it fails. */
  mailScreenNote: MailScreenNote | Error | null;
  /** What arming the mail screen watch answers (false: the service is not running). */
  mailWatchArmed: boolean;
  /** What the on-device text engine reads in any frame. */
  recognizedLines: RecognizedLine[];
  /** When set, the text engine rejects with it. */
  recognitionError: Error | null;
  /** What the on-device detector sees in any frame; tests change it as the scene changes. */
  sight: FrameSight;
  /** When set, the detector rejects with it. */
  detectionError: Error | null;
  /** The phone's region code ("US", "DE"); undefined: the locale names none. */
  region: string | undefined;
}

/** A mid-grey 640×480 frame with nothing in it. */
export function emptySight(): FrameSight {
  return { width: 640, height: 480, objects: [], pixels: { width: 1, height: 1, rgb: [128, 128, 128] } };
}

export interface SpokenUtterance {
  text: string;
  options: SpeakOptions;
  outcome: 'pending' | 'done' | 'error' | 'stopped';
}

export interface FakeCalls {
  log: string[];
  store: Map<string, string>;
  storeWrites: { key: string; value: string }[];
  cameraPermissionRequests: number;
  stillQualities: number[];
  recognitionStarts: RecognitionOptions[];
  recognitionStops: number;
  microphonePermissionRequests: number;
  /** The languages the phone was asked to fetch for on-device recognition. */
  onDeviceDownloads: string[];
  spoken: SpokenUtterance[];
  ttsStops: number;
  haptics: string[];
  contactsPermissionRequests: number;
  contactReads: number;
  smsComposed: { recipients: string[]; message: string }[];
  mailComposed: MailComposeOptions[];
  locationPermissionRequests: number;
  positionReads: number;
  canOpenAsked: string[];
  opened: string[];
  dialogs: TwoButtonDialog[];
  accessibilitySettingsOpened: number;
  actions: { action: string; argument: string }[];
  /** What each confirmed tap or typing was bound to, in the order sent. */
  expectedTargets: { action: string; argument: string; expected: ExpectedTarget }[];
  /** The packages each mail screen watch was armed with, and how often a note was asked for. */
  mailWatches: string[][];
  mailNotesTaken: number;
  /** The frames handed to the on-device text engine. */
  recognizedFrames: string[];
  /** The frames handed to the on-device detector. */
  detectedFrames: string[];
  /** Starts and stops of the microphone's service behind other apps, in order. */
  backgroundListening: ('start' | 'stop')[];
}

export interface FakePlatform extends Platform {
  script: FakeScript;
  calls: FakeCalls;
  /** A camera handle as the preview would hand it to the controller. */
  cameraHandle: CameraHandle;
  recognizer: {
    emitStart(): void;
    emitResult(transcript: string, isFinal: boolean, alternatives?: string[]): void;
    emitEnd(): void;
    /** The recogniser's own end-of-speech signal. */
    emitSpeechEnd(): void;
    emitError(error: string, message?: string): void;
    listenerCount(): number;
  };
  /** Completes the oldest pending utterance; 'stopped' as when the engine stops it by itself. */
  finishSpeech(outcome?: 'done' | 'error' | 'stopped'): void;
  setAppState(state: AppStateStatus): void;
  /** A call or another app takes the phone's sound (null: it is back). Apart from the app's state. */
  setSoundTakenBy(takenBy: SoundTaker | null): void;
  /** The user turns the screen reader on or off. */
  setScreenReader(running: boolean): void;
  /** The screen reader moves its focus within the app, as a user's swipe does. */
  moveReaderFocus(): void;
  /** Back to fresh scripts, empty records and an empty store. */
  reset(): void;
}

export interface FakePlatformOptions {
  /** The HTTP client's fetch; tests talk to the loopback model server through Node's own fetch. */
  fetch?: FetchLike;
  tcp?: TcpPort;
  /** False leaves the accessibility module out, as on the web. */
  screenControl?: boolean;
  /** False leaves the microphone's service behind other apps out, as on the web. */
  backgroundListening?: boolean;
  /** False leaves the on-device text engine out. */
  textRecognition?: boolean;
  /** False makes the screen reader undetectable, as in the browser. */
  detectsScreenReader?: boolean;
  /** True puts the on-device detector in (it is left out by default). */
  objectDetection?: boolean;
  kind?: Platform['kind'];
}

function permission(status: PermissionStatus): PermissionResult {
  return { granted: status === 'granted', status, canAskAgain: status !== 'denied' };
}

function defaultScript(): FakeScript {
  return {
    backgroundListeningStarts: true,
    cameraPermission: 'granted',
    frame: 'RkFLRUZSQU1F',
    captureError: null,
    microphonePermission: 'granted',
    onDeviceSpeech: 'unsupported',
    onDeviceDownload: 'ready',
    voices: [],
    voicesError: null,
    screenReaderRunning: false,
    screenReaderError: null,
    autoFinishSpeech: null,
    hapticsFail: false,
    storeFailsRead: false,
    storeFailsWrite: false,
    storeFailsDelete: false,
    contactsPermission: 'granted',
    contacts: [],
    contactsError: null,
    smsAvailable: true,
    mailAvailable: true,
    mailComposeError: null,
    batteryLevel: 0.8,
    batteryState: 'unplugged',
    locationPermission: 'granted',
    position: { latitude: 40.7128, longitude: -74.006, accuracy: 5 },
    locationError: null,
    canOpenUrl: () => true,
    openRejects: null,
    dialogAnswers: [],
    dialogDefault: true,
    accessibilityStatus: { enabled: false, configured: false, lastScreenText: '' },
    actionResults: {},
    mailScreenNote: null,
    mailWatchArmed: true,
    statusError: null,
    recognizedLines: [],
    recognitionError: null,
    sight: emptySight(),
    detectionError: null,
    region: undefined,
  };
}

function emptyCalls(): FakeCalls {
  return {
    backgroundListening: [],
    log: [],
    store: new Map(),
    storeWrites: [],
    cameraPermissionRequests: 0,
    stillQualities: [],
    recognitionStarts: [],
    recognitionStops: 0,
    microphonePermissionRequests: 0,
    onDeviceDownloads: [],
    spoken: [],
    ttsStops: 0,
    haptics: [],
    contactsPermissionRequests: 0,
    contactReads: 0,
    smsComposed: [],
    mailComposed: [],
    locationPermissionRequests: 0,
    positionReads: 0,
    canOpenAsked: [],
    opened: [],
    dialogs: [],
    accessibilitySettingsOpened: 0,
    actions: [],
    expectedTargets: [],
    mailWatches: [],
    mailNotesTaken: 0,
    recognizedFrames: [],
    detectedFrames: [],
  };
}

const nullPreview = () => null;

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  let script = defaultScript();
  let calls = emptyCalls();
  let appState: AppStateStatus = 'active';
  const appStateListeners = new Set<(state: AppStateStatus) => void>();
  const soundListeners = new Set<(takenBy: SoundTaker | null) => void>();
  let appInFront = true;
  const recognizerListeners = new Set<RecognizerHandlers>();
  const screenReaderListeners = new Set<(running: boolean) => void>();
  const readerFocusListeners = new Set<() => void>();

  const eachRecognizer = (fn: (h: RecognizerHandlers) => void) => {
    for (const handlers of [...recognizerListeners]) fn(handlers);
  };

  const settle = (utterance: SpokenUtterance, outcome: 'done' | 'error' | 'stopped') => {
    if (utterance.outcome !== 'pending') return;
    utterance.outcome = outcome;
    if (outcome === 'done') utterance.options.onDone?.();
    else if (outcome === 'error') utterance.options.onError?.(new Error('speech failed'));
    else utterance.options.onStopped?.();
  };

  const haptic = async (name: string) => {
    calls.haptics.push(name);
    if (script.hapticsFail) throw new Error('haptics unavailable');
  };

  const cameraHandle: CameraHandle = {
    async takeStill(quality: number) {
      calls.stillQualities.push(quality);
      if (script.captureError) throw script.captureError;
      return script.frame;
    },
  };

  const fake: FakePlatform = {
    kind: options.kind ?? 'test',
    get script() {
      return script;
    },
    set script(value: FakeScript) {
      script = value;
    },
    get calls() {
      return calls;
    },
    set calls(value: FakeCalls) {
      calls = value;
    },
    cameraHandle,

    camera: {
      getPermission: async () => permission(script.cameraPermission),
      requestPermission: async () => {
        calls.cameraPermissionRequests += 1;
        return permission(script.cameraPermission);
      },
      CameraPreview: nullPreview,
    },

    speechRecognizer: {
      requestPermission: async () => {
        calls.microphonePermissionRequests += 1;
        return permission(script.microphonePermission);
      },
      onDeviceSupport: async () => script.onDeviceSpeech,
      downloadOnDevice: async (lang: string) => {
        calls.onDeviceDownloads.push(lang);
        if (script.onDeviceDownload === 'ready') script.onDeviceSpeech = 'ready';
        return script.onDeviceDownload;
      },
      start: (recognition: RecognitionOptions) => {
        calls.recognitionStarts.push(recognition);
      },
      stop: () => {
        calls.recognitionStops += 1;
      },
      subscribe: (handlers: RecognizerHandlers) => {
        recognizerListeners.add(handlers);
        return () => recognizerListeners.delete(handlers);
      },
    },
    recognizer: {
      emitStart: () => eachRecognizer((h) => h.onStart?.()),
      emitResult: (transcript, isFinal, alternatives = []) =>
        eachRecognizer((h) =>
          h.onResult?.({ isFinal, results: [transcript, ...alternatives].map((t) => ({ transcript: t })) }),
        ),
      emitEnd: () => eachRecognizer((h) => h.onEnd?.()),
      emitSpeechEnd: () => eachRecognizer((h) => h.onSpeechEnd?.()),
      emitError: (error, message = error) => eachRecognizer((h) => h.onError?.({ error, message })),
      listenerCount: () => recognizerListeners.size,
    },

    tts: {
      getVoices: async () => {
        if (script.voicesError) throw script.voicesError;
        return script.voices;
      },
      speak: (text: string, speakOptions: SpeakOptions) => {
        const utterance: SpokenUtterance = { text, options: speakOptions, outcome: 'pending' };
        calls.spoken.push(utterance);
        const outcome = script.autoFinishSpeech;
        if (outcome) setTimeout(() => settle(utterance, outcome), 0);
      },
      stop: async () => {
        calls.ttsStops += 1;
        for (const utterance of calls.spoken) settle(utterance, 'stopped');
      },
    },
    finishSpeech(outcome = 'done') {
      const pending = calls.spoken.find((u) => u.outcome === 'pending');
      if (pending) settle(pending, outcome);
    },

    screenReader: {
      detects: options.detectsScreenReader !== false,
      isRunning: async () => {
        if (script.screenReaderError) throw script.screenReaderError;
        return options.detectsScreenReader !== false && script.screenReaderRunning;
      },
      subscribe: (listener) => {
        screenReaderListeners.add(listener);
        return () => screenReaderListeners.delete(listener);
      },
      onFocusMoved: (listener) => {
        readerFocusListeners.add(listener);
        return () => readerFocusListeners.delete(listener);
      },
    },
    moveReaderFocus() {
      for (const listener of [...readerFocusListeners]) listener();
    },
    setScreenReader(running: boolean) {
      script.screenReaderRunning = running;
      for (const listener of [...screenReaderListeners]) listener(running);
    },

    haptics: {
      impact: (style: ImpactStyle) => haptic(`impact:${style}`),
      notifySuccess: () => haptic('success'),
      vibrate: (pattern: number[]) => {
        calls.haptics.push(`vibrate:${pattern.join(',')}`);
        if (script.hapticsFail) throw new Error('vibrator unavailable');
      },
    },

    secureStore: {
      getItem: async (key: string) => {
        if (script.storeFailsRead) throw new Error('store read failed');
        return calls.store.has(key) ? (calls.store.get(key) as string) : null;
      },
      setItem: async (key: string, value: string) => {
        if (script.storeFailsWrite) throw new Error('store write failed');
        calls.storeWrites.push({ key, value });
        calls.store.set(key, value);
      },
      deleteItem: async (key: string) => {
        if (script.storeFailsDelete) throw new Error('store delete failed');
        calls.store.delete(key);
      },
    },

    contacts: {
      requestPermission: async () => {
        calls.contactsPermissionRequests += 1;
        return permission(script.contactsPermission);
      },
      getAll: async () => {
        calls.contactReads += 1;
        if (script.contactsError) throw script.contactsError;
        return script.contacts;
      },
    },

    sms: {
      isAvailable: async () => script.smsAvailable,
      compose: async (recipients: string[], message: string) => {
        calls.smsComposed.push({ recipients, message });
        return { result: 'sent' };
      },
    },

    mail: {
      isAvailable: async () => script.mailAvailable,
      compose: async (mail: MailComposeOptions) => {
        if (script.mailComposeError) throw script.mailComposeError;
        calls.mailComposed.push(mail);
        return { status: 'sent' };
      },
    },

    battery: {
      getLevel: async () => script.batteryLevel,
      getState: async () => script.batteryState,
    },

    location: {
      requestForegroundPermission: async () => {
        calls.locationPermissionRequests += 1;
        return permission(script.locationPermission);
      },
      getCurrentPosition: async () => {
        calls.positionReads += 1;
        if (script.locationError) throw script.locationError;
        return script.position;
      },
    },

    urls: {
      canOpen: async (url: string) => {
        calls.canOpenAsked.push(url);
        return script.canOpenUrl(url);
      },
      open: async (url: string) => {
        const rejects = script.openRejects ?? ((u: string) => !script.canOpenUrl(u));
        if (rejects(url)) throw new Error(`No app takes ${url}`);
        calls.opened.push(url);
      },
    },

    dialogs: {
      confirm: async (dialog: TwoButtonDialog) => {
        calls.dialogs.push(dialog);
        return script.dialogAnswers.length > 0 ? (script.dialogAnswers.shift() as boolean) : script.dialogDefault;
      },
    },

    appState: {
      current: () => appState,
      subscribe: (listener) => {
        appStateListeners.add(listener);
        return () => appStateListeners.delete(listener);
      },
    },
    setAppState(state: AppStateStatus) {
      appState = state;
      appInFront = state === 'active';
      for (const listener of [...appStateListeners]) listener(state);
    },

    audioFocus: {
      subscribe: (listener) => {
        soundListeners.add(listener);
        return () => soundListeners.delete(listener);
      },
    },
    setSoundTakenBy(takenBy: SoundTaker | null) {
      for (const listener of [...soundListeners]) listener(takenBy);
    },

    backgroundListening:
      options.backgroundListening === false
        ? undefined
        : {
            start: async () => {
              // As on Android: a microphone service cannot be started from behind another app.
              if (!appInFront || !script.backgroundListeningStarts) return false;
              calls.backgroundListening.push('start');
              return true;
            },
            stop: async () => {
              calls.backgroundListening.push('stop');
            },
          },

    http: createFetchHttp(options.fetch ?? (globalThis.fetch as unknown as FetchLike)),
    tcp: options.tcp,

    screenControl:
      options.screenControl === false
        ? undefined
        : {
            getStatus: async () => {
              if (script.statusError) throw script.statusError;
              return { ...script.accessibilityStatus };
            },
            openSettings: async () => {
              calls.accessibilitySettingsOpened += 1;
            },
            performAction: async (action: string, argument: string, expected?: ExpectedTarget) => {
              calls.actions.push({ action, argument });
              if (expected) calls.expectedTargets.push({ action, argument, expected: { ...expected, texts: [...expected.texts] } });
              const result = script.actionResults[action];
              if (result instanceof Error) throw result;
              return result ?? { ok: true };
            },
            watchMailScreen: async (packages: readonly string[]) => {
              calls.mailWatches.push([...packages]);
              return script.mailWatchArmed;
            },
            takeMailScreen: async () => {
              calls.mailNotesTaken += 1;
              const note = script.mailScreenNote;
              if (note instanceof Error) throw note;
              script.mailScreenNote = null;
              return note ? { ...note } : null;
            },
          },

    textRecognition:
      options.textRecognition === false
        ? undefined
        : {
            recognize: async (frame: string) => {
              calls.recognizedFrames.push(frame);
              if (script.recognitionError) throw script.recognitionError;
              return script.recognizedLines.map((line) => ({ ...line, box: { ...line.box } }));
            },
          },

    objectDetection: options.objectDetection
      ? {
          detect: async (frame: string) => {
            calls.detectedFrames.push(frame);
            if (script.detectionError) throw script.detectionError;
            const { sight } = script;
            return { ...sight, objects: sight.objects.map((o) => ({ ...o, box: { ...o.box } })), pixels: { ...sight.pixels, rgb: [...sight.pixels.rgb] } };
          },
        }
      : undefined,

    locale: { region: () => script.region },

    log: {
      line: (text: string) => {
        calls.log.push(text);
      },
    },

    reset() {
      script = defaultScript();
      calls = emptyCalls();
      appState = 'active';
      appInFront = true;
      appStateListeners.clear();
      soundListeners.clear();
      recognizerListeners.clear();
      screenReaderListeners.clear();
      readerFocusListeners.clear();
    },
  };
  return fake;
}
