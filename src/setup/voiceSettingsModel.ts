// The voice step's own controls: how fast the app talks and in which voice, and, where the platform
// cannot tell, whether the user runs a screen reader. Each change is stored at once; a new pace or
// voice is heard in a sample sentence, after the screen reader has said the new value.
import { ObservableState } from '../lib/observableState';
import { getPlatform } from '../platform';
import type { Voice } from '../platform/types';
import { getAppSettings, saveAppSettings } from '../settings/settingsStore';
import { refreshScreenReader, screenReader, screenReaderWillSay } from '../speech/screenReader';
import * as speechOutput from '../speech/speechOutput';
import {
  choosableVoices,
  describeRate,
  MAX_SPEECH_RATE,
  MIN_SPEECH_RATE,
  SAMPLE_SENTENCE,
  SPEECH_RATE_STEP,
  spokenDurationMs,
  usableRate,
} from '../speech/speechRate';
import { SETUP_TEXTS } from './sentences';

export const SPEECH_RATE_LABEL = SETUP_TEXTS.speechRateLabel;
export const AUTOMATIC_VOICE_LABEL = SETUP_TEXTS.automaticVoiceLabel;
export const SCREEN_READER_SWITCH_LABEL = SETUP_TEXTS.screenReaderSwitchLabel;
export const SCREEN_READER_NOTE = SETUP_TEXTS.screenReaderNote;
export const SCREEN_READER_DETECTED = SETUP_TEXTS.screenReaderDetected;
export const RATE_NOTE = SETUP_TEXTS.rateNote;

/** A change is heard once the steps stop: a quick run of steps plays one sample. */
export const SAMPLE_AFTER_MS = 400;

export interface VoiceSettingsState {
  rate: number;
  /** The slider's value in words. */
  rateText: string;
  /** Empty for the app's own pick. */
  voiceId: string;
  /** The English voices the phone offers; empty where the platform lists none. */
  voices: readonly Voice[];
  usesScreenReader: boolean;
  /** The platform tells by itself whether a screen reader runs; the switch shows only where it cannot. */
  screenReaderDetected: boolean;
  screenReaderRunning: boolean;
}

function initialState(): VoiceSettingsState {
  const settings = getAppSettings();
  const rate = usableRate(settings.speechRate);
  const reader = screenReader.getState();
  return {
    rate,
    rateText: describeRate(rate),
    voiceId: typeof settings.voiceId === 'string' ? settings.voiceId : '',
    voices: [],
    usesScreenReader: settings.usesScreenReader === true,
    screenReaderDetected: reader.detected,
    screenReaderRunning: reader.running,
  };
}

export class VoiceSettingsModel {
  private readonly store = new ObservableState<VoiceSettingsState>(initialState());
  private sampleTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly unsubscribeReader: () => void;

  constructor() {
    this.unsubscribeReader = screenReader.subscribe(({ running, detected }) =>
      this.store.update({ screenReaderRunning: running, screenReaderDetected: detected }),
    );
  }

  getState(): VoiceSettingsState {
    return this.store.current;
  }

  subscribe(listener: (state: VoiceSettingsState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** Reads the stored choices again and the phone's voices; a failed list leaves only the automatic voice. */
  async show(): Promise<void> {
    this.store.update({ ...initialState(), voices: this.store.current.voices });
    let voices: Voice[] = [];
    try {
      const listed = await getPlatform().tts.getVoices();
      voices = choosableVoices(Array.isArray(listed) ? listed : []);
    } catch {
      // The automatic voice is still there.
    }
    if (!this.disposed) this.store.update({ voices });
  }

  setRate(rate: number): void {
    const next = Math.round(usableRate(rate) * 100) / 100;
    if (next === this.store.current.rate) return;
    this.store.update({ rate: next, rateText: describeRate(next) });
    void saveAppSettings({ speechRate: next }).catch(() => {});
    this.sampleSoon();
  }

  faster(): void {
    this.setRate(Math.min(MAX_SPEECH_RATE, this.store.current.rate + SPEECH_RATE_STEP));
  }

  slower(): void {
    this.setRate(Math.max(MIN_SPEECH_RATE, this.store.current.rate - SPEECH_RATE_STEP));
  }

  chooseVoice(voiceId: string): void {
    if (voiceId === this.store.current.voiceId) return;
    this.store.update({ voiceId });
    void saveAppSettings({ voiceId }).catch(() => {});
    this.sampleSoon();
  }

  async setUsesScreenReader(on: boolean): Promise<void> {
    this.store.update({ usesScreenReader: on });
    try {
      await saveAppSettings({ usesScreenReader: on });
    } catch {
      // The running app has the change all the same.
    }
    await refreshScreenReader();
  }

  /**
   * The sample, in the new pace and voice. A screen reader first says the slider's new value; the
   * sample waits for it, so the two voices never talk at once.
   */
  private sampleSoon(): void {
    if (this.sampleTimer !== null) clearTimeout(this.sampleTimer);
    const { rateText, screenReaderRunning } = this.store.current;
    let wait = SAMPLE_AFTER_MS;
    if (screenReaderRunning) {
      screenReaderWillSay(rateText);
      wait += spokenDurationMs(rateText, 1);
    }
    this.sampleTimer = setTimeout(() => {
      this.sampleTimer = null;
      if (!this.disposed) speechOutput.speak(SAMPLE_SENTENCE, 'high');
    }, wait);
  }

  dispose(): void {
    this.disposed = true;
    if (this.sampleTimer !== null) clearTimeout(this.sampleTimer);
    this.sampleTimer = null;
    this.unsubscribeReader();
    this.store.clearListeners();
  }
}
