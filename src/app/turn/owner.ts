// Who owns the conversation: one turn at a time. Every piece of the voice turn asks here whether
// its turn is still the current one; a replaced turn's signal fires, so its requests stop and it
// says nothing more.
import { abortWith, CancelledError } from '../../lib/abort';

/** What started a request: the user's words, or a button (which owns its turn). */
export type RequestSource = 'voice' | 'button';

/** One voice turn (or button) in progress; a newer one replaces it and fires its signal. */
export interface Turn {
  generation: number;
  controller: AbortController;
}

export class TurnOwner {
  private turn: Turn | undefined;

  /** `alive` is false once the screen has gone: no turn is current then. */
  constructor(private readonly alive: () => boolean) {}

  /** The new turn; the one running is replaced and its signal fires. */
  begin(generation: number): Turn {
    this.cancel();
    const turn: Turn = { generation, controller: new AbortController() };
    this.turn = turn;
    return turn;
  }

  isCurrent(turn: Turn): boolean {
    return this.alive() && this.turn === turn && !turn.controller.signal.aborted;
  }

  /** The running turn stops: the user's words cut it, or the screen went away. */
  cancel(): void {
    if (this.turn) abortWith(this.turn.controller, new CancelledError());
  }
}
