// Telling the app's own voice apart from the user's: the phone's microphone hears the loudspeaker,
// so a heard text that holds a long enough piece of the last spoken sentence is taken as an echo.
import { escapeRegExp, tidyText } from '../../lib/text';

export const ECHO_MIN_LENGTH = 12;
export const ECHO_WINDOW = 30;
export const ECHO_MIN_WINDOW = 8;
export const ECHO_RATIO = 0.6;

/** Phrases of the app's own sentences that the recogniser often picks up ahead of the user's words. */
export const ECHO_PHRASES: readonly string[] = Object.freeze([
  'say guide me',
  'say look around',
  'say guide mode',
  'lumevant is ready',
  'i am listening',
  'i use the camera only when you ask',
  'ask me to guide you',
]);

const ECHO_PHRASE_PATTERNS = ECHO_PHRASES.map((phrase) => new RegExp(`\\b${escapeRegExp(phrase)}\\b`, 'i'));

/** Lower case, every run of anything but a-z and 0-9 one space, trimmed. */
export function normalizeForEcho(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** True when `heard` holds a slice of `spoken` long enough to be the app hearing itself. */
export function isEcho(heard: string, spoken: string): boolean {
  const h = normalizeForEcho(heard);
  const s = normalizeForEcho(spoken);
  if (!h || !s || h.length < ECHO_MIN_LENGTH) return false;
  const threshold = ECHO_RATIO * Math.min(h.length, s.length);
  // No slice is longer than the window, so a threshold above it can never be reached.
  if (threshold > ECHO_WINDOW) return false;
  let best = 0;
  for (let p = 0; p <= s.length - ECHO_MIN_WINDOW; p += 1) {
    const slice = s.slice(p, p + ECHO_WINDOW);
    if (slice.length > best && h.includes(slice)) best = slice.length;
  }
  return best >= threshold;
}

/** The utterance cut before the first echo phrase it holds, for each phrase in turn. */
export function stripEchoPhrases(text: string): string {
  let cleaned = tidyText(text);
  for (const pattern of ECHO_PHRASE_PATTERNS) {
    const match = pattern.exec(cleaned);
    if (match) cleaned = cleaned.slice(0, match.index).trim();
  }
  return cleaned;
}
