// The browser's Web Speech API recogniser (SpeechRecognition, or webkitSpeechRecognition in Chromium).
// The DOM library no longer types it, so the few members used are declared here.
import type {
  OnDeviceDownload,
  OnDeviceSpeech,
  PermissionResult,
  RecognitionOptions,
  RecognitionResultEvent,
  RecognizerHandlers,
  SpeechRecognizerPort,
} from '../types';

interface WebAlternative {
  transcript: string;
  confidence: number;
}

interface WebResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: WebAlternative;
}

interface WebResultEvent {
  resultIndex: number;
  results: { readonly length: number; [index: number]: WebResult };
}

interface WebErrorEvent {
  error: string;
  message?: string;
}

export interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  /** Chromium's on-device recognition: with it set, the voice is not sent to a server. */
  processLocally?: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  /** Where the browser gives it: the speaker stopped. */
  onspeechend?: (() => void) | null;
  onresult: ((event: WebResultEvent) => void) | null;
  onerror: ((event: WebErrorEvent) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

interface OnDeviceQuery {
  langs: string[];
  processLocally: boolean;
}

export type WebRecognitionClass = (new () => WebRecognition) & {
  /** Whether the browser can recognise these languages on the device; absent where it never can. */
  available?: (query: OnDeviceQuery) => Promise<'available' | 'downloadable' | 'downloading' | 'unavailable'>;
  /** Fetches the on-device languages; true once they are there. */
  install?: (query: OnDeviceQuery) => Promise<boolean>;
};

/** Said when the voice would have to leave the device to be recognised, and so is not listened to. */
export const NOT_ON_DEVICE_MESSAGE = 'This browser cannot recognise speech on the device';

export interface WebRecognizerEnv {
  /** The recogniser class, looked up at the moment of use; null where the browser has none. */
  recognitionClass: () => WebRecognitionClass | null;
  /** The microphone's permission state where the browser tells it. */
  microphoneState: () => Promise<'granted' | 'denied' | 'prompt' | 'unknown'>;
  /** Asks the user for the microphone; absent where nothing can ask before recognition starts. */
  askMicrophone?: () => Promise<MicrophoneAnswer>;
}

/** "unavailable": the browser has no way to ask (no media devices); the recogniser asks when it starts. */
export type MicrophoneAnswer = 'granted' | 'denied' | 'dismissed' | 'unavailable';

function browserRecognitionClass(): WebRecognitionClass | null {
  const scope = globalThis as unknown as {
    SpeechRecognition?: WebRecognitionClass;
    webkitSpeechRecognition?: WebRecognitionClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

async function browserMicrophoneState(): Promise<'granted' | 'denied' | 'prompt' | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** Opens the microphone once, which makes the browser ask, and closes it again at once. */
async function browserAskMicrophone(): Promise<MicrophoneAnswer> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return 'unavailable';
  try {
    const stream = await media.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
    // Chromium reports a prompt closed without an answer as a refusal with this message.
    if (message === 'Permission dismissed') return 'dismissed';
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'dismissed';
  }
}

/**
 * Splits a browser result event into the port's events: each newly final result on its own, then
 * the words still in flux joined as one interim result.
 */
export function toResultEvents(event: WebResultEvent): RecognitionResultEvent[] {
  const events: RecognitionResultEvent[] = [];
  const pending: string[] = [];
  for (let i = event.resultIndex ?? 0; i < event.results.length; i += 1) {
    const result = event.results[i];
    const alternatives = [];
    for (let j = 0; j < result.length; j += 1) {
      alternatives.push({ transcript: result[j].transcript ?? '', confidence: result[j].confidence });
    }
    if (result.isFinal) events.push({ isFinal: true, results: alternatives });
    else pending.push(alternatives[0]?.transcript ?? '');
  }
  if (pending.length > 0) events.push({ isFinal: false, results: [{ transcript: pending.join(' ') }] });
  return events;
}

export function createWebSpeechRecognizer(
  env: WebRecognizerEnv = {
    recognitionClass: browserRecognitionClass,
    microphoneState: browserMicrophoneState,
    askMicrophone: browserAskMicrophone,
  },
): SpeechRecognizerPort {
  const listeners = new Set<RecognizerHandlers>();
  let current: WebRecognition | null = null;
  // Where the browser cannot report the state, a grant given here is not asked for again.
  let grantedHere = false;
  const each = (fn: (h: RecognizerHandlers) => void) => {
    for (const handlers of [...listeners]) fn(handlers);
  };

  const fail = (error: string, message: string) =>
    // Reported after the caller's start() returned, as a recogniser would.
    setTimeout(() => each((h) => h.onError?.({ error, message })), 0);

  return {
    async requestPermission(): Promise<PermissionResult> {
      if (!env.recognitionClass()) return { granted: false, status: 'denied', canAskAgain: false };
      const state = await env.microphoneState();
      if (state === 'denied') return { granted: false, status: 'denied', canAskAgain: false };
      if (state === 'granted' || grantedHere || !env.askMicrophone) return { granted: true, status: 'granted', canAskAgain: true };
      // Not decided yet: ask now, so the answer is the user's, not a guess.
      const answer = await env.askMicrophone();
      if (answer === 'denied') return { granted: false, status: 'denied', canAskAgain: false };
      if (answer === 'dismissed') return { granted: false, status: 'undetermined', canAskAgain: true };
      grantedHere = answer === 'granted';
      // "unavailable": the recogniser asks for the microphone itself when it starts.
      return { granted: true, status: 'granted', canAskAgain: true };
    },

    async onDeviceSupport(lang: string): Promise<OnDeviceSpeech> {
      const available = env.recognitionClass()?.available;
      if (!available) return 'unsupported';
      try {
        const answer = await available({ langs: [lang], processLocally: true });
        if (answer === 'available') return 'ready';
        return answer === 'downloadable' || answer === 'downloading' ? 'downloadable' : 'unsupported';
      } catch {
        return 'unsupported';
      }
    },

    async downloadOnDevice(lang: string): Promise<OnDeviceDownload> {
      const install = env.recognitionClass()?.install;
      if (!install) return 'failed';
      try {
        return (await install({ langs: [lang], processLocally: true })) ? 'ready' : 'failed';
      } catch {
        return 'failed';
      }
    },

    start(options: RecognitionOptions): void {
      const Recognition = env.recognitionClass();
      if (!Recognition) {
        fail('service-not-allowed', 'Speech recognition is not available in this browser');
        return;
      }
      // A run left over from before is let go; its late events are not this run's.
      const previous = current;
      current = null;
      if (previous) {
        try {
          previous.abort();
        } catch {
          // Already over.
        }
      }
      const recognition = new Recognition();
      // Chromium sends the voice to a server unless told to keep it; a browser that cannot is not used.
      if (options.requiresOnDeviceRecognition && !('processLocally' in recognition)) {
        fail('language-not-supported', NOT_ON_DEVICE_MESSAGE);
        return;
      }
      recognition.lang = options.lang;
      recognition.interimResults = options.interimResults;
      recognition.continuous = options.continuous;
      recognition.maxAlternatives = options.maxAlternatives;
      if (options.requiresOnDeviceRecognition) recognition.processLocally = true;
      // Contextual phrases and Android extras have no counterpart the browsers share.
      const mine = (fn: () => void) => () => {
        if (current === recognition) fn();
      };
      recognition.onstart = mine(() => each((h) => h.onStart?.()));
      recognition.onend = mine(() => {
        current = null;
        each((h) => h.onEnd?.());
      });
      recognition.onspeechend = mine(() => each((h) => h.onSpeechEnd?.()));
      recognition.onresult = (event) => {
        if (current !== recognition) return;
        for (const result of toResultEvents(event)) each((h) => h.onResult?.(result));
      };
      recognition.onerror = (event) => {
        if (current !== recognition) return;
        each((h) => h.onError?.({ error: String(event.error ?? ''), message: String(event.message ?? '') }));
      };
      current = recognition;
      try {
        recognition.start();
      } catch (error) {
        current = null;
        fail('client', error instanceof Error ? error.message : String(error));
      }
    },

    stop(): void {
      try {
        current?.stop();
      } catch {
        // Not running.
      }
    },

    subscribe(handlers: RecognizerHandlers): () => void {
      listeners.add(handlers);
      return () => {
        listeners.delete(handlers);
      };
    },
  };
}

export const webSpeechRecognizer: SpeechRecognizerPort = createWebSpeechRecognizer();
