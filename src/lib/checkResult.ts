/** The outcome of a connection check: whether it passed, and one sentence shown as it is. */
export interface CheckResult {
  ok: boolean;
  message: string;
}
