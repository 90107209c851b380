// Cancellation helpers. AbortSignal.any and AbortSignal.timeout are missing on some runtimes
// (Hermes among them), so signals are combined by hand.

/** The reason a time-out fires with, so callers can tell it from a cancel by the user. */
export class TimeoutError extends Error {
  readonly timeoutMs: number;
  constructor(timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'TimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

/** The failure of a request stopped by its caller (a newer request, the user). */
export class CancelledError extends Error {
  constructor() {
    super('Request cancelled');
    this.name = 'CancelledError';
  }
}

// React Native's AbortController polyfill drops the reason given to abort(), which would turn every
// time-out into a cancel. The reason of each signal the app fires is kept here instead.
const firedWith = new WeakMap<AbortSignal, Error>();

/** Fires `controller` with `reason`, kept where abortReason finds it on any runtime. The first reason stays. */
export function abortWith(controller: AbortController, reason: Error): void {
  if (controller.signal.aborted) return;
  firedWith.set(controller.signal, reason);
  controller.abort(reason);
}

/** Makes `controller` abort whenever `signal` does (at once if it already has); returns an unlink. */
export function followSignal(controller: AbortController, signal: AbortSignal | undefined): () => void {
  if (!signal) return () => {};
  if (signal.aborted) {
    abortWith(controller, abortReason(signal));
    return () => {};
  }
  const onAbort = () => abortWith(controller, abortReason(signal));
  signal.addEventListener('abort', onAbort);
  return () => signal.removeEventListener('abort', onAbort);
}

/** A signal that fires when the first of `signals` does, with its reason; `dispose` unlinks them. */
export function eitherSignal(...signals: (AbortSignal | undefined)[]): { signal: AbortSignal; dispose(): void } {
  const controller = new AbortController();
  const unlinks = signals.map((signal) => followSignal(controller, signal));
  return { signal: controller.signal, dispose: () => unlinks.forEach((unlink) => unlink()) };
}

export interface TimedSignal {
  signal: AbortSignal;
  /** Clears the timer and the link to the caller's signal; the signal itself stays as it is. */
  dispose(): void;
}

/**
 * A fresh signal that fires with a TimeoutError after `timeoutMs`, and with the caller's reason when
 * `outer` fires (at once if it already has). The timer is cleared when the signal fires.
 */
export function timedSignal(timeoutMs: number, outer?: AbortSignal): TimedSignal {
  const controller = new AbortController();
  const timer = setTimeout(() => abortWith(controller, new TimeoutError(timeoutMs)), timeoutMs);
  const unlink = followSignal(controller, outer);
  const dispose = () => {
    clearTimeout(timer);
    unlink();
  };
  controller.signal.addEventListener('abort', dispose);
  if (controller.signal.aborted) dispose();
  return { signal: controller.signal, dispose };
}

/** True for a failure that came from a fired signal (time-out or cancel), whatever the runtime calls it. */
export function isAbortFailure(error: unknown, signal?: AbortSignal): boolean {
  if (signal?.aborted) return true;
  if (error instanceof TimeoutError || error instanceof CancelledError) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError';
}

/**
 * The failure to surface for a request whose signal fired: the reason it was fired with (TimeoutError
 * or the caller's), else a CancelledError.
 */
export function abortReason(signal: AbortSignal): Error {
  const kept = firedWith.get(signal);
  if (kept) return kept;
  const reason: unknown = signal.reason;
  if (reason instanceof Error && reason.name !== 'AbortError') return reason;
  return new CancelledError();
}

/**
 * Settles as `work` does, but fails with the signal's reason as soon as `signal` fires, also on a
 * runtime whose body reads do not stop when their request's signal fires.
 */
export function untilAborted<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    if (signal.aborted) {
      work.catch(() => {});
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort);
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(signal.aborted ? abortReason(signal) : error);
      },
    );
  });
}

/**
 * The reply of an action whose turn the user has replaced: nothing was done, and no one hears it.
 * An action that reaches outside the app checks its turn's signal once more just before it does.
 */
export const SUPERSEDED = '';
