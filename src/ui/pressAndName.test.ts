/*
 * Checks two things a button relies on: the spoken name built from its visible words, and the
 * guard that drops unwanted presses. The guard takes the time as an argument, so these cases pass
 * plain millisecond numbers and need no fake clock. The press scope only answers whether a control
 * should start quiet; starting the quiet time is a separate call.
 */
import { PressScope, PressSettle, SETTLE_MS } from './pressSettle';
import { nameWithVisible, visibleWords } from './accessibleName';

describe('names that begin with the visible words', () => {
  // "READ" opens its description, so the description stands alone; "READ ALOUD" does not open
  // "Read email aloud", so both are spoken. A lone icon leaves no words, and NAV is too short to
  // lose its capitals.
  it.each([
    ['📷 LOOK', 'Describe scene', 'Look, describe scene'],
    [['Model API', 'OPEN'], 'Configure Model API', 'Model API, open, configure Model API'],
    [['CALL', 'CONNECT'], 'Run CALL connector', 'Call, connect, run CALL connector'],
    [['SMS', 'ALLOWED'], 'Run SMS connector', 'SMS, allowed, run SMS connector'],
    ['👁 NAV', 'Switch to navigation', 'NAV, switch to navigation'],
    ['🔊 READ ALOUD', 'Read email aloud', 'Read aloud, read email aloud'],
    ['📖 READ', 'Read text in view', 'Read text in view'],
    ['🆘 SOS', 'Emergency alert', 'SOS, emergency alert'],
    ['Save & next', 'Save API and continue', 'Save & next, save API and continue'],
    ['Saving...', 'Save API and continue', 'Saving, save API and continue'],
    ['Next', 'Next step', 'Next step'],
    ['⏸ PAUSE', 'Pause', 'Pause'],
    ['✕ CLOSE', 'Close email reader', 'Close email reader'],
    ['⚙', 'Open settings', 'Open settings'],
    ['Skip', 'Skip email setup', 'Skip email setup'],
    ['Skip for now', 'Skip Contacts', 'Skip for now, skip Contacts'],
  ] as [string | string[], string, string][])('%j and %j: %j', (visible, description, name) => {
    expect(nameWithVisible(visible, description)).toBe(name);
  });

  it('leaves emoji, selectors and arrows out of the visible words', () => {
    expect(visibleWords('🎙\uFE0F ▶ RESUME ✓ 📧 READ ✉ SEND')).toBe('RESUME READ SEND');
  });
});

describe('one press, one action', () => {
  it('a second press within the quiet time is ignored; one after it acts', () => {
    const settle = new PressSettle('welcome');
    expect(settle.accept(1000)).toBe(true);
    // The refused press at 1499 does not extend the quiet time, so 1500 is accepted.
    expect(settle.accept(1000 + SETTLE_MS - 1)).toBe(false);
    expect(settle.accept(1000 + SETTLE_MS)).toBe(true);
  });

  it('a change of meaning starts a quiet time, also long after the press that caused it', () => {
    const settle = new PressSettle('api');
    expect(settle.accept(1000)).toBe(true);
    // A save that took two seconds, then the next step shows.
    settle.meaning('camera', 3000);
    // The first press stopped counting at 1500; this refusal comes from the change at 3000, which
    // holds presses until 3500.
    expect(settle.accept(3100)).toBe(false);
    expect(settle.accept(3000 + SETTLE_MS)).toBe(true);
    // Drawing the same step again is no change.
    settle.meaning('camera', 9000);
    // An unchanged key returns early, so no quiet time starts at 9000.
    expect(settle.accept(9001)).toBe(true);
  });

  it('a control made quiet when it shows ignores presses for the quiet time; otherwise its first press acts', () => {
    const quiet = new PressSettle('main');
    quiet.quiet(5000);
    expect(quiet.accept(5100)).toBe(false);
    expect(quiet.accept(5000 + SETTLE_MS)).toBe(true);
    expect(new PressSettle('main').accept(1)).toBe(true);
  });

  it('a control that shows after its screen was first drawn starts quiet; in the first drawing only on a screen that replaced another', () => {
    const fresh = new PressScope();
    expect(fresh.startsQuiet()).toBe(false);
    fresh.drawn();
    expect(fresh.startsQuiet()).toBe(true);
    expect(new PressScope(true).startsQuiet()).toBe(true);
  });
});
