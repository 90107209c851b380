// The voice step's choice of where speech is recognised: on the phone only where it can, else the
// usual way only when the user says so.
import { getPlatform } from '../platform';
import type { OnDeviceDownload } from '../platform/types';
import { RECOGNITION_LANGUAGE } from '../speech/recognitionOptions';
import { SETUP_TEXTS } from './sentences';

export const LISTEN_WHILE_SPEAKING_LABEL = SETUP_TEXTS.listenWhileSpeakingLabel;
export const LISTEN_WHILE_SPEAKING_NOTE = SETUP_TEXTS.listenWhileSpeakingNote;
export const VOICE_ON_PHONE_LABEL = SETUP_TEXTS.voiceOnPhoneLabel;
export const VOICE_ON_PHONE_NOTE = SETUP_TEXTS.voiceOnPhoneNote;
export const VOICE_ON_PHONE_MESSAGE = SETUP_TEXTS.voiceOnPhoneMessage;
export const VOICE_FETCHING_MESSAGE = SETUP_TEXTS.voiceFetchingMessage;
export const VOICE_USUAL_MESSAGE = SETUP_TEXTS.voiceUsualMessage;
export const VOICE_AGREED_USUAL_MESSAGE = SETUP_TEXTS.voiceAgreedUsualMessage;
export const VOICE_OFF_MESSAGE = SETUP_TEXTS.voiceOffMessage;
/** Asked when the phone cannot recognise speech by itself; confirming keeps listening the usual way. */
export const VOICE_USUAL_DIALOG = SETUP_TEXTS.voiceUsualDialog;

/**
 * Whether "Keep my voice on the phone" ends on, and the line that says how speech is recognised.
 * Where the phone cannot recognise by itself (even after fetching the language), the user says
 * whether to listen the usual way; without a yes the voice stays on the phone and nothing listens.
 */
export async function voiceOnPhoneChoice(wanted: boolean): Promise<{ on: boolean; message: string }> {
  if (!wanted) return { on: false, message: VOICE_USUAL_MESSAGE };
  const platform = getPlatform();
  const speech = platform.speechRecognizer;
  const support = await speech.onDeviceSupport(RECOGNITION_LANGUAGE).catch(() => 'unsupported' as const);
  let fetched: OnDeviceDownload = support === 'ready' ? 'ready' : 'failed';
  if (support === 'downloadable') fetched = await speech.downloadOnDevice(RECOGNITION_LANGUAGE).catch(() => 'failed' as const);
  if (fetched !== 'failed') return { on: true, message: fetched === 'ready' ? VOICE_ON_PHONE_MESSAGE : VOICE_FETCHING_MESSAGE };
  const usual = await platform.dialogs.confirm({ ...VOICE_USUAL_DIALOG }).catch(() => false);
  return { on: !usual, message: usual ? VOICE_AGREED_USUAL_MESSAGE : VOICE_OFF_MESSAGE };
}
