// The observable state of the screen's units (listener, vision, agent): one record that is replaced,
// never mutated, on each change, so screens can read it with useSyncExternalStore.

export class ObservableState<T extends object> {
  private value: T;
  private readonly listeners = new Set<(state: T) => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  /** The current record; the same object until something changes. */
  get current(): T {
    return this.value;
  }

  /** Calls `listener` after every change; the returned function unsubscribes. */
  subscribe(listener: (state: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Applies the patch; only a real change makes a new record and tells the listeners. */
  update(patch: Partial<T>): void {
    const prev = this.value;
    const keys = Object.keys(patch) as (keyof T)[];
    if (keys.every((key) => patch[key] === prev[key])) return;
    const next = { ...prev, ...patch };
    this.value = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch {
        // A failing screen listener must not break the unit's own work.
      }
    }
  }

  clearListeners(): void {
    this.listeners.clear();
  }
}
