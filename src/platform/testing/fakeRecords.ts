// What the fake platform is scripted with (`script`) and what it records (`calls`), and their starting
// values for each new fake.
import type { FetchLike } from '../fetchHttp';
import type { AppStateStatus, SoundTaker, BatteryState, CameraHandle, ContactEntry, MailComposeOptions, OnDeviceDownload, OnDeviceSpeech, PermissionResult, PermissionStatus, Platform, Position, RecognitionOptions, SpeakOptions, TwoButtonDialog, Voice } from '../types';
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
  /** What a look for far people sees too; `sight` when unset. */
  farSight?: FrameSight;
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
  /** The frames handed to the on-device detector, and how hard it was asked to look at each. */
  detectedFrames: string[];
  detectedLooks: ('quick' | 'far people')[];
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

export function permission(status: PermissionStatus): PermissionResult {
  return { granted: status === 'granted', status, canAskAgain: status !== 'denied' };
}

export function defaultScript(): FakeScript {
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

export function emptyCalls(): FakeCalls {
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
    detectedLooks: [],
  };
}
