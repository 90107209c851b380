/*
 * Reports React Native's app state, on request and on change, as one of three values: whatever is
 * neither active nor background counts as inactive.
 */
import { AppState } from 'react-native';

import type { AppStatePort, AppStateStatus } from '../types';

function toStatus(state: string): AppStateStatus {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export const nativeAppState: AppStatePort = {
  current: () => toStatus(AppState.currentState),
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => listener(toStatus(state)));
    return () => subscription.remove();
  },
};
