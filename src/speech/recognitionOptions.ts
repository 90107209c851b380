// What every start asks of the recogniser: the language, continuous interim results, the phrases it is
// biased towards, Android's RecognizerIntent extras, and on the device only when the voice stays on it.
import { VOCABULARY } from '../lib/vocabulary';
import { getPlatform } from '../platform';
import type { OnDeviceSpeech, RecognitionOptions } from '../platform/types';
import { getAppSettings } from '../settings/settingsStore';

/** Android RecognizerIntent extras given at every start. */
export const ANDROID_INTENT_EXTRAS: Readonly<Record<string, string | number | boolean>> = Object.freeze({
  EXTRA_LANGUAGE_MODEL: 'free_form',
  EXTRA_ENABLE_LANGUAGE_DETECTION: false,
  EXTRA_MASK_OFFENSIVE_WORDS: false,
  EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 3500,
  EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 2500,
  EXTRA_SPEECH_INPUT_MINIMUM_LENGTH_MILLIS: 1500,
});

/** Logged when the user keeps the voice on the phone and the phone cannot recognise speech itself. */
export const NOT_ON_DEVICE_LOG = 'STT error: speech cannot be recognised on this device, and the voice is kept on it';

/** The one language listened for. */
export const RECOGNITION_LANGUAGE = 'en-US';

/** What every start asks of the recogniser; on the device only when the user keeps the voice on the phone. */
export function recognitionOptions(): RecognitionOptions {
  return {
    lang: RECOGNITION_LANGUAGE,
    interimResults: true,
    continuous: true,
    maxAlternatives: 3,
    requiresOnDeviceRecognition: getAppSettings().keepVoiceOnPhone === true,
    contextualStrings: [...VOCABULARY.contextPhrases],
    androidIntentOptions: { ...ANDROID_INTENT_EXTRAS },
  };
}

/** Whether the phone recognises the language by itself; a failed question is "unsupported". */
export async function onDeviceSupport(lang: string): Promise<OnDeviceSpeech> {
  try {
    return await getPlatform().speechRecognizer.onDeviceSupport(lang);
  } catch {
    return 'unsupported';
  }
}
