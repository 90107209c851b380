// The browser's Web Speech API recogniser (SpeechRecognition, or webkitSpeechRecognition in Chromium).
// The DOM library no longer types it, so the few members used are declared here.
import type {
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
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onresult: ((event: WebResultEvent) => void) | null;
  onerror: ((event: WebErrorEvent) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type WebRecognitionClass = new () => WebRecognition;

export interface WebRecognizerEnv {
  /** The recogniser class, looked up at the moment of use; null where the browser has none. */
  recognitionClass: () => WebRecognitionClass | null;
  /** The microphone's permission state where the browser tells it. */
  microphoneState: () => Promise<'granted' | 'denied' | 'prompt' | 'unknown'>;
}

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
  env: WebRecognizerEnv = { recognitionClass: browserRecognitionClass, microphoneState: browserMicrophoneState },
): SpeechRecognizerPort {
  const listeners = new Set<RecognizerHandlers>();
  let current: WebRecognition | null = null;
  const each = (fn: (h: RecognizerHandlers) => void) => {
    for (const handlers of [...listeners]) fn(handlers);
  };

  const fail = (error: string, message: string) =>
    // Reported after the caller's start() returned, as a recogniser would.
    setTimeout(() => each((h) => h.onError?.({ error, message })), 0);

  return {
    async requestPermission(): Promise<PermissionResult> {
      if (!env.recognitionClass()) return { granted: false, status: 'denied', canAskAgain: false };
      // The browser asks for the microphone itself when recognition starts; only a known refusal
      // is reported here.
      const state = await env.microphoneState();
      if (state === 'denied') return { granted: false, status: 'denied', canAskAgain: false };
      return { granted: true, status: 'granted', canAskAgain: true };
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
      recognition.lang = options.lang;
      recognition.interimResults = options.interimResults;
      recognition.continuous = options.continuous;
      recognition.maxAlternatives = options.maxAlternatives;
      // Contextual phrases and Android extras have no counterpart the browsers share.
      const mine = (fn: () => void) => () => {
        if (current === recognition) fn();
      };
      recognition.onstart = mine(() => each((h) => h.onStart?.()));
      recognition.onend = mine(() => {
        current = null;
        each((h) => h.onEnd?.());
      });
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
