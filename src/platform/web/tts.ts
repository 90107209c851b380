// The browser's speechSynthesis. Each utterance reports exactly one of done, error or stopped.
// Chromium answers cancel() with an error event ('interrupted' or 'canceled'), others with an end
// event; both come back as stopped here, so a cut-off sentence never reads as finished or failed.
import { splitIntoSpeechPieces } from '../../lib/speechPieces';
import type { SpeakOptions, TtsPort, Voice } from '../types';

interface WebUtterance {
  text: string;
  lang: string;
  voice: SpeechSynthesisVoice | null;
  rate: number;
  pitch: number;
  onend: ((event: unknown) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
}

export interface WebTtsEnv {
  /** Looked up at the moment of use; null where the browser has no speech synthesis. */
  synthesis: () => Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices'> | null;
  utterance: (text: string) => WebUtterance;
}

const browserEnv: WebTtsEnv = {
  synthesis: () => (typeof speechSynthesis === 'undefined' ? null : speechSynthesis),
  utterance: (text) => new SpeechSynthesisUtterance(text) as unknown as WebUtterance,
};

const CANCEL_ERRORS = new Set(['interrupted', 'canceled']);

// The longest text an utterance takes (SpeechSynthesisUtterance.text).
const MAX_UTTERANCE_LENGTH = 32767;

// Some browsers drop an utterance without an end or an error event (Chromium does so for long
// ones); past this the utterance counts as failed, so the queue moves on. Generous: about a third of
// normal speaking speed, plus time for the engine to start.
const WATCHDOG_START_MS = 10_000;
const WATCHDOG_MS_PER_CHARACTER = 200;

export function watchdogMs(text: string, rate: number): number {
  return Math.ceil(WATCHDOG_START_MS + (text.length * WATCHDOG_MS_PER_CHARACTER) / Math.max(rate || 1, 0.1));
}

type Outcome = 'done' | 'error' | 'stopped';

export function createWebTts(env: WebTtsEnv = browserEnv): TtsPort {
  // Utterances that have not reported yet, each with its one-time settle. The utterance in the
  // browser's hands is held too, which keeps Chromium from collecting it before its end event fires.
  const pending = new Map<(outcome: Outcome, error?: unknown) => void, WebUtterance | null>();

  return {
    async getVoices(): Promise<Voice[]> {
      const synthesis = env.synthesis();
      if (!synthesis) return [];
      return synthesis.getVoices().map((v) => ({
        identifier: v.voiceURI,
        name: v.name,
        language: v.lang,
        quality: 'Default',
      }));
    },

    speak(text: string, options: SpeakOptions): void {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (outcome: Outcome, error?: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        pending.delete(settle);
        if (outcome === 'done') options.onDone?.();
        else if (outcome === 'error') options.onError?.(error);
        else options.onStopped?.();
      };
      pending.set(settle, null);

      const synthesis = env.synthesis();
      if (!synthesis) {
        settle('error', new Error('Speech synthesis is not available in this browser'));
        return;
      }
      const voice = options.voice ? (synthesis.getVoices().find((v) => v.voiceURI === options.voice) ?? null) : null;
      const pieces = splitIntoSpeechPieces(text, MAX_UTTERANCE_LENGTH);

      // One piece at a time; the utterance is done when the last one is.
      const speakNext = () => {
        if (settled) return;
        const piece = pieces.shift();
        if (piece === undefined) {
          settle('done');
          return;
        }
        try {
          const utterance = env.utterance(piece);
          utterance.lang = options.language;
          utterance.rate = options.rate;
          utterance.pitch = options.pitch;
          if (voice) utterance.voice = voice;
          let reported = false;
          utterance.onend = () => {
            if (reported) return;
            reported = true;
            clearTimeout(timer);
            speakNext();
          };
          utterance.onerror = (event) => {
            if (reported) return;
            reported = true;
            const code = event?.error ?? '';
            if (CANCEL_ERRORS.has(code)) settle('stopped');
            else settle('error', new Error(`Speech synthesis failed: ${code || 'unknown'}`));
          };
          pending.set(settle, utterance);
          clearTimeout(timer);
          timer = setTimeout(() => {
            reported = true;
            settle('error', new Error('Speech synthesis never finished'));
            env.synthesis()?.cancel();
          }, watchdogMs(piece, options.rate));
          synthesis.speak(utterance as unknown as SpeechSynthesisUtterance);
        } catch (error) {
          settle('error', error);
        }
      };
      speakNext();
    },

    async stop(): Promise<void> {
      // Settled before the browser's own events, which then find nothing left to report.
      for (const settle of [...pending.keys()]) settle('stopped');
      env.synthesis()?.cancel();
    },
  };
}

export const webTts: TtsPort = createWebTts();
