// The one command parked while the user is away in Android's Accessibility settings. It lives in
// memory and in the secure store, and goes stale after ten minutes.
import { getPlatform } from '../platform';

export interface ResumeCommand {
  command: string;
  createdAt: number;
}

export const RESUME_STORAGE_KEY = 'lumevant.pending.resume.v1';
export const RESUME_LIFETIME_MS = 600000;

// undefined: not known yet in this run (read the store); null: known to be empty.
let memory: ResumeCommand | null | undefined;

function parseStored(text: string): ResumeCommand | undefined {
  try {
    const parsed = JSON.parse(text) as Partial<ResumeCommand> | null;
    // An endless time (1e400 reads as Infinity) would never go stale: that record is no command.
    const { command, createdAt } = parsed ?? {};
    if (typeof command === 'string' && typeof createdAt === 'number' && Number.isFinite(createdAt)) {
      return { command, createdAt };
    }
  } catch {
    // Not JSON: reads as no command.
  }
  return undefined;
}

// Every operation waits for the one before it, so the memory copy always follows the last one to
// finish: a first peek's read can no longer bring back a command cleared or replaced meanwhile.
let chain: Promise<unknown> = Promise.resolve();

function serialised<T>(operation: () => Promise<T>): Promise<T> {
  const result = chain.then(operation, operation);
  chain = result.catch(() => {});
  return result;
}

export function setPendingResumeCommand(command: string): Promise<void> {
  const parked: ResumeCommand = { command, createdAt: Date.now() };
  return serialised(async () => {
    memory = parked;
    try {
      await getPlatform().secureStore.setItem(RESUME_STORAGE_KEY, JSON.stringify(parked));
    } catch {
      // The running app still holds it.
    }
  });
}

export function peekPendingResumeCommand(): Promise<string | undefined> {
  return serialised(async () => {
    if (memory === undefined) {
      try {
        const text = await getPlatform().secureStore.getItem(RESUME_STORAGE_KEY);
        if (text) memory = parseStored(text);
      } catch {
        // A failed read reads as no command.
      }
    }
    if (!memory) return undefined;
    if (Date.now() - memory.createdAt > RESUME_LIFETIME_MS) {
      await clear();
      return undefined;
    }
    return memory.command;
  });
}

export function clearPendingResumeCommand(): Promise<void> {
  return serialised(clear);
}

async function clear(): Promise<void> {
  // Known empty for the rest of this run, so a record a failed delete left behind is not replayed.
  memory = null;
  try {
    await getPlatform().secureStore.deleteItem(RESUME_STORAGE_KEY);
  } catch {
    // A later run's peek finds the record stale and clears it again.
  }
}

/** Forgets the memory copy, as a restart of the app does. For tests. */
export function resetResumeCommandForTests(): void {
  memory = undefined;
  chain = Promise.resolve();
}
