import type { AudioFocusPort } from '../types';

/** A browser tells no page of calls or of other tabs taking the sound: nothing is ever reported. */
export const webAudioFocus: AudioFocusPort = {
  subscribe: () => () => {},
};
