import { useCallback, useSyncExternalStore } from 'react';

/** Any of the app's observable units: a current record and a way to hear of the next one. */
export interface ObservableUnit<T> {
  getState(): T;
  subscribe(listener: (state: T) => void): () => void;
}

/** The unit's current record, redrawn on every change. */
export function useUnitState<T>(unit: ObservableUnit<T>): T {
  const subscribe = useCallback((notify: () => void) => unit.subscribe(() => notify()), [unit]);
  const read = useCallback(() => unit.getState(), [unit]);
  return useSyncExternalStore(subscribe, read, read);
}
