// Everything the app needs from the phone, one member per kind. Core code reaches these only
// through getPlatform(), so every unit runs in Jest against the fake platform.
import type { ComponentType } from 'react';

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface PermissionResult {
  granted: boolean;
  status: PermissionStatus;
  canAskAgain: boolean;
}

// ---------------------------------------------------------------------------------------------
// Camera

/** Handed to the controller once the live preview is ready. */
export interface CameraHandle {
  /** One still, bare base64 JPEG (no data-URL prefix), no post-processing. */
  takeStill(quality: number): Promise<string>;
}

export interface CameraPreviewProps {
  /** False pauses the preview (paused mode, app in background). */
  active: boolean;
  onReady: (handle: CameraHandle) => void;
  onError?: (message: string) => void;
  style?: unknown;
  accessibilityLabel?: string;
}

export interface CameraPort {
  getPermission(): Promise<PermissionResult>;
  requestPermission(): Promise<PermissionResult>;
  /** The rear-camera live preview the main screen shows; stills are taken through its handle. */
  CameraPreview: ComponentType<CameraPreviewProps>;
}

// ---------------------------------------------------------------------------------------------
// Speech recogniser

export interface RecognitionOptions {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  requiresOnDeviceRecognition: boolean;
  contextualStrings: string[];
  /** Android RecognizerIntent extras, by extra name. */
  androidIntentOptions: Record<string, string | number | boolean>;
}

export interface RecognitionAlternative {
  transcript: string;
  confidence?: number;
}

export interface RecognitionResultEvent {
  isFinal: boolean;
  /** Best alternative first. */
  results: RecognitionAlternative[];
}

export interface RecognitionErrorEvent {
  error: string;
  message: string;
}

export interface RecognizerHandlers {
  onStart?: () => void;
  onEnd?: () => void;
  /** The recogniser heard the speaker stop; its final result for the words may come just after. */
  onSpeechEnd?: () => void;
  onResult?: (event: RecognitionResultEvent) => void;
  onError?: (event: RecognitionErrorEvent) => void;
}

/**
 * Whether speech in a language can be recognised on the device itself: "ready", "downloadable" (the
 * device can once it has fetched the language), or "unsupported".
 */
export type OnDeviceSpeech = 'ready' | 'downloadable' | 'unsupported';

/** A language fetch: "ready", "pending" (the system fetches it later, say on Wi-Fi), or "failed". */
export type OnDeviceDownload = 'ready' | 'pending' | 'failed';

export interface SpeechRecognizerPort {
  requestPermission(): Promise<PermissionResult>;
  /** Whether speech in `lang` can be recognised without the voice leaving the device. */
  onDeviceSupport(lang: string): Promise<OnDeviceSpeech>;
  /** Asks the device to fetch what it needs to recognise `lang` on its own. */
  downloadOnDevice(lang: string): Promise<OnDeviceDownload>;
  /** With `requiresOnDeviceRecognition` the voice never leaves the device: no recognition rather than a server's. */
  start(options: RecognitionOptions): void;
  stop(): void;
  /** Subscribes to the recogniser's events; the returned function unsubscribes. */
  subscribe(handlers: RecognizerHandlers): () => void;
}

// ---------------------------------------------------------------------------------------------
// Text to speech

export interface Voice {
  identifier: string;
  name: string;
  language: string;
  /** "Enhanced" or "Default" on native; web voices report "Default". */
  quality: string;
}

export interface SpeakOptions {
  language: string;
  voice?: string;
  rate: number;
  pitch: number;
  onDone?: () => void;
  onError?: (error: unknown) => void;
  onStopped?: () => void;
}

