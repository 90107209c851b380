// Everything the app needs from the phone, one member per kind. Core code reaches these only
// through getPlatform(), so every unit runs in Jest against the fake platform.
import type { ComponentType } from 'react';

import type { HttpPort, TcpPort } from './networkTypes';
import type { ScreenControlPort } from './screenControlTypes';
import type { ObjectDetectionPort, TextRecognitionPort } from './sightTypes';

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
  /** The app is about to move the screen reader's focus itself: that move is no swipe of the user's. */
  noteAppFocus?(): void;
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
