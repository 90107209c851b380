// A voice that cannot hear: a recogniser that fails on every start (no network, no microphone, not
// allowed) is started again later and later, the user hears once why and what still works, and the
// status says the truth until the recogniser hears words again.
import type { ObservableState } from '../../lib/observableState';
import { HEARING_SENTENCES, TURN_SENTENCES } from './sentences';
import type { ControllerState, MicrophoneTrouble } from './state';

/** Failures in a row before the user is told. */
export const FAILURES_BEFORE_TELLING = 3;
/** The first pause after a failure; each failure in a row doubles it, up to the longest. */
export const FIRST_RETRY_MS = 1400;
export const LONGEST_RETRY_MS = 30000;

/** The recogniser's error codes (Android's and the browser's) by what they mean for the user. */
export function troubleOf(error: string | undefined): MicrophoneTrouble | undefined {
  const code = (error ?? '').toLowerCase();
  // Silence or a stop is no failure of hearing.
  if (/no-speech|no-match|speech-timeout|aborted/.test(code)) return undefined;
  if (/network|server|offline/.test(code)) return 'network';
  if (/not-allowed|permission|service-not-allowed|insufficient/.test(code)) return 'not-allowed';
  if (/audio|capture|busy|microphone|recorder/.test(code)) return 'microphone';
  return 'other';
}

export class MicrophoneWatch {
  private failures = 0;
  private told = false;
  private toldCannotListen = false;

  constructor(
    private readonly store: ObservableState<ControllerState>,
    private readonly say: (text: string) => boolean,
  ) {}

  /** Said once: the microphone stays off because the voice may not leave a phone that cannot recognise it. */
  cannotListen(): void {
    if (this.toldCannotListen) return;
    this.toldCannotListen = true;
    this.say(TURN_SENTENCES.cannotListen);
  }

  /** A failed run; answers how long to wait before the next start. */
  failed(error: string | undefined): number {
    const trouble = troubleOf(error);
    if (trouble === undefined) return FIRST_RETRY_MS;
    this.failures += 1;
    if (this.failures >= FAILURES_BEFORE_TELLING) {
      this.store.update({ microphoneTrouble: trouble });
      if (!this.told) this.told = this.say(HEARING_SENTENCES[trouble]);
    }
    // The first failures may be passing (a network blip): the pause grows from the one the user is told at.
    const doublings = Math.max(0, this.failures - FAILURES_BEFORE_TELLING + 1);
    return Math.min(FIRST_RETRY_MS * 2 ** doublings, LONGEST_RETRY_MS);
  }

  /** The recogniser heard words: it works again. */
  heard(): void {
    this.failures = 0;
    this.told = false;
    this.store.update({ microphoneTrouble: undefined });
  }
}
