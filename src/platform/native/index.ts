import { consoleLog } from '../consoleLog';
import { missingMember } from '../missing';
import type { Platform } from '../types';
import { nativeAppState } from './appState';
import { nativeBattery } from './battery';
import { nativeDialogs } from './dialogs';
import { nativeHttp } from './http';
import { nativeSecureStore } from './secureStore';
import { nativeUrls } from './urls';
import { nativeHaptics } from './haptics';
import { nativeCamera } from './camera';

/** The platform of the Android app, over Expo modules and React Native. */
export function createNativePlatform(): Platform {
  return {
    kind: 'android',
    camera: nativeCamera,
    speechRecognizer: missingMember('speechRecognizer'),
    tts: missingMember('tts'),
    haptics: nativeHaptics,
    secureStore: nativeSecureStore,
    contacts: missingMember('contacts'),
    sms: missingMember('sms'),
    mail: missingMember('mail'),
    battery: nativeBattery,
    location: missingMember('location'),
    urls: nativeUrls,
    dialogs: nativeDialogs,
    appState: nativeAppState,
    http: nativeHttp,
    tcp: undefined,
    screenControl: undefined,
    log: consoleLog,
  };
}
