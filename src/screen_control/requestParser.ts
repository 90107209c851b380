// Turns one spoken screen-control request into exactly one action for the accessibility service.
// An ordered table: the first rule that fits wins, and anything unrecognised reads the screen.
import { tidyText } from '../lib/text';

export type AccessibilityAction =
  | 'open_settings'
  | 'status'
  | 'read_screen'
  | 'back'
  | 'home'
  | 'recents'
  | 'notifications'
  | 'quick_settings'
  | 'scroll_forward'
  | 'scroll_backward'
  | 'type_text'
  | 'click_text'
  | 'focus_text';

export interface AccessibilityRequest {
  action: AccessibilityAction;
  /** The text to tap, focus or type; empty for every other action. */
  argument: string;
}

// Plain substring tests on the lower-cased request; "enabled" and "connected" are questions about
// the state, not wishes to change it, so they do not count as "enable" or "connect".
const PHRASE_RULES: [AccessibilityAction, RegExp][] = [
  ['open_settings', /turn on|accessibility settings|setup|enable(?!d)|connect(?!ed)/],
  ['status', /status|enabled|is it on|connected/],
  ['read_screen', /read (?:the )?(?:screen|page|app)|what(?:'s| is) on (?:the )?(?:screen|page)|read this screen/],
  ['back', /go back|back button|press back|previous screen/],
  ['home', /go home|home screen|press home/],
  ['recents', /recent apps|recents|app switcher/],
  ['notifications', /notifications|notification shade/],
  ['quick_settings', /quick settings|control center/],
  ['scroll_forward', /scroll (?:down|forward)|swipe up|next page/],
  ['scroll_backward', /scroll (?:up|back|backward)|swipe down|previous page/],
];

// No word boundary before a verb: "retype" holds "type". Leftmost match, case ignored.
const TYPE_VERB = '(?:type|write|enter|fill)';
const TAP_VERB = '(?:tap|click|press|select|allow|accept|choose)';
const OPENING = '["\u201c]';

const TYPE_OPENING = new RegExp(`${TYPE_VERB}\\s+${OPENING}`, 'i');
const TYPE_UNQUOTED = new RegExp(`${TYPE_VERB}\\s+(?:text\\s+)?(.+)$`, 'i');
const TAP_OPENING = new RegExp(`${TAP_VERB}\\s+${OPENING}`, 'i');
// At least one character, then up to the first closing mark after it.
const QUOTED_REST = /^(.[^"\u201d]*)["\u201d]/;
const TAP_UNQUOTED = new RegExp(`${TAP_VERB}\\s+(?:button\\s+)?(?:on\\s+)?(.*)$`, 'i');
const FOCUS = /(?:focus|go to)\s+(?:the\s+)?(.*?)(?:\s+(?:field|box|input))?$/i;

// A typed text that names where it goes ("into the search box") is not a plain typing request.
const TYPE_DESTINATION = /into|field|box/;

// Filler words around a tap or focus target, removed in this order.
const FILLER = [
  /\bbutton\b/gi,
  /\bfield\b/gi,
  /\bbox\b/gi,
  /\binput\b/gi,
  /\bon\s+screen\b/gi,
  /\bin\s+app\b/gi,
  /\bin\s+another\s+app\b/gi,
  /\bplease\b/gi,
];

/**
 * The text between quotation marks after the leftmost verb and opening mark, as the pattern
 * verb, whitespace, opening mark, shortest run, closing mark reads it. The request is tidied (no
 * line breaks), so when the leftmost opening mark has no closing mark after it no later one has
 * either: one search settles it, where the plain pattern would scan to the end from every verb.
 */
function quotedAfter(opening: RegExp, request: string): string | undefined {
  const open = opening.exec(request);
  if (!open) return undefined;
  return QUOTED_REST.exec(request.slice(open.index + open[0].length))?.[1];
}

export function cleanupTarget(text: string): string {
  let cleaned = text;
  for (const filler of FILLER) cleaned = cleaned.replace(filler, ' ');
  return tidyText(cleaned);
}

export function parseAccessibilityRequest(text?: string | null): AccessibilityRequest {
  const request = tidyText(text ?? '');
  const lowered = request.toLowerCase();

  for (const [action, pattern] of PHRASE_RULES) {
    if (pattern.test(lowered)) return { action, argument: '' };
  }

  const typed = quotedAfter(TYPE_OPENING, request);
  if (typed !== undefined) return { action: 'type_text', argument: typed.trim() };

  let match = TYPE_UNQUOTED.exec(request);
  if (match && !TYPE_DESTINATION.test(match[1].toLowerCase())) {
    return { action: 'type_text', argument: match[1].trim() };
  }

  const tapped = quotedAfter(TAP_OPENING, request);
  if (tapped !== undefined) return { action: 'click_text', argument: tapped.trim() };

  match = TAP_UNQUOTED.exec(request);
  if (match) return { action: 'click_text', argument: cleanupTarget(match[1]) };

  match = FOCUS.exec(request);
  if (match) return { action: 'focus_text', argument: cleanupTarget(match[1]) };

  return { action: 'read_screen', argument: '' };
}
