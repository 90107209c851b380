/*
 * Adapts expo-speech-recognition to the app's recogniser port. On-device support is worked out
 * from two language lists, while starting and stopping pass straight through. Results and errors
 * do not come back from start but through the handlers given to subscribe, so a caller subscribes
 * before starting if it is to miss nothing.
 */
import {
  ExpoSpeechRecognitionModule,
  type AndroidIntentOptions,
  type ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';

import type { OnDeviceSpeech, RecognizerHandlers, SpeechRecognizerPort } from '../types';

// Android's own on-device recogniser; the languages it has fetched are listed only by its package.
const ON_DEVICE_SERVICE = 'com.google.android.as';

/** "en-US" and "en_US", "en-us": the services spell a language in several ways. */
const sameLanguage = (a: string, b: string) => a.replace('_', '-').toLowerCase() === b.replace('_', '-').toLowerCase();

export const nativeSpeechRecognizer: SpeechRecognizerPort = {
  requestPermission: async () => {
    const answer = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    return { granted: answer.granted, status: answer.status, canAskAgain: answer.canAskAgain };
  },
  onDeviceSupport: async (lang): Promise<OnDeviceSpeech> => {
    // Asked first, so a phone without on-device recognition is never asked for its languages.
    if (!ExpoSpeechRecognitionModule.supportsOnDeviceRecognition()) return 'unsupported';
    const { locales, installedLocales } = await ExpoSpeechRecognitionModule.getSupportedLocales({
      androidRecognitionServicePackage: ON_DEVICE_SERVICE,
    });
    // Fetched languages are checked before supported ones, since a language may be in both lists:
    // for en-US with en_US installed, both become en-us and the answer is ready, not downloadable.
    if (installedLocales.some((locale) => sameLanguage(locale, lang))) return 'ready';
    return locales.some((locale) => sameLanguage(locale, lang)) ? 'downloadable' : 'unsupported';
  },
  downloadOnDevice: async (lang) => {
    const { status } = await ExpoSpeechRecognitionModule.androidTriggerOfflineModelDownload({ locale: lang });
    // Any status other than success, such as a scheduled download or an opened dialog, means the
    // model may not be there yet.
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
      androidIntentOptions: options.androidIntentOptions as Partial<AndroidIntentOptions>,
    }),
  stop: () => ExpoSpeechRecognitionModule.stop(),
  // Handlers are looked up when an event arrives, and a missing one is skipped. Absent results
  // become an empty list and absent texts empty strings, so handlers need no null checks there;
  // confidence is passed on as it came.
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
    // Removes only the listeners added by this call; it does not stop a running recognition.
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  },
};
