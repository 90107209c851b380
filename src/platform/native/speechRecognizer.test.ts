/*
 * Checks how the recogniser's answers about on-device languages and model downloads become the
 * port's few states.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { nativeSpeechRecognizer } from './speechRecognizer';

/**
 * Changes the type only, so the module must already be made of mock functions when this runs.
 */
const speech = jest.mocked(ExpoSpeechRecognitionModule);

describe('on-device recognition on Android', () => {
  // The second and third rows spell the language as en_US and en-us, so they pass only if
  // separator and case are ignored.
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

  // A scheduled download or an opened dialog is not yet a usable model, so both count as pending.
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
