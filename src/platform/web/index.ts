import { consoleLog } from '../consoleLog';
import { createFetchHttp, type FetchLike } from '../fetchHttp';
import { missingMember } from '../missing';
import type { Platform } from '../types';
import { webAppState } from './appState';
import { webBattery } from './battery';
import { webDialogs } from './dialogs';
import { createWebSecureStore } from './secureStore';
import { webUrls } from './urls';
import { webHaptics } from './haptics';
import { webCamera } from './camera';

/** The platform of the browser preview. It has no sockets and no accessibility module. */
export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    camera: webCamera,
    speechRecognizer: missingMember('speechRecognizer'),
    tts: missingMember('tts'),
    haptics: webHaptics,
    secureStore: createWebSecureStore(),
    contacts: missingMember('contacts'),
    sms: missingMember('sms'),
    mail: missingMember('mail'),
    battery: webBattery,
    location: missingMember('location'),
    urls: webUrls,
    dialogs: webDialogs,
    appState: webAppState,
    http: createFetchHttp(((url, init) => window.fetch(url, init)) as FetchLike),
    tcp: undefined,
    screenControl: undefined,
    log: consoleLog,
  };
}
