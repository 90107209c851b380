// The stored mode: written by one save at a time, each of the mode in force when it runs. "paused" is
// never stored, so the next start restores the mode in force before the pause.
import type { ObservableState } from '../../lib/observableState';
import { saveAppSettings } from '../../settings/settingsStore';
import type { ControllerState } from './state';

export class ModeStore {
  private saves: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: ObservableState<ControllerState>,
    private readonly alive: () => boolean,
  ) {}

  save(): void {
    this.saves = this.saves.then(async () => {
      const { settingsLoaded, setupComplete, mode, settings } = this.store.current;
      if (!this.alive() || !settingsLoaded || !setupComplete || mode === 'paused' || settings.lastMode === mode) return;
      try {
        const record = await saveAppSettings({ lastMode: mode });
        if (this.alive()) this.store.update({ settings: record });
      } catch {
        // Not stored; the copy in memory stays as it was.
      }
    });
  }
}
