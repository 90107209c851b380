/*
 * Gathers the phone's adapters into the single Platform object the rest of the app works through.
 * Each adapter is a constant built when its own module is first imported, so importing this one
 * already settles which native parts the build has. createNativePlatform only puts them together:
 * two calls give two objects sharing the same adapters, and with them their state, such as the
 * loaded detector and the time of the app's last focus move.
 */
import { consoleLog } from '../consoleLog';
import type { Platform } from '../types';
import { nativeLocale } from './locale';
import { nativeContacts } from './contacts';
import { nativeSms } from './sms';
import { nativeAppState } from './appState';
import { nativeAudioFocus, nativeBackgroundListening } from './audioFocus';
import { nativeBattery } from './battery';
import { nativeDialogs } from './dialogs';
import { nativeHttp } from './http';
import { nativeSecureStore } from './secureStore';
import { nativeTcp } from './tcp';
import { nativeUrls } from './urls';
import { nativeMail } from './mail';
import { nativeLocation } from './location';
import { nativeHaptics } from './haptics';
import { nativeSpeechRecognizer } from './speechRecognizer';
import { nativeTts } from './tts';
import { nativeScreenReader } from './screenReader';
import { nativeCamera } from './camera';
import { nativeScreenControl } from './screenControl';
import { nativeTextRecognition } from './textRecognition';
import { nativeObjectDetection } from './objectDetection';

/** The platform of the Android app, over Expo modules and React Native. */
export function createNativePlatform(): Platform {
  // screenControl and objectDetection are undefined where the build lacks their native part. Their
  // keys exist all the same, so test the value, not the key's presence.
  return {
    kind: 'android',
    camera: nativeCamera,
    speechRecognizer: nativeSpeechRecognizer,
    tts: nativeTts,
    screenReader: nativeScreenReader,
    haptics: nativeHaptics,
    secureStore: nativeSecureStore,
    contacts: nativeContacts,
    sms: nativeSms,
    mail: nativeMail,
    battery: nativeBattery,
    location: nativeLocation,
    urls: nativeUrls,
    dialogs: nativeDialogs,
    appState: nativeAppState,
    audioFocus: nativeAudioFocus,
    backgroundListening: nativeBackgroundListening,
    http: nativeHttp,
    tcp: nativeTcp,
    screenControl: nativeScreenControl,
    textRecognition: nativeTextRecognition,
    objectDetection: nativeObjectDetection,
    locale: nativeLocale,
    log: consoleLog,
  };
}
