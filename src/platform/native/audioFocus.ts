// The phone's sound as the app's native module sees it: the audio mode tells a call (no permission
// is needed to read it), and the sound focus the app holds tells another app taking the sound. The
// module is asked once a second while someone listens; a build without it never reports a change.
import { RureravuDoredizudizur, type RureravuDoredizudizurModule } from '../../../modules/screen-control';
import type { AudioFocusPort, BackgroundListeningPort, SoundTaker } from '../types';

export const AUDIO_POLL_MS = 1000;

export function takerOf(note: { mode?: unknown; focusLost?: unknown } | null | undefined): SoundTaker | null {
  if (!note) return null;
  if (note.mode === 'call' || note.mode === 'ringing' || note.mode === 'communication') return 'call';
  return note.focusLost === true ? 'other-app' : null;
}

export function createNativeAudioFocus(module: RureravuDoredizudizurModule | null = RureravuDoredizudizur): AudioFocusPort {
  const listeners = new Set<(takenBy: SoundTaker | null) => void>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let last: SoundTaker | null = null;
  const poll = async () => {
    let now: SoundTaker | null;
    try {
      now = takerOf(await module!.getAudioState!());
    } catch {
      return;
    }
    if (now === last) return;
    last = now;
    for (const listener of [...listeners]) listener(now);
  };
  return {
    subscribe(listener) {
      if (!module?.getAudioState) return () => {};
      listeners.add(listener);
      timer ??= setInterval(() => void poll(), AUDIO_POLL_MS);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer !== undefined) {
          clearInterval(timer);
          timer = undefined;
        }
      };
    },
  };
}

/** The notification's words while the microphone works behind another app. */
export const LISTENING_NOTIFICATION = {
  title: 'Lumevant Rorada is listening',
  text: 'Say stop listening in other apps to end it, or open the app.',
};

export function createNativeBackgroundListening(
  module: RureravuDoredizudizurModule | null = RureravuDoredizudizur,
): BackgroundListeningPort | undefined {
  if (!module?.startListeningService || !module.stopListeningService) return undefined;
  return {
    start: async () => (await module.startListeningService!(LISTENING_NOTIFICATION.title, LISTENING_NOTIFICATION.text)) === true,
    stop: () => module.stopListeningService!(),
  };
}

export const nativeAudioFocus = createNativeAudioFocus();
export const nativeBackgroundListening = createNativeBackgroundListening();
