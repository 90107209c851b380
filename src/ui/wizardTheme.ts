// Colours and sizes of the setup screens: a black ground, white text, one yellow accent, and touch
// targets well above 48 points. The status colours come from the wizard's model.
export const WIZARD_COLORS = Object.freeze({
  background: '#000000',
  /** Buttons, fields and grid tiles. */
  surface: '#111111',
  text: '#ffffff',
  mutedText: '#e5e5e5',
  border: '#ffffff',
  /** The primary buttons' frame, the selected preset and the progress bar's filled part. */
  accent: '#ffd400',
  /** Text on the accent. */
  onAccent: '#000000',
  progressTrack: '#333333',
});

/** The opacity of a disabled button. */
export const DISABLED_OPACITY = 0.5;

export const MIN_TOUCH_HEIGHT = 56;