export interface TtsPort {
  getVoices(): Promise<Voice[]>;
  /** Each utterance reports exactly one of done, error or stopped. */
  speak(text: string, options: SpeakOptions): void;
  stop(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The user's screen reader (TalkBack on a phone)

export interface ScreenReaderPort {
  /** False where the runtime cannot tell whether one runs (the browser): the user's setting decides there. */
  detects: boolean;
  isRunning(): Promise<boolean>;
  /** Called when the screen reader is turned on or off; the returned function unsubscribes. */
  subscribe(listener: (running: boolean) => void): () => void;
  /**
   * Called when the screen reader moves its focus within the app (the user swipes to read on); absent
   * where the platform cannot tell. The returned function unsubscribes.
   */
  onFocusMoved?(listener: () => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Haptics

export type ImpactStyle = 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  impact(style: ImpactStyle): Promise<void>;
  notifySuccess(): Promise<void>;
  /** Vibrator pattern: off and on durations in milliseconds, starting with a pause. */
  vibrate(pattern: number[]): void;
}

// ---------------------------------------------------------------------------------------------
// Secure key-value store

export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Contacts

/** One address-book entry as the store holds it; any field may be missing. */
export interface ContactEntry {
  id?: string;
  /** The full display name. */
  name?: string;
  firstName?: string;
  lastName?: string;
  /** In the store's order; only the first is ever used. */
  phoneNumbers?: { label?: string; number: string }[];
  emails?: { label?: string; email: string }[];
}

export interface ContactsPort {
  /** Asks the operating system; where there is no contacts store it answers denied. */
  requestPermission(): Promise<PermissionResult>;
  /** Every entry with its names, phone numbers and e-mail addresses, in the address book's order. */
  getAll(): Promise<ContactEntry[]>;
}

// ---------------------------------------------------------------------------------------------
// SMS and mail composers

export interface SmsPort {
  isAvailable(): Promise<boolean>;
  /** Opens the SMS composer with the recipients and text filled in; the user sends. */
  compose(recipients: string[], message: string): Promise<{ result: string }>;
}

export interface MailComposeOptions {
  recipients: string[];
  subject: string;
  body: string;
}

export interface MailPort {
  /** False where there is no composer (the browser): callers then hand a "mailto:" link to the opener. */
  isAvailable(): Promise<boolean>;
  /** Opens the mail composer filled in; the user sends. */
  compose(options: MailComposeOptions): Promise<{ status: string }>;
}

// ---------------------------------------------------------------------------------------------
// Battery and location

export type BatteryState = 'unknown' | 'unplugged' | 'charging' | 'full';

export interface BatteryPort {
  /** 0 to 1, or -1 when the level cannot be read. */
  getLevel(): Promise<number>;
  getState(): Promise<BatteryState>;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}

export interface LocationPort {
  requestForegroundPermission(): Promise<PermissionResult>;
  /** One high-accuracy fix; fails, rather than waiting without end, when none comes. */
  getCurrentPosition(): Promise<Position>;
}

// ---------------------------------------------------------------------------------------------
// Links

export interface UrlsPort {
  canOpen(url: string): Promise<boolean>;
  /** Rejects when no app takes the link. */
  open(url: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Dialogs

export interface TwoButtonDialog {
  title: string;
  message: string;
  /** The first button, styled as the cancel button. */
  cancelLabel: string;
  /** The second button. */
  confirmLabel: string;
}

export interface DialogsPort {
  /** A two-button alert that closes only through its buttons; true for the confirm button. */
  confirm(dialog: TwoButtonDialog): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// App state

export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStatePort {
  current(): AppStateStatus;
  /** Called on every change; the returned function unsubscribes. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// The phone's sound, apart from the app's state: a call or another app can take it while the app
// stays in front, and the app can be behind another app with the sound its own.

/** Who took the sound: a call (ringing or in progress), or another app (an alarm, a video, a voice). */
export type SoundTaker = 'call' | 'other-app';

export interface AudioFocusPort {
  /** Called with the taker when a call or another app takes the sound, and with null when it is back. */
  subscribe(listener: (takenBy: SoundTaker | null) => void): () => void;
}

/**
 * Keeps the microphone working while another app is in front (Android: a foreground service of the
 * microphone type, with its notification). It can only be started while the app is in front.
 */
export interface BackgroundListeningPort {
  /** True when it runs (it was started, or already ran). */
  start(): Promise<boolean>;
  stop(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** "error": a redirect fails the request instead of being followed (the key stays with its origin). */
  redirect?: 'follow' | 'error';
}

/** Incremental reader of a response body, in raw bytes. */
export interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

export interface HttpResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  json(): Promise<unknown>;
  /** The body as an incremental reader, or null where the runtime has none for this response. */
  reader(): ByteReader | null;
}

export interface HttpPort {
  /**
   * Sends one request. With `streamed`, the response's body is offered through `reader()` where the
   * runtime can stream it; otherwise `reader()` may answer null.
   */
  fetch(url: string, request: HttpRequest, options?: { streamed?: boolean }): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------------------------
// TCP

export interface TcpConnectOptions {
  host: string;
  port: number;
  /** TLS from the first byte, the certificate verified as the platform does by default. */
  tls: boolean;
  /** Idle time-out in milliseconds; fires onTimeout, and leaves closing to the caller. */
  timeoutMs: number;
}

/**
 * Connection events. None is called before connect() returns; after an error a close usually
 * follows, so callers act on the first event that decides and ignore the rest.
 */
export interface TcpHandlers {
  onConnect?: () => void;
  /** One chunk as it arrived, raw bytes. */
  onData: (bytes: Uint8Array) => void;
  /** The message may be empty when the platform gives none. */
  onError: (error: Error) => void;
  onTimeout: () => void;
  onClose: () => void;
}

export interface TcpConnection {
  /** Sends the text as UTF-8. */
  write(text: string): void;
  /** Closes at once; later events may still arrive. */
  destroy(): void;
}

export interface TcpPort {
  /** Throws for an address it cannot even try (a port out of range); everything else is an event. */
  connect(options: TcpConnectOptions, handlers: TcpHandlers): TcpConnection;
}

// ---------------------------------------------------------------------------------------------
// The app's own accessibility module

export interface NativeAccessibilityStatus {
  enabled: boolean;
  configured: boolean;
  lastScreenText: string;
}

export interface NativeActionResult {
  ok: boolean;
  action?: string;
  screenText?: string;
  /** find_text: labels whose whole text is the target, and those that only hold it. */
  exact?: string[];
  partial?: string[];
  /** The active window's app: its name and package. */
  appLabel?: string;
  packageName?: string;
  /** The window is one the service never acts in (the app's own, a permission screen, its settings page). */
  protectedWindow?: boolean;
  /** find_text: everything each found control says and holds, in the order of `exact` and `partial`. */
  exactTexts?: string[][];
  partialTexts?: string[][];
  /** find_text: whether an editable field has the focus, and what it says. */
  hasFocusedField?: boolean;
  focusedField?: string[];
  /** A confirmed tap or typing not done: another app is in front, or the control is not the one asked about. */
  mismatch?: 'window' | 'control';
}

/** What the user said yes to: the app in front and everything the control or focused field said. */
export interface ExpectedTarget {
  packageName: string;
  texts: string[];
}

/** What the service noted of the mail app's screen while the app was paused. */
export interface MailScreenNote {
  text: string;
  /** Empty when the window in front was not the mail app's. */
  packageName: string;
  /** A window of the mail app came up while the service watched. */
  sawMailApp: boolean;
  waitedMs: number;
  /** The service went Back to the app after noting. */
  returned: boolean;
}

export interface ScreenControlPort {
  getStatus(): Promise<NativeAccessibilityStatus>;
  openSettings(): Promise<void>;
  /** `expected` binds a confirmed tap or typing to what the question named; absent for every other action. */
  performAction(action: string, argument: string, expected?: ExpectedTarget): Promise<NativeActionResult>;
  /**
   * Arms the service to note the mail app's screen once its window settles, and then go Back; the
   * packages name the mail app (none: any other app). False when the service is not running. Absent
   * in a native part without the hand-off.
   */
  watchMailScreen?(packages: readonly string[]): Promise<boolean>;
  /** The noted screen once, or null while there is none; a watch still waiting is given up. */
  takeMailScreen?(): Promise<MailScreenNote | null>;
}

// ---------------------------------------------------------------------------------------------
// Text recognition on the device

/** A rectangle in the frame's own pixels, origin at the top left. */
export interface TextBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One line of text as the engine read it. */
export interface RecognizedLine {
  text: string;
  box: TextBox;
  /** 0 to 1; an engine that reports none answers 1. */
  confidence: number;
}

export interface TextRecognitionPort {
  /**
   * The lines of text in one frame (bare base64 JPEG), in no particular order. Runs on the device:
   * nothing is sent anywhere. The first call may take longer while the engine loads.
   */
  recognize(frame: string): Promise<RecognizedLine[]>;
}

// ---------------------------------------------------------------------------------------------
// Seeing on the device

/** One thing the detector found: its label as the model names it ("Person", "Chair"), 0 to 1. */
export interface DetectedObject {
  label: string;
  score: number;
  /** In the frame's own pixels. */
  box: TextBox;
  /** For a person: the face, when one was seen. */
  face?: TextBox;
  /**
   * For a person: seen by two signs (a face and a body, the body at two sizes, or a very high
   * score). A lone sign is kept and said, but not warned of as urgent on one frame alone.
   */
  confirmed?: boolean;
}

/** The frame shrunk to a small picture, for colour and light: RGB triples, row by row. */
export interface FramePixels {
  width: number;
  height: number;
  rgb: number[];
}

/** What the device saw in one frame. */
export interface FrameSight {
  /** The frame's own size, which the boxes are measured in. */
  width: number;
  height: number;
  /** Strongest first; each person once, however many of the detectors saw them. */
  objects: DetectedObject[];
  pixels: FramePixels;
}

export interface ObjectDetectionPort {
  /**
   * The things in one frame (bare base64 JPEG) and its small picture. Runs on the device: nothing is
   * sent anywhere. The first call may take longer while the engine loads.
   */
  detect(frame: string): Promise<FrameSight>;
}

// ---------------------------------------------------------------------------------------------
// Where the phone is set to be

export interface LocalePort {
  /** The phone's region as an ISO 3166 two-letter code ("US", "DE"), or undefined where it names none. */
  region(): string | undefined;
}

// ---------------------------------------------------------------------------------------------

export interface LogPort {
  /** One diagnostic line with its fixed prefix. Never handed a secret. */
  line(text: string): void;
}

export interface Platform {
  /** "android", "web" or "test": for sentences that differ where a feature is missing. */
  kind: 'android' | 'web' | 'test';
  camera: CameraPort;
  speechRecognizer: SpeechRecognizerPort;
  tts: TtsPort;
  screenReader: ScreenReaderPort;
  haptics: HapticsPort;
  secureStore: SecureStorePort;
  contacts: ContactsPort;
  sms: SmsPort;
  mail: MailPort;
  battery: BatteryPort;
  location: LocationPort;
  urls: UrlsPort;
  dialogs: DialogsPort;
  appState: AppStatePort;
  audioFocus: AudioFocusPort;
  /** Absent where the app cannot listen behind another app (the web, a build without the native part). */
  backgroundListening?: BackgroundListeningPort;
  http: HttpPort;
  /** Absent where the runtime has no sockets (the web). */
  tcp?: TcpPort;
  /** Absent where the native module is missing (the web, a build without the native part). */
  screenControl?: ScreenControlPort;
  /** Absent where no on-device engine is built in. */
  textRecognition?: TextRecognitionPort;
  /** Absent where no on-device detector is built in. */
  objectDetection?: ObjectDetectionPort;
  locale: LocalePort;
  log: LogPort;
}
