import {
  ExpoSpeechRecognitionModule,
  type AndroidIntentOptions,
  type ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';

import { Platform } from 'react-native';

import type { OnDeviceSpeech, RecognizerHandlers, SpeechRecognizerPort } from '../types';

/**
 * The API level each RecognizerIntent extra the app may pass first appeared at. The library looks an
 * extra up by reflection, and a phone without the field fails every start ("audio-capture"); an
 * extra not listed here is not passed at all.
 */
export const RECOGNIZER_EXTRA_API: Readonly<Record<string, number>> = Object.freeze({
  EXTRA_LANGUAGE_MODEL: 3,
  EXTRA_MAX_RESULTS: 3,
  EXTRA_PARTIAL_RESULTS: 8,
  EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 8,
  EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 8,
  EXTRA_SPEECH_INPUT_MINIMUM_LENGTH_MILLIS: 8,
  EXTRA_PREFER_OFFLINE: 23,
  EXTRA_MASK_OFFENSIVE_WORDS: 33,
  EXTRA_ENABLE_FORMATTING: 33,
  EXTRA_HIDE_PARTIAL_TRAILING_PUNCTUATION: 33,
  EXTRA_ENABLE_LANGUAGE_DETECTION: 34,
  EXTRA_ENABLE_LANGUAGE_SWITCH: 34,
});

/** The extras this phone's API level has; the others are left out. */
export function extrasForApi<T>(extras: Record<string, T>, apiLevel: number): Record<string, T> {
  return Object.fromEntries(Object.entries(extras).filter(([name]) => (RECOGNIZER_EXTRA_API[name] ?? Infinity) <= apiLevel));
}

/** The library creates Android's on-device recogniser (and lists its languages) from API 33 on. */
export const ON_DEVICE_MIN_API = 33;

/** "en-US" and "en_US", "en-us": the services spell a language in several ways. */
const sameLanguage = (a: string, b: string) => a.replace('_', '-').toLowerCase() === b.replace('_', '-').toLowerCase();

export function createNativeSpeechRecognizer(apiLevel: number): SpeechRecognizerPort {
  return {
    requestPermission: async () => {
      const answer = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
      return { granted: answer.granted, status: answer.status, canAskAgain: answer.canAskAgain };
    },
    onDeviceSupport: async (lang): Promise<OnDeviceSpeech> => {
      // The platform's own answer (SpeechRecognizer.isOnDeviceRecognitionAvailable), whoever made the
      // recogniser; then its languages, asked of that same on-device recogniser.
      if (apiLevel < ON_DEVICE_MIN_API || !ExpoSpeechRecognitionModule.supportsOnDeviceRecognition()) return 'unsupported';
      const { locales, installedLocales } = await ExpoSpeechRecognitionModule.getSupportedLocales({});
      if (installedLocales.some((locale) => sameLanguage(locale, lang))) return 'ready';
      return locales.some((locale) => sameLanguage(locale, lang)) ? 'downloadable' : 'unsupported';
    },
    downloadOnDevice: async (lang) => {
      const { status } = await ExpoSpeechRecognitionModule.androidTriggerOfflineModelDownload({ locale: lang });
      return status === 'download_success' ? 'ready' : 'pending';
    },
    start: (options) =>
      ExpoSpeechRecognitionModule.start({
        lang: options.lang,
        interimResults: options.interimResults,
        continuous: options.continuous,
        maxAlternatives: options.maxAlternatives,
        requiresOnDeviceRecognition: options.requiresOnDeviceRecognition,
        contextualStrings: options.contextualStrings,
        androidIntentOptions: extrasForApi(options.androidIntentOptions, apiLevel) as Partial<AndroidIntentOptions>,
      }),
    stop: () => ExpoSpeechRecognitionModule.stop(),
    subscribe: (handlers: RecognizerHandlers) => {
      const subscriptions = [
        ExpoSpeechRecognitionModule.addListener('start', () => handlers.onStart?.()),
        ExpoSpeechRecognitionModule.addListener('end', () => handlers.onEnd?.()),
        ExpoSpeechRecognitionModule.addListener('speechend', () => handlers.onSpeechEnd?.()),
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
}

export const nativeSpeechRecognizer = createNativeSpeechRecognizer(Platform.OS === 'android' ? Number(Platform.Version) : 0);
