// The user's screen reader (TalkBack on a phone, any reader in a browser). With one running there is
// still one voice: the app speaks its own sentences through the speech queue (its rate and voice are
// the user's), and the screens' live regions stay quiet for words the app says itself. What the
// screen reader does say because of the app (a live line of the wizard, a title that gets focus, a
// dialog) is told here, so the own-voice filter knows those words too: the open microphone hears them.
import { ObservableState } from '../lib/observableState';
import { getPlatform } from '../platform';
import { getAppSettings } from '../settings/settingsStore';
import * as speechOutput from './speechOutput';

export interface ScreenReaderState {
  /** A screen reader reads the app's screens now. */
  running: boolean;
  /** The platform tells by itself; false in the browser, where the user's setting decides. */
  detected: boolean;
}

/** What TalkBack says as it is turned on or off, as the recogniser may write it. */
export const READER_SWITCHED_WORDS = Object.freeze({
  on: 'TalkBack on. Talk back on.',
  off: 'TalkBack off. Talk back off.',
});

const state = new ObservableState<ScreenReaderState>({ running: false, detected: true });
const speechListeners = new Set<(words: string) => void>();
let readGeneration = 0;
let controlNames: readonly string[] = [];

/** As an observable unit, for screens and the controller. */
export const screenReader = {
  getState: (): ScreenReaderState => state.current,
  subscribe: (listener: (next: ScreenReaderState) => void): (() => void) => state.subscribe(listener),
};

export function isScreenReaderRunning(): boolean {
  return state.current.running;
}

/** Asks the platform again (or, where it cannot tell, the settings). A failed query keeps what was known. */
export async function refreshScreenReader(): Promise<boolean> {
  const port = getPlatform().screenReader;
  const generation = ++readGeneration;
  if (!port?.detects) {
    state.update({ running: getAppSettings().usesScreenReader === true, detected: false });
    return state.current.running;
  }
  try {
    const running = (await port.isRunning()) === true;
    // A change event that came in meanwhile is newer than this answer.
    if (generation === readGeneration) state.update({ running, detected: true });
  } catch {
    // Nothing known beyond what was.
  }
  return state.current.running;
}

/** Follows the screen reader being turned on and off; the returned function stops following. */
export function watchScreenReader(): () => void {
  const port = getPlatform().screenReader;
  let unsubscribe: () => void = () => {};
  try {
    unsubscribe = port?.subscribe((running) => {
      readGeneration += 1;
      state.update({ running: running === true });
      // The reader says so itself, also as it goes off.
      tell(running === true ? READER_SWITCHED_WORDS.on : READER_SWITCHED_WORDS.off);
    }) ?? unsubscribe;
  } catch {
    // No change events: the start-up query and later refreshes still tell.
  }
  // The user swiped to read on while the app spoke: one voice at a time, the screen reader's.
  let unfollowFocus: () => void = () => {};
  try {
    unfollowFocus =
      port?.onFocusMoved?.(() => {
        if (state.current.running && speechOutput.isBusy()) speechOutput.stop();
      }) ?? unfollowFocus;
  } catch {
    // No focus events: the two voices may overlap, as before.
  }
  void refreshScreenReader();
  return () => {
    unsubscribe();
    unfollowFocus();
  };
}

/** The screen reader is about to say these words because of the app; nothing is told while none runs. */
export function screenReaderWillSay(words: string): void {
  if (state.current.running) tell(words);
}

function tell(words: string): void {
  const text = typeof words === 'string' ? words.replace(/\s+/g, ' ').trim() : '';
  if (text === '') return;
  for (const listener of [...speechListeners]) {
    try {
      listener(text);
    } catch {
      // A listener's failure is its own.
    }
  }
}

/**
 * A native dialog opens, which the screen reader reads out whole: the app's own voice gives way to
 * it rather than talk over it, and the dialog's words are the app's.
 */
export function screenReaderTakesOver(words: string): void {
  if (!state.current.running) return;
  speechOutput.stop();
  screenReaderWillSay(words);
}

/**
 * The names of the controls on the screen now. The reader says one, with its role, whenever the user
 * moves onto it, and the microphone hears that too.
 */
export function setScreenControlNames(names: readonly string[]): void {
  controlNames = names;
}

/** What the reader may say of the screen at any moment: the control names while one runs, else none. */
export function namesReaderMaySay(): readonly string[] {
  return state.current.running ? controlNames : [];
}

/** Hears what the screen reader was asked to say; the returned function stops listening. */
export function onScreenReaderSpeech(listener: (words: string) => void): () => void {
  speechListeners.add(listener);
  return () => speechListeners.delete(listener);
}

/** Back to a fresh process. For tests. */
export function resetScreenReaderForTests(): void {
  readGeneration += 1;
  state.clearListeners();
  state.update({ running: false, detected: true });
  speechListeners.clear();
  controlNames = [];
}
