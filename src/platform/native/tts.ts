import * as Speech from 'expo-speech';

import type { TtsPort } from '../types';

export const nativeTts: TtsPort = {
  getVoices: async () =>
    (await Speech.getAvailableVoicesAsync()).map((v) => ({
      identifier: v.identifier,
      name: v.name,
      language: v.language,
      quality: String(v.quality),
    })),
  speak: (text, options) =>
    Speech.speak(text, {
      language: options.language,
      voice: options.voice,
      rate: options.rate,
      pitch: options.pitch,
      onDone: options.onDone,
      onError: options.onError,
      onStopped: options.onStopped,
    }),
  stop: () => Speech.stop(),
};
