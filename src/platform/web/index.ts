/*
 * Gathers the browser's implementations of the platform members into one Platform object. The
 * ready-made ones are module constants, so platforms built by separate calls share their state,
 * such as the dialog queue. A confirm promise stays pending until its dialog is answered, which
 * the buttons of a mounted DialogHost do.
 */
import { consoleLog } from '../consoleLog';
import { createFetchHttp, type FetchLike } from '../fetchHttp';
import type { Platform } from '../types';
import { webLocale } from './locale';
import { webContacts } from './contacts';
import { webSms } from './sms';
import { webAppState } from './appState';
import { webAudioFocus } from './audioFocus';
import { webBattery } from './battery';
import { webDialogs } from './dialogs';
import { createWebSecureStore } from './secureStore';
import { webUrls } from './urls';
import { webMail } from './mail';
import { webLocation } from './location';
import { webHaptics } from './haptics';
import { webSpeechRecognizer } from './speechRecognizer';
import { webTts } from './tts';
import { webScreenReader } from './screenReader';
import { webCamera } from './camera';
import { webTextRecognition } from './textRecognition';
import { webObjectDetection } from './objectDetection';

/** The platform of the browser preview. It has no sockets and no accessibility module. */
export function createWebPlatform(): Platform {
  // Members set to undefined still exist as keys, so callers must test the value, not use `in`.
  // The arrow around fetch keeps window as its receiver, since browsers reject fetch called on
  // another object, and looks it up anew for each request.
  return {
    kind: 'web',
    camera: webCamera,
    speechRecognizer: webSpeechRecognizer,
    tts: webTts,
    screenReader: webScreenReader,
    haptics: webHaptics,
    secureStore: createWebSecureStore(),
    contacts: webContacts,
    sms: webSms,
    mail: webMail,
    battery: webBattery,
    location: webLocation,
    urls: webUrls,
    dialogs: webDialogs,
    appState: webAppState,
    audioFocus: webAudioFocus,
    backgroundListening: undefined,
    http: createFetchHttp(((url, init) => window.fetch(url, init)) as FetchLike),
    tcp: undefined,
    screenControl: undefined,
    textRecognition: webTextRecognition,
    objectDetection: webObjectDetection,
    locale: webLocale,
    log: consoleLog,
  };
}
