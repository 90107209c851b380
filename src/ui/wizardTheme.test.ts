/*
 * Holds the setup screens' palette to minimum contrast ratios, so a colour edit that drops a
 * listed pair too low fails here. Opaque colours go straight to `contrastRatio`, while a disabled
 * button's text and fill are first blended with the background.
 */
import { contrastRatio } from '../lib/contrast';
import { DISABLED_OPACITY, WIZARD_COLORS } from './wizardTheme';

/**
 * Needs the six-digit form: `#fff` would leave the last slice empty and yield NaN.
 */
const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** `top` drawn at `opacity` over `under`, as the screen composes a dimmed button. */
function over(top: string, under: string, opacity: number): string {
  const [t, u] = [channels(top), channels(under)];
  // At 0.5 over black, surface's 17 becomes 8.5, rounds to 9 and is padded to `09`, keeping two
  // digits per channel.
  return `#${t.map((c, i) => Math.round(opacity * c + (1 - opacity) * u[i]).toString(16).padStart(2, '0')).join('')}`;
}

const { background, surface, text, mutedText, accent, onAccent, progressTrack } = WIZARD_COLORS;

describe('contrast of the setup screens', () => {
  it.each<[string, string, string]>([
    ['text on the ground', text, background],
    ['text on buttons and fields', text, surface],
    ['notes on the ground', mutedText, background],
    ['badges on the tiles', mutedText, surface],
    ['the status line', accent, background],
    ['the selected preset', onAccent, accent],
    ['a disabled button', over(text, background, DISABLED_OPACITY), over(surface, background, DISABLED_OPACITY)],
  ])('%s reaches 4.5:1', (_case, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('the progress bar and the primary frame stand out from their ground (3:1)', () => {
    // The filled part is measured against the track it lies on, not the screen's background.
    expect(contrastRatio(accent, progressTrack)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(accent, background)).toBeGreaterThanOrEqual(3);
  });
});
