import { AccessibilityInfo } from 'react-native';

import { RureravuDoredizudizur, type RureravuDoredizudizurModule } from '../../../modules/screen-control';
import type { ScreenReaderPort } from '../types';

/**
 * TalkBack (or any screen reader) as Android reports it, and its changes while the app runs. Its focus
 * moves are seen by the app's accessibility service, where the user switched it on.
 */
export function createNativeScreenReader(module: RureravuDoredizudizurModule | null = RureravuDoredizudizur): ScreenReaderPort {
  const addListener = module?.addListener?.bind(module);
  return {
    detects: true,
    isRunning: () => AccessibilityInfo.isScreenReaderEnabled(),
    subscribe: (listener) => {
      const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (running) => listener(running === true));
      return () => subscription.remove();
    },
    ...(addListener
      ? {
          onFocusMoved: (listener: () => void) => {
            const subscription = addListener('onReaderFocusMoved', listener);
            return () => subscription.remove();
          },
        }
      : {}),
  };
}

export const nativeScreenReader: ScreenReaderPort = createNativeScreenReader();
