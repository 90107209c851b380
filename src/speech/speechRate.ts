// How fast, and in which voice, the app talks: the user's own choice, kept in the settings document.
// Screen-reader users listen far faster than the old fixed pace, so the range reaches well past normal.
// Everything here is read at the moment of use, so a change takes effect with the next sentence.
import { isWholeCommand } from '../lib/text';
import { VOCABULARY } from '../lib/vocabulary';
import type { Voice } from '../platform/types';
import { DEFAULT_SPEECH_RATE, getAppSettings } from '../settings/settingsStore';
import { SPEECH_SENTENCES } from './sentences';

/** Engine rate scale, 1 = the engine's normal speed. */
export const MIN_SPEECH_RATE = 0.5;
export const MAX_SPEECH_RATE = 3;
/** One "speak faster" or "speak slower", and one step of the voice step's slider. */
export const SPEECH_RATE_STEP = 0.25;
export { DEFAULT_SPEECH_RATE };

/** At rate 1 the engine reads about this many characters a second (about 180 words a minute). */
export const CHARACTERS_PER_SECOND_AT_RATE_1 = 15;


export const FASTER_SENTENCE = SPEECH_SENTENCES.faster;
export const SLOWER_SENTENCE = SPEECH_SENTENCES.slower;
export const NORMAL_SPEED_SENTENCE = SPEECH_SENTENCES.normalSpeed;
export const FASTEST_SENTENCE = SPEECH_SENTENCES.fastest;
export const SLOWEST_SENTENCE = SPEECH_SENTENCES.slowest;
/** What the voice step speaks at a newly chosen rate or voice. */
export const SAMPLE_SENTENCE = SPEECH_SENTENCES.sample;

/** A stored rate made usable: anything that is not a finite number is the default; the rest is kept in range. */
export function usableRate(rate: unknown): number {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return DEFAULT_SPEECH_RATE;
  return Math.min(MAX_SPEECH_RATE, Math.max(MIN_SPEECH_RATE, rate));
}

/** The rate in force now. */
export function currentSpeechRate(): number {
  return usableRate(getAppSettings().speechRate);
}

/** The voice the user chose, or undefined for the app's own pick. */
export function chosenVoice(): string | undefined {
  const id = getAppSettings().voiceId;
  return typeof id === 'string' && id.trim() !== '' ? id : undefined;
}

/** Rounded to the step, so repeated steps never drift into 1.2499999. */
function onStep(rate: number): number {
  return Math.round(rate * 100) / 100;
}

export function fasterRate(rate: number): number {
  return onStep(usableRate(usableRate(rate) + SPEECH_RATE_STEP));
}

export function slowerRate(rate: number): number {
  return onStep(usableRate(usableRate(rate) - SPEECH_RATE_STEP));
}

/** "1.5 times normal" for a screen reader and a sighted helper alike; normal is the default pace. */
export function describeRate(rate: number): string {
  const times = Math.round((usableRate(rate) / DEFAULT_SPEECH_RATE) * 100) / 100;
  return times === 1 ? SPEECH_SENTENCES.rateNormal : SPEECH_SENTENCES.rateTimes(times);
}

export type RateCommand = 'faster' | 'slower' | 'normal';

/** A local command that changes the pace; only as the whole utterance, with polite or filler words. */
export function rateCommand(text: string): RateCommand | undefined {
  const lower = text.toLowerCase();
  if (isWholeCommand(lower, VOCABULARY.normalSpeed)) return 'normal';
  if (isWholeCommand(lower, VOCABULARY.faster)) return 'faster';
  if (isWholeCommand(lower, VOCABULARY.slower)) return 'slower';
  return undefined;
}

/** The new rate for a command and the sentence that says so (spoken at the new rate). */
export function applyRateCommand(command: RateCommand, rate: number): { rate: number; sentence: string } {
  const from = usableRate(rate);
  if (command === 'normal') return { rate: DEFAULT_SPEECH_RATE, sentence: NORMAL_SPEED_SENTENCE };
  const next = command === 'faster' ? fasterRate(from) : slowerRate(from);
  if (next === from) return { rate: from, sentence: command === 'faster' ? FASTEST_SENTENCE : SLOWEST_SENTENCE };
  return { rate: next, sentence: command === 'faster' ? FASTER_SENTENCE : SLOWER_SENTENCE };
}

/** How long a text takes to say at a rate: for speech whose end nobody reports (the screen reader's). */
export function spokenDurationMs(text: string, rate: number): number {
  return Math.ceil((text.length / (CHARACTERS_PER_SECOND_AT_RATE_1 * usableRate(rate))) * 1000);
}

/** The voices the user may choose from: those of the app's language (English), by name. */
export function choosableVoices(voices: readonly Voice[]): Voice[] {
  return voices
    .filter((v) => typeof v?.identifier === 'string' && v.identifier !== '' && (v.language ?? '').toLowerCase().startsWith('en'))
    .sort((a, b) => (a.name || a.identifier).localeCompare(b.name || b.identifier));
}
