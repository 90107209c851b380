// The browser's speechSynthesis. Each utterance reports exactly one of done, error or stopped.
// Chromium answers cancel() with an error event ('interrupted' or 'canceled'), others with an end
// event; both come back as stopped here, so a cut-off sentence never reads as finished or failed.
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

export function createWebTts(env: WebTtsEnv = browserEnv): TtsPort {
  // Utterances handed to the browser that have not reported yet, each with its one-time settle.
  // Holding them also keeps Chromium from collecting an utterance before its end event fires.
  const pending = new Map<WebUtterance, (outcome: 'done' | 'error' | 'stopped', error?: unknown) => void>();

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
      const synthesis = env.synthesis();
      if (!synthesis) throw new Error('Speech synthesis is not available in this browser');
      const utterance = env.utterance(text);
      let settled = false;
      const settle = (outcome: 'done' | 'error' | 'stopped', error?: unknown) => {
        if (settled) return;
        settled = true;
        pending.delete(utterance);
        if (outcome === 'done') options.onDone?.();
        else if (outcome === 'error') options.onError?.(error);
        else options.onStopped?.();
      };
      utterance.lang = options.language;
      utterance.rate = options.rate;
      utterance.pitch = options.pitch;
      if (options.voice) {
        utterance.voice = synthesis.getVoices().find((v) => v.voiceURI === options.voice) ?? null;
      }
      utterance.onend = () => settle('done');
      utterance.onerror = (event) => {
        const code = event?.error ?? '';
        if (CANCEL_ERRORS.has(code)) settle('stopped');
        else settle('error', new Error(`Speech synthesis failed: ${code || 'unknown'}`));
      };
      pending.set(utterance, settle);
      try {
        synthesis.speak(utterance as unknown as SpeechSynthesisUtterance);
      } catch (error) {
        settled = true;
        pending.delete(utterance);
        throw error;
      }
    },

    async stop(): Promise<void> {
      // Settled before the browser's own events, which then find nothing left to report.
      for (const settle of [...pending.values()]) settle('stopped');
      env.synthesis()?.cancel();
    },
  };
}

export const webTts: TtsPort = createWebTts();
