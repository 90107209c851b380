/*
 * Feeds generated requests to the parser and checks rules that must hold whatever the wording. The
 * texts draw on the parser's own trigger words, so its rules meet in odd orders and with unpaired
 * quotation marks. Results are judged by their shape, against a plain regular expression used as
 * reference, or by the time taken. A second block treats the filler removal for tap and focus
 * targets likewise.
 */
import * as fc from 'fast-check';

import { tidyText } from '../lib/text';
import { anyText, LinearTimeBudget, longTextOf, parserInput, textOf } from '../lib/testing/propertyInputs';
import { cleanupTarget, parseAccessibilityRequest, type AccessibilityAction } from './requestParser';

const WORDS = [
  'turn on', 'accessibility settings', 'setup', 'enable', 'enabled', 'connect', 'connected', 'status',
  'is it on', 'read', 'the', 'screen', 'page', 'app', "what's", 'what is', 'on', 'read this screen', 'go back',
  'back', 'back button', 'press back', 'previous screen', 'go home', 'home screen', 'recent apps', 'recents',
  'app switcher', 'notifications', 'quick settings', 'control center', 'scroll', 'down', 'forward', 'up',
  'backward', 'swipe up', 'swipe down', 'next page', 'previous page', 'type', 'retype', 'write', 'enter',
  'fill', 'text', 'into', 'field', 'box', 'input', 'tap', 'click', 'press', 'select', 'allow', 'accept',
  'choose', 'button', 'focus', 'go to', 'please', 'on screen', 'in app', 'in another app', '"', '\u201c',
  '\u201d', 'OK', 'Sign in', 'Wi-Fi',
];

/**
 * Typed against the union, so a misspelt name fails to compile, but an action added to the parser
 * must be added here by hand or the first property can fail.
 */
const ACTIONS: readonly AccessibilityAction[] = [
  'open_settings', 'status', 'read_screen', 'back', 'home', 'recents', 'notifications', 'quick_settings',
  'scroll_forward', 'scroll_backward', 'type_text', 'click_text', 'focus_text',
];
const WITH_ARGUMENT = ['type_text', 'click_text', 'focus_text'];

// The quoted rules as the plain leftmost patterns read them: the reference for the parser's own search.
const QUOTED = '["\u201c](.+?)["\u201d]';
/**
 * The lazy `.+?` still needs one character, so a mark right after the opening one is content:
 * `type ""x"` captures `"x`, which the parser's QUOTED_REST must match.
 */
const plainTypeQuoted = new RegExp(`(?:type|write|enter|fill)\\s+${QUOTED}`, 'i');
const plainTapQuoted = new RegExp(`(?:tap|click|press|select|allow|accept|choose)\\s+${QUOTED}`, 'i');

describe('parseAccessibilityRequest on generated requests', () => {
  it('never fails and answers one action, with an argument only where the action takes one', () => {
    fc.assert(
      fc.property(fc.oneof(parserInput(WORDS), fc.constantFrom(undefined, null)), (text) => {
        const request = parseAccessibilityRequest(text);
        expect(ACTIONS).toContain(request.action);
        expect(typeof request.argument).toBe('string');
        if (!WITH_ARGUMENT.includes(request.action)) expect(request.argument).toBe('');
        // Arguments come from the tidied request: trimmed, single spaces.
        expect(request.argument).toBe(tidyText(request.argument));
        // Typed text is cut straight out of the tidied request. Tap and focus targets lose filler
        // words from their middle, so they need not be a substring of it.
        if (request.action === 'type_text') expect(tidyText(text ?? '')).toContain(request.argument);
      }),
      { numRuns: 400 },
    );
  });

  it('finds the same quoted text as the leftmost plain pattern', () => {
    fc.assert(
      fc.property(textOf(WORDS, 30), (text) => {
        const tidy = tidyText(text);
        const lowered = tidy.toLowerCase();
        const request = parseAccessibilityRequest(text);
        // Only where no fixed phrase has answered first.
        fc.pre(['type_text', 'click_text', 'focus_text', 'read_screen'].includes(request.action));
        // A read_screen answer stays in play, since it could mean a quoted text was missed, but a
        // reading phrase legitimately wins before typing is tried.
        fc.pre(!/read (?:the )?(?:screen|page|app)|what(?:'s| is) on (?:the )?(?:screen|page)|read this screen/.test(lowered));
        const typed = plainTypeQuoted.exec(tidy);
        const tapped = plainTapQuoted.exec(tidy);
        // Quoted typing outranks tapping wherever it stands. Unquoted typing does too: `tap "OK"
        // type Wi-Fi` types "Wi-Fi", so the tap is compared only when the parser chose click_text.
        if (typed) expect(request).toEqual({ action: 'type_text', argument: typed[1].trim() });
        else if (request.action === 'click_text' && tapped) {
          // Unquoted typing may still come between; when it does not, the quoted tap decides.
          expect(request.argument).toBe(tapped[1].trim());
        }
      }),
      { numRuns: 400 },
    );
  });

  it('takes time in proportion to the request, however long and repetitive', () => {
    const budget = new LinearTimeBudget();
    fc.assert(
      fc.property(longTextOf(WORDS), (text) => {
        budget.measure(text, () => parseAccessibilityRequest(text));
      }),
      { numRuns: 40 },
    );
    // Compared once after the whole run, not per input.
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });
});

describe('cleanupTarget on generated text', () => {
  const FILLER = ['button', 'field', 'box', 'input', 'please', 'on screen', 'in app', 'in another app'];
  const TARGET_WORDS = [...FILLER, 'on', 'in', 'screen', 'app', 'another', 'OK', 'Buttons', 'Inbox', 'Wi-Fi'];

  it('leaves a single-spaced text without the filler words', () => {
    fc.assert(
      fc.property(fc.oneof(anyText(), textOf(TARGET_WORDS)), (text) => {
        const cleaned = cleanupTarget(text);
        expect(cleaned).toBe(tidyText(cleaned));
        // Only single words are checked. "please" is removed last, so "on please screen" ends as
        // "on screen", which no later pattern removes.
        expect(cleaned).not.toMatch(/\b(?:button|field|box|input|please)\b/i);
        // Text without any filler is only tidied.
        if (!FILLER.some((word) => new RegExp(`\\b${word.replace(/ /g, '\\s+')}\\b`, 'i').test(text))) {
          // Word boundaries keep "Inbox" and "Buttons" from counting as filler.
          expect(cleaned).toBe(tidyText(text));
        }
      }),
      { numRuns: 400 },
    );
  });
});
