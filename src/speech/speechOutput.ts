// The one path by which the app talks: a process-wide queue in front of the speech engine. One
// sentence at a time; the newest sentence wins over those that wait, and "high" also over the one
// being spoken. A generation number makes every callback of a stopped sentence stale.
import { audibleText } from '../lib/audibleText';
import { tidyText } from '../lib/text';
import { getPlatform } from '../platform';
import { splitSpokenPieces } from './sentenceStream';
import { chosenVoice, currentSpeechRate, DEFAULT_SPEECH_RATE } from './speechRate';
import type { Voice } from '../platform/types';

export type SpeechPriority = 'normal' | 'high';

export interface SpeechOptions {
  /** Engine rate scale, 1 = normal speed; without it the user's rate at the moment the sentence plays. */
  rate?: number;
  /** Called once when the engine finished the sentence or failed on it; never when it was stopped. */
  onDone?: () => void;
}

/** The pace when the user has chosen none. */
export const DEFAULT_RATE = DEFAULT_SPEECH_RATE;
export const PITCH = 1;
export const LANGUAGE = 'en-US';
export const VOICE_QUALITY_WORDS: readonly string[] = Object.freeze([
  'google',
  'enhanced',
  'natural',
  'neural',
  'premium',
]);

interface QueueItem {
  text: string;
  rate?: number;
  onDone?: () => void;
}

/**
 * Told of the sentence that starts playing, and of the empty text once nothing plays or waits:
 * `finished` when the queue played out, false when it was stopped.
 */
export type SpeechListener = (playing: string, finished: boolean) => void;

let preferredVoice: string | undefined;
/** The user's chosen voice once the engine has listed it. */
let verifiedChoice: string | undefined;
let generation = 0;
let busy = false;
let queue: QueueItem[] = [];
let playing = '';
const listeners = new Set<SpeechListener>();

/** The sentence the engine is speaking now; the empty text when it is silent. */
export function currentSentence(): string {
  return playing;
}

/** Listens to what the queue plays; the returned function stops listening. */
export function onSpeechChange(listener: SpeechListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setPlaying(text: string, finished: boolean): void {
  if (text === playing && text !== '') return;
  const was = playing;
  playing = text;
  if (text === '' && was === '' && !finished) return;
  for (const listener of [...listeners]) {
    try {
      listener(text, finished);
    } catch {
      // A listener's failure is its own.
    }
  }
}

export function speak(text: string, priority: SpeechPriority = 'normal', options: SpeechOptions = {}): void {
  const cleaned = tidyText(audibleText(text));
  if (!cleaned) return;
  const item: QueueItem = { text: cleaned, rate: options.rate, onDone: options.onDone };
  if (priority === 'high') stop();
  // Either way every sentence still waiting is dropped; "normal" lets the current one finish.
  queue = [item];
  runQueue();
}

export function stop(): void {
  generation += 1;
  try {
    getPlatform()
      .tts.stop()
      .catch(() => {});
  } catch {
    // An engine that cannot stop has nothing to say either.
  }
  busy = false;
  queue = [];
  setPlaying('', false);
}

/** Drops every sentence still waiting; the one being spoken plays on. */
export function dropWaiting(): void {
  queue = [];
}

export function isBusy(): boolean {
  return busy || queue.length > 0;
}

/** Appends the text in spoken pieces (whole sentences, "3.5" and "Dr. Lee" kept whole); nothing is dropped. */
export function speakStreaming(text: string): void {
  for (const piece of splitSpokenPieces(audibleText(text))) queue.push({ text: piece });
  runQueue();
}

/** Appends one piece after everything already playing or waiting; nothing is dropped. */
export function speakAppend(text: string, options: SpeechOptions = {}): void {
  const cleaned = tidyText(audibleText(text));
  if (!cleaned) return;
  queue.push({ text: cleaned, rate: options.rate, onDone: options.onDone });
  runQueue();
}

/** Back to a fresh process: no voice known, nothing waiting, and every callback in flight stale. */
export function resetSpeechOutputForTests(): void {
  generation += 1;
  preferredVoice = undefined;
  verifiedChoice = undefined;
  busy = false;
  queue = [];
  playing = '';
  listeners.clear();
}

function runQueue(): void {
  if (busy || queue.length === 0) return;
  const item = queue.shift() as QueueItem;
  const g = generation;
  busy = true;
  void findVoice().then((voice) => {
    if (generation !== g) return;
    speakItem(item, g, voice);
  });
}

function speakItem(item: QueueItem, g: number, voice: string | undefined): void {
  let settled = false;
  const finish = (completed: boolean) => {
    // The engine reports one outcome per sentence; a second one, or one after a stop, is ignored.
    if (settled || generation !== g) return;
    settled = true;
    busy = false;
    try {
      if (completed) item.onDone?.();
    } finally {
      runQueue();
      if (!busy && queue.length === 0 && generation === g) setPlaying('', completed);
    }
  };
  setPlaying(item.text, false);
  try {
    getPlatform().tts.speak(item.text, {
      language: LANGUAGE,
      voice,
      rate: item.rate ?? currentSpeechRate(),
      pitch: PITCH,
      onDone: () => finish(true),
      onError: () => finish(true),
      onStopped: () => finish(false),
    });
  } catch {
    // A broken engine counts as a failed sentence, so the owner still hears back.
    finish(true);
  }
}

/** The user's voice while the engine has it (a voice can be uninstalled), else the app's own pick. */
async function findVoice(): Promise<string | undefined> {
  const chosen = chosenVoice();
  if (chosen === undefined) return findPreferredVoice();
  if (chosen === verifiedChoice) return chosen;
  try {
    const voices = await getPlatform().tts.getVoices();
    if (Array.isArray(voices) && voices.some((v) => v?.identifier === chosen)) {
      verifiedChoice = chosen;
      return chosen;
    }
  } catch {
    // No list to check against: the choice is tried; an engine without it uses its default.
    return chosen;
  }
  return findPreferredVoice();
}

async function findPreferredVoice(): Promise<string | undefined> {
  if (preferredVoice !== undefined) return preferredVoice;
  let voices: Voice[];
  try {
    voices = await getPlatform().tts.getVoices();
  } catch {
    return undefined;
  }
  const chosen = choosePreferredVoice(Array.isArray(voices) ? voices : []);
  // A sentence that raced this lookup may have found the voice already; the first one found stays.
  if (chosen?.identifier && preferredVoice === undefined) preferredVoice = chosen.identifier;
  return preferredVoice;
}

export function choosePreferredVoice(voices: readonly Voice[]): Voice | undefined {
  const english = voices.filter((v) => (v.language ?? '').toLowerCase().startsWith('en'));
  const good = english.find((v) => {
    const label = (v.name || v.identifier || '').toLowerCase();
    return VOICE_QUALITY_WORDS.some((word) => label.includes(word));
  });
  return good ?? english[0] ?? voices[0];
}
