import { AccessibilityInfo } from 'react-native';

import { RureravuDoredizudizur, type RureravuDoredizudizurModule } from '../../../modules/screen-control';
import type { ScreenReaderPort } from '../types';

/** A focus move this soon after the app moved the focus itself (a new step's title, a dialog) is the app's. */
export const APP_FOCUS_MS = 1000;

/**
 * TalkBack (or any screen reader) as Android reports it, and its changes while the app runs. Its focus
 * moves are seen by the app's accessibility service, where the user switched it on.
 */
export function createNativeScreenReader(module: RureravuDoredizudizurModule | null = RureravuDoredizudizur): ScreenReaderPort {
  const addListener = module?.addListener?.bind(module);
  let appFocusAt = -Infinity;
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
            const subscription = addListener('onReaderFocusMoved', () => {
              if (Date.now() - appFocusAt > APP_FOCUS_MS) listener();
            });
            return () => subscription.remove();
          },
          noteAppFocus: () => {
            appFocusAt = Date.now();
          },
        }
      : {}),
  };
}

export const nativeScreenReader: ScreenReaderPort = createNativeScreenReader();
