// While the user waits for a camera or model answer: a short haptic tick once the wait passes about
// two seconds, then one every few seconds, so silence never means "it hung". Never a sentence: the
// tick stops the moment the answer begins, the turn is replaced or the app is left.

/** The first sign comes after this long without an answer. */
export const WORKING_SIGN_AFTER_MS = 2000;
/** And then one every this long. */
export const WORKING_SIGN_EVERY_MS = 3000;

export interface WorkingSign {
  /** The answer began (or the wait ended some other way): no more signs. */
  stop(): void;
}

export function startWorkingSign(tick: () => void, stillWaiting: () => boolean): WorkingSign {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (ms: number) => {
    timer = setTimeout(() => {
      if (!stillWaiting()) return;
      tick();
      next(WORKING_SIGN_EVERY_MS);
    }, ms);
  };
  next(WORKING_SIGN_AFTER_MS);
  return {
    stop: () => {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
