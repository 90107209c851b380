import { AccessibilityInfo } from 'react-native';

import type { ScreenReaderPort } from '../types';

/** TalkBack (or any screen reader) as Android reports it, and its changes while the app runs. */
export const nativeScreenReader: ScreenReaderPort = {
  detects: true,
  isRunning: () => AccessibilityInfo.isScreenReaderEnabled(),
  subscribe: (listener) => {
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (running) => listener(running === true));
    return () => subscription.remove();
  },
};
