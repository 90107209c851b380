/*
 * Checks how the recogniser adapter adapts to the phone's API level and turns the speech library's
 * answers into the app's own words. The level is a parameter of the factory, so one run can cover
 * several Android versions. The library is mocked: the tests set its answers, then read either the
 * adapter's result or the arguments it passed on.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { ANDROID_INTENT_EXTRAS } from '../../speech/recognitionOptions';
import { createNativeSpeechRecognizer } from './speechRecognizer';

const speech = jest.mocked(ExpoSpeechRecognitionModule);
const nativeSpeechRecognizer = createNativeSpeechRecognizer(34);

describe('the recogniser options by API level', () => {
  // Starts a recogniser at the given level and returns the names of the extras that reached the
  // library, sorted because object keys keep insertion order. EXTRA_SOMETHING_NEWER has no entry
  // in the level table, so it counts as Infinity and is dropped even at 36.
  const startWith = (apiLevel: number) => {
    createNativeSpeechRecognizer(apiLevel).start({
      lang: 'en-US',
      interimResults: true,
      continuous: true,
      maxAlternatives: 3,
      requiresOnDeviceRecognition: false,
      contextualStrings: [],
      androidIntentOptions: { ...ANDROID_INTENT_EXTRAS, EXTRA_SOMETHING_NEWER: true },
    });
    return Object.keys(speech.start.mock.lastCall?.[0].androidIntentOptions ?? {}).sort();
  };
  // Their table levels are 3 and 8, so they pass at each level tested.
  const always = [
    'EXTRA_LANGUAGE_MODEL',
    'EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS',
    'EXTRA_SPEECH_INPUT_MINIMUM_LENGTH_MILLIS',
    'EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS',
  ];

  // The rows sit on both sides of each step: 32 and 33 for masking offensive words, 33 and 34 for
  // language detection.
  it.each([
    [24, always],
    [31, always],
    [32, always],
    [33, [...always, 'EXTRA_MASK_OFFENSIVE_WORDS'].sort()],
    [34, [...always, 'EXTRA_ENABLE_LANGUAGE_DETECTION', 'EXTRA_MASK_OFFENSIVE_WORDS'].sort()],
    [36, [...always, 'EXTRA_ENABLE_LANGUAGE_DETECTION', 'EXTRA_MASK_OFFENSIVE_WORDS'].sort()],
  ])('API %i gets only the extras it has, and never one the app does not know', (apiLevel, expected) => {
    expect(startWith(apiLevel)).toEqual(expected);
  });
});

describe('on-device recognition on Android', () => {
  it('asks the platform, not one vendor, and says unsupported below API 33', async () => {
    speech.supportsOnDeviceRecognition.mockReturnValue(true);
    speech.getSupportedLocales.mockResolvedValue({ locales: ['en-US'], installedLocales: ['en-US'] });
    expect(await nativeSpeechRecognizer.onDeviceSupport('en-US')).toBe('ready');
    expect(speech.getSupportedLocales).toHaveBeenLastCalledWith({});
    // The mock still says supported here, so the answer comes from the level check alone: 32 is
    // below 33.
    expect(await createNativeSpeechRecognizer(32).onDeviceSupport('en-US')).toBe('unsupported');
  });

  // Fetched languages are looked at first, so a language in both lists is ready. Both sides are
  // compared with the underscore made a hyphen and in lower case: en_US and en-US both become
  // en-us.
  it.each([
    [false, ['en-US'], ['en-US'], 'unsupported'],
    [true, ['en-US', 'de-DE'], ['en_US'], 'ready'],
    [true, ['en-us'], [], 'downloadable'],
    [true, ['de-DE'], [], 'unsupported'],
  ])('supported %s, languages %j, fetched %j: %s', async (supported, locales, installedLocales, answer) => {
    speech.supportsOnDeviceRecognition.mockReturnValue(supported);
    speech.getSupportedLocales.mockResolvedValue({ locales, installedLocales });
    expect(await nativeSpeechRecognizer.onDeviceSupport('en-US')).toBe(answer);
  });

  // Only download_success means the language can be used at once; the other statuses leave it
  // pending.
  it.each([
    ['download_success', 'ready'],
    ['download_scheduled', 'pending'],
    ['opened_dialog', 'pending'],
  ] as const)('a fetch that answers %s is %s', async (status, answer) => {
    speech.androidTriggerOfflineModelDownload.mockResolvedValue({ status, message: '' });
    expect(await nativeSpeechRecognizer.downloadOnDevice('en-US')).toBe(answer);
    expect(speech.androidTriggerOfflineModelDownload).toHaveBeenLastCalledWith({ locale: 'en-US' });
  });
});
