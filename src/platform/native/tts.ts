// The phone's speech engine, through expo-speech's native module. expo-speech's own speak() drops
// the native call's promise, so an utterance the engine refuses (Android throws above 4,000
// characters) would never report anything and the speech queue would wait for ever. Here every
// utterance reports exactly one of done, error or stopped: a long text goes over in pieces the engine
// accepts, spoken one after the other as one utterance, and a refused call is an error.
import { requireOptionalNativeModule } from 'expo';

import { splitIntoSpeechPieces } from '../../lib/speechPieces';
import type { SpeakOptions, TtsPort, Voice } from '../types';

interface SpeechEvent {
  id: string;
  error?: string;
}

/** The part of expo-speech's native module this adapter uses. */
export interface NativeSpeechModule {
  speak(
    id: string,
    text: string,
    options: { language?: string; voice?: string; rate?: number; pitch?: number },
  ): Promise<unknown>;
  stop(): Promise<void>;
  getVoices(): Promise<{ identifier: string; name: string; language: string; quality: unknown }[]>;
  addListener(eventName: string, listener: (event: SpeechEvent) => void): unknown;
  maxSpeechInputLength?: number;
}

// Android's limit, for an engine that does not say.
const FALLBACK_MAX_LENGTH = 4000;

type Outcome = 'done' | 'error' | 'stopped';

interface Piece {
  /** The piece's engine outcome: done moves on to the next piece, anything else ends the utterance. */
  report(outcome: Outcome, error?: unknown): void;
}

export function createNativeTts(
  module: NativeSpeechModule | null = requireOptionalNativeModule<NativeSpeechModule>('ExpoSpeech'),
): TtsPort {
  // Pieces handed to the engine that have not reported yet, by their engine id.
  const pieces = new Map<string, Piece>();
  // Utterances not yet settled: stop() settles them at once, whatever the engine reports later.
  const utterances = new Set<(outcome: Outcome, error?: unknown) => void>();
  let nextId = 1;
  let listening = false;

  const listen = (engine: NativeSpeechModule) => {
    if (listening) return;
    listening = true;
    const on = (eventName: string, outcome: Outcome) =>
      engine.addListener(eventName, (event) => {
        const piece = pieces.get(event?.id);
        if (!piece) return;
        pieces.delete(event.id);
        piece.report(outcome, outcome === 'error' ? new Error(event.error || 'Speech engine error') : undefined);
      });
    on('Exponent.speakingDone', 'done');
    on('Exponent.speakingStopped', 'stopped');
    on('Exponent.speakingError', 'error');
  };

  const maxLength = () => {
    const max = module?.maxSpeechInputLength;
    return typeof max === 'number' && max > 0 ? max : FALLBACK_MAX_LENGTH;
  };

  return {
    getVoices: async (): Promise<Voice[]> => {
      if (!module) return [];
      return (await module.getVoices()).map((v) => ({
        identifier: v.identifier,
        name: v.name,
        language: v.language,
        quality: String(v.quality),
      }));
    },

    speak(text: string, options: SpeakOptions): void {
      let settled = false;
      const settle = (outcome: Outcome, error?: unknown) => {
        if (settled) return;
        settled = true;
        utterances.delete(settle);
        if (outcome === 'done') options.onDone?.();
        else if (outcome === 'error') options.onError?.(error);
        else options.onStopped?.();
      };
      utterances.add(settle);

      const engine = module;
      if (!engine) {
        settle('error', new Error('Speech engine is not available'));
        return;
      }
      const queue = splitIntoSpeechPieces(text, maxLength());
      const speakNext = () => {
        if (settled) return;
        const piece = queue.shift();
        if (piece === undefined) {
          settle('done');
          return;
        }
        const id = `lumevant-${nextId++}`;
        pieces.set(id, {
          report: (outcome, error) => (outcome === 'done' ? speakNext() : settle(outcome, error)),
        });
        const fail = (error: unknown) => {
          pieces.delete(id);
          settle('error', error);
        };
        // The native call may throw at once or reject later; both end the utterance as failed.
        try {
          listen(engine);
          const call = { language: options.language, voice: options.voice, rate: options.rate, pitch: options.pitch };
          Promise.resolve(engine.speak(id, piece, call)).catch(fail);
        } catch (error) {
          fail(error);
        }
      };
      // Deferred a turn, so a stop() right after speak() keeps the engine silent.
      void Promise.resolve().then(speakNext);
    },

    async stop(): Promise<void> {
      for (const settle of [...utterances]) settle('stopped');
      pieces.clear();
      await module?.stop();
    },
  };
}

export const nativeTts: TtsPort = createNativeTts();
