// One press, one action. A button whose meaning changes in place (the wizard's footer on the next
// step, a screen that replaced the one pressed) would take the second click of a double activation
// as a new command. Presses are ignored for a short while after an accepted press and after the
// meaning changed, so the user hears the new step before anything on it can run.

/** How long a control stays deaf after a press, or after what it means has changed. */
export const SETTLE_MS = 500;

export class PressSettle {
  private key: unknown;
  private quietUntil = 0;

  /** A control that first shows meaning `key`; its first press acts unless `quiet` is called. */
  constructor(key: unknown, private readonly settleMs = SETTLE_MS) {
    this.key = key;
  }

  /** Ignores presses for the quiet time from `now` (the control has just replaced another). */
  quiet(now: number): void {
    this.quietUntil = Math.max(this.quietUntil, now + this.settleMs);
  }

  /** The control now means `key` (the step shown, an overlay open or not); a change starts a quiet time. */
  meaning(key: unknown, now: number): void {
    if (Object.is(key, this.key)) return;
    this.key = key;
    this.quiet(now);
  }

  /** True when a press at `now` may act; an accepted press starts a quiet time of its own. */
  accept(now: number): boolean {
    if (now < this.quietUntil) return false;
    this.quietUntil = now + this.settleMs;
    return true;
  }
}
