// Turns one spoken screen-control request into exactly one action for the accessibility service.
// An ordered table: the first rule that fits wins, and anything unrecognised reads the screen.
import { actionNegation, type ActionNegation } from '../lib/saidWords';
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
  /**
   * Present when a negation stands in the clause of an action that changes something: 'negated'
   * ("I don't want you to press next") is never carried out, 'unsure' is asked about first.
   */
  negation?: Exclude<ActionNegation, 'none'>;
}

/** Reading and the status change nothing, so a negation around them does not matter. */
const READING_ACTIONS: ReadonlySet<AccessibilityAction> = new Set(['read_screen', 'status']);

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
const FOCUS = /((?:focus|go to)\s+(?:the\s+)?)(.*?)(?:\s+(?:field|box|input))?$/i;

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
function quotedAfter(opening: RegExp, request: string): Span | undefined {
  const open = opening.exec(request);
  if (!open) return undefined;
  const start = open.index + open[0].length;
  const quoted = QUOTED_REST.exec(request.slice(start));
  return quoted ? { text: quoted[1], start, end: start + quoted[0].length } : undefined;
}

/** A stretch of the request: the argument as it stands in the words. */
interface Span {
  text: string;
  start: number;
  end: number;
}

/** The last capture of `match`, to the end of the request. */
function restOf(match: RegExpExecArray, request: string): Span {
  return { text: match[1], start: request.length - match[1].length, end: request.length };
}

export function cleanupTarget(text: string): string {
  let cleaned = text;
  for (const filler of FILLER) cleaned = cleaned.replace(filler, ' ');
  return tidyText(cleaned);
}

export function parseAccessibilityRequest(text?: string | null): AccessibilityRequest {
  const request = tidyText(text ?? '');
  const [parsed, span] = parseAction(request);
  if (READING_ACTIONS.has(parsed.action)) return parsed;
  // The argument is the control's name or the text to type: "tap Don't allow" and 'type "do not
  // disturb"' negate nothing. A clause break stands in its place.
  const around = span ? `${request.slice(0, span.start)}, ${request.slice(span.end)}` : request;
  const negation = actionNegation(around);
  return negation === 'none' ? parsed : { ...parsed, negation };
}

function parseAction(request: string): [AccessibilityRequest, Span?] {
  const lowered = request.toLowerCase();

  for (const [action, pattern] of PHRASE_RULES) {
    if (pattern.test(lowered)) return [{ action, argument: '' }];
  }

  const typed = quotedAfter(TYPE_OPENING, request);
  if (typed !== undefined) return [{ action: 'type_text', argument: typed.text.trim() }, typed];

  let match = TYPE_UNQUOTED.exec(request);
  if (match && !TYPE_DESTINATION.test(match[1].toLowerCase())) {
    return [{ action: 'type_text', argument: match[1].trim() }, restOf(match, request)];
  }

  const tapped = quotedAfter(TAP_OPENING, request);
  if (tapped !== undefined) return [{ action: 'click_text', argument: tapped.text.trim() }, tapped];

  match = TAP_UNQUOTED.exec(request);
  if (match) return [{ action: 'click_text', argument: cleanupTarget(match[1]) }, restOf(match, request)];

  match = FOCUS.exec(request);
  if (match) {
    const start = match.index + match[1].length;
    return [{ action: 'focus_text', argument: cleanupTarget(match[2]) }, { text: match[2], start, end: start + match[2].length }];
  }

  return [{ action: 'read_screen', argument: '' }];
}
