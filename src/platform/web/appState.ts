/*
 * Reports the app as in the background while the page is hidden and active otherwise. Subscribing
 * reads the state afresh at each visibility change and returns the unsubscribe.
 */
import type { AppStatePort, AppStateStatus } from '../types';

function status(): AppStateStatus {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const webAppState: AppStatePort = {
  current: status,
  subscribe: (listener) => {
    const onChange = () => listener(status());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
