// What the app's own accessibility module answers: the service's state, the actions on other apps'
// screens and what they report.

export interface NativeAccessibilityStatus {
  enabled: boolean;
  configured: boolean;
  lastScreenText: string;
}

export interface NativeActionResult {
  ok: boolean;
  action?: string;
  screenText?: string;
  /** find_text: labels whose whole text is the target, and those that only hold it. */
  exact?: string[];
  partial?: string[];
  /** The active window's app: its name and package. */
  appLabel?: string;
  packageName?: string;
  /** The window is one the service never acts in (the app's own, a permission screen, its settings page). */
  protectedWindow?: boolean;
  /** find_text: everything each found control says and holds, in the order of `exact` and `partial`. */
  exactTexts?: string[][];
  partialTexts?: string[][];
  /** find_text: whether an editable field has the focus, and what it says. */
  hasFocusedField?: boolean;
  focusedField?: string[];
  /** A confirmed tap or typing not done: another app is in front, or the control is not the one asked about. */
  mismatch?: 'window' | 'control';
}

/** What the user said yes to: the app in front and everything the control or focused field said. */
export interface ExpectedTarget {
  packageName: string;
  texts: string[];
}

/** What the service noted of the mail app's screen while the app was paused. */
export interface MailScreenNote {
  text: string;
  /** Empty when the window in front was not the mail app's. */
  packageName: string;
  /** A window of the mail app came up while the service watched. */
  sawMailApp: boolean;
  waitedMs: number;
  /** The service went Back to the app after noting. */
  returned: boolean;
}

export interface ScreenControlPort {
  getStatus(): Promise<NativeAccessibilityStatus>;
  openSettings(): Promise<void>;
  /** `expected` binds a confirmed tap or typing to what the question named; absent for every other action. */
  performAction(action: string, argument: string, expected?: ExpectedTarget): Promise<NativeActionResult>;
  /**
   * Arms the service to note the mail app's screen once its window settles, and then go Back; the
   * packages name the mail app (none: any other app). False when the service is not running. Absent
   * in a native part without the hand-off.
   */
  watchMailScreen?(packages: readonly string[]): Promise<boolean>;
  /** The noted screen once, or null while there is none; a watch still waiting is given up. */
  takeMailScreen?(): Promise<MailScreenNote | null>;
}
