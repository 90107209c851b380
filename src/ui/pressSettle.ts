// One press, one action, per control. A button whose meaning changes in place (the wizard's footer
// on the next step, the pause button turned resume) would take the second click of a double
// activation as a new command. So each control, on its own, ignores a second press for a short while
// after an accepted one, and any press for that while after what it means changed. A press on
// another control is never held back by this one: a quick "Next" after "Allow camera" acts.

/** How long a control stays deaf after its own press, or after what it means has changed. */
export const SETTLE_MS = 500;

export class PressSettle {
  private key: unknown;
  private quietUntil = 0;

  /** A control that first shows meaning `key`; its first press acts unless `quiet` is called. */
  constructor(key: unknown, private readonly settleMs = SETTLE_MS) {
    this.key = key;
  }

  /** Ignores presses for the quiet time from `now` (the control has just appeared in another's place). */
  quiet(now: number): void {
    this.quietUntil = Math.max(this.quietUntil, now + this.settleMs);
  }

  /** The control now means `key` (the step shown, pause or resume); a change starts a quiet time. */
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

/**
 * What a screen tells the controls in it. A control that first shows after the screen's first
 * drawing stands where another control just was (a new step, an overlay), so it starts quiet; on the
 * first drawing too when the screen has just replaced another one.
 */
export class PressScope {
  private drawnOnce = false;

  constructor(private readonly quietAtFirst = false) {}

  /** The screen's first drawing is on show. */
  drawn(): void {
    this.drawnOnce = true;
  }

  /** True when a control that shows now ignores presses for the quiet time. */
  startsQuiet(): boolean {
    return this.drawnOnce || this.quietAtFirst;
  }
}
