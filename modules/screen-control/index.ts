// JavaScript side of the app's accessibility module. Null where the native part is missing: on the
// web, and in a build made without this module.
import { requireOptionalNativeModule } from 'expo';
// What the native side answers is the platform contract's own shapes, passed through as they come.
import type { MailScreenNote, NativeAccessibilityStatus, NativeActionResult } from '../../src/platform/screenControlTypes';

/** Who has the phone's sound, as the service last saw it. */
export interface AudioStateNote {
  /** "call" while a call rings or runs, "communication" for a voice or video call app, else "normal". */
  mode: 'call' | 'ringing' | 'communication' | 'normal';
  /** Another app took the sound focus the app held. */
  focusLost: boolean;
}

export interface RureravuDoredizudizurModule {
  getStatus(): Promise<NativeAccessibilityStatus>;
  openSettings(): Promise<void>;
  /**
   * `expectedPackage` and `expectedTexts` bind a confirmed tap or typing to the app and the control the
   * user said yes to; null for every other action. Always passed, so the native side sees four arguments.
   */
  performAction(
    action: string,
    argument: string,
    expectedPackage: string | null,
    expectedTexts: string[] | null,
  ): Promise<NativeActionResult>;
  /** Arms the service to note the mail app's screen once it settles; false when the service is not running. */
  watchMailScreen?(packages: string[]): Promise<boolean>;
  /** The noted screen once, or null while there is none. */
  takeMailScreen?(): Promise<MailScreenNote | null>;
  /**
   * "onReaderFocusMoved": the screen reader moved its focus within the app (the user swiped); sent by
   * the service, so only while it runs. Absent in a native part without it.
   */
  addListener?(event: 'onReaderFocusMoved', listener: () => void): { remove(): void };
  /** The phone's sound as it stands now; asked often, answered without a permission. */
  getAudioState?(): Promise<AudioStateNote>;
  /** Starts the microphone's foreground service with its notification; only while the app is in front. */
  startListeningService?(title: string, text: string): Promise<boolean>;
  stopListeningService?(): Promise<void>;
  /**
   * The detector's inputs made from a still (bare base64 JPEG): decoded, resized into each rectangle
   * and turned into floats natively. `rects` holds five numbers an input (size, left, top, width,
   * height, in the input's pixels); the answer is every input's floats, little-endian, one after another.
   */
  frameInputs?(still: string, rects: number[]): Promise<Uint8Array>;
}

export const RureravuDoredizudizur =
  requireOptionalNativeModule<RureravuDoredizudizurModule>('RureravuDoredizudizur');
