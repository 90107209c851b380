import {
  ExpoSpeechRecognitionModule,
  type AndroidIntentOptions,
  type ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';

import type { RecognizerHandlers, SpeechRecognizerPort } from '../types';

export const nativeSpeechRecognizer: SpeechRecognizerPort = {
  requestPermission: async () => {
    const answer = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    return { granted: answer.granted, status: answer.status, canAskAgain: answer.canAskAgain };
  },
  start: (options) =>
    ExpoSpeechRecognitionModule.start({
      lang: options.lang,
      interimResults: options.interimResults,
      continuous: options.continuous,
      maxAlternatives: options.maxAlternatives,
      requiresOnDeviceRecognition: options.requiresOnDeviceRecognition,
      contextualStrings: options.contextualStrings,
      androidIntentOptions: options.androidIntentOptions as Partial<AndroidIntentOptions>,
    }),
  stop: () => ExpoSpeechRecognitionModule.stop(),
  subscribe: (handlers: RecognizerHandlers) => {
    const subscriptions = [
      ExpoSpeechRecognitionModule.addListener('start', () => handlers.onStart?.()),
      ExpoSpeechRecognitionModule.addListener('end', () => handlers.onEnd?.()),
      ExpoSpeechRecognitionModule.addListener('result', (event: ExpoSpeechRecognitionResultEvent) =>
        handlers.onResult?.({
          isFinal: event.isFinal,
          results: (event.results ?? []).map((r) => ({ transcript: r.transcript ?? '', confidence: r.confidence })),
        }),
      ),
      ExpoSpeechRecognitionModule.addListener('error', (event) =>
        handlers.onError?.({ error: String(event.error ?? ''), message: String(event.message ?? '') }),
      ),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  },
};
