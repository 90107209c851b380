/*
 * Pins the parser's behaviour with fixed requests and their exact results, including surprising
 * ones that follow from the order of its rules. The tables cover the choice of action and
 * argument, negations around an action, and very long requests with quotation marks. A last table
 * tests the filler removal by itself. A change in rule order or in a pattern shows up here as a
 * changed row.
 */
import { cleanupTarget, parseAccessibilityRequest } from './requestParser';

describe('parseAccessibilityRequest', () => {
  it.each<[string | null | undefined, string, string]>([
    [undefined, 'read_screen', ''],
    [null, 'read_screen', ''],
    ['   ', 'read_screen', ''],
    // open settings versus the status questions
    ['turn on screen reading', 'open_settings', ''],
    ['open accessibility settings', 'open_settings', ''],
    ['enable vision control', 'open_settings', ''],
    ['connect it', 'open_settings', ''],
    ['is it enabled, or should I enable it', 'open_settings', ''],
    ['Is it enabled?', 'status', ''],
    ['is the service connected', 'status', ''],
    ['what is the status', 'status', ''],
    ['is it on', 'status', ''],
    // substrings fire inside longer words and across the whole request
    ['please setups', 'open_settings', ''],
    ['read the screen', 'read_screen', ''],
    ['READ   THE\tPAGE', 'read_screen', ''],
    ["what's on screen", 'read_screen', ''],
    ['what is on the page', 'read_screen', ''],
    ['back', 'read_screen', ''],
    ['go back', 'back', ''],
    ['press back', 'back', ''],
    ['go home', 'home', ''],
    ['show recent apps', 'recents', ''],
    ['open the app switcher', 'recents', ''],
    ['show notifications', 'notifications', ''],
    ['open control center', 'quick_settings', ''],
    ['scroll down', 'scroll_forward', ''],
    ['next page', 'scroll_forward', ''],
    ['swipe up', 'scroll_forward', ''],
    ['scroll back up', 'scroll_backward', ''],
    ['scroll up', 'scroll_backward', ''],
    ['previous page', 'scroll_backward', ''],
    // typing
    ['Type \u201cHello there\u201d', 'type_text', 'Hello there'],
    ['write "  Dear Sam, "', 'type_text', 'Dear Sam,'],
    ['Type \u201cno\u201d then "yes"', 'type_text', 'no'],
    // An opening mark that is never closed: the unquoted rule reads the rest.
    ['type \u201chello tap \u201cthere', 'type_text', '\u201chello tap \u201cthere'],
    ['press \u201cOK type \u201cnow', 'type_text', '\u201cnow'],
    ['retype hello', 'type_text', 'hello'],
    ['type text Good Morning', 'type_text', 'Good Morning'],
    ['enter textbook', 'type_text', 'textbook'],
    ['type hello into the search box', 'read_screen', ''],
    ['fill the password field', 'read_screen', ''],
    // tapping
    ['tap "Sign in" button please', 'click_text', 'Sign in'],
    ['tap the OK button please', 'click_text', 'the OK'],
    ['press on Allow', 'click_text', 'Allow'],
    ['click button on Send', 'click_text', 'Send'],
    ['press button please', 'click_text', ''],
    ['Select Wi-Fi on screen', 'click_text', 'Wi-Fi'],
    ['choose Photos in another app', 'click_text', 'Photos'],
    // focusing
    ['focus the search field', 'focus_text', 'search'],
    ['go to the Password input', 'focus_text', 'Password'],
    ['focus searchbox', 'focus_text', 'searchbox'],
    ['go to field', 'focus_text', ''],
    // nothing fits
    ['what time is it', 'read_screen', ''],
  ])('%j gives %s %j', (request, action, argument) => {
    // Comparing the whole object also proves that none of these rows reports a negation.
    expect(parseAccessibilityRequest(request)).toEqual({ action, argument });
  });
});

describe('a negation in the action\'s clause', () => {
  // The argument is cut out before the negation is looked for: "tap Don't allow" is judged as "tap
  // , ", so the control's name cannot block its own tap. "please don't type my pin" keeps its
  // "don't" because that stands before the argument. The read_screen row returns before any
  // negation check.
  it.each<[string, string, string, 'negated' | 'unsure' | undefined]>([
    ["I don't want you to press next", 'click_text', 'next', 'negated'],
    ["you shouldn't press next", 'click_text', 'next', 'negated'],
    ['do not under any circumstances press next', 'click_text', 'next', 'negated'],
    ["I'd prefer you didn't press next", 'click_text', 'next', 'negated'],
    ["I didn't say press next", 'click_text', 'next', 'negated'],
    ["don't go back", 'back', '', 'negated'],
    ["please don't type my pin", 'type_text', 'my pin', 'negated'],
    ["can't you press next", 'click_text', 'next', 'unsure'],
    ['no press next', 'click_text', 'next', 'unsure'],
    // The control's name or the text to type is not the user's negation.
    ["tap Don't allow", 'click_text', "Don't allow", undefined],
    ['press "Not now"', 'click_text', 'Not now', undefined],
    ['type "do not call me"', 'type_text', 'do not call me', undefined],
    ["focus the don't disturb field", 'focus_text', "don't disturb", undefined],
    // Reading changes nothing.
    ["I can't see, read the screen", 'read_screen', '', undefined],
  ])('%j gives %s %j, %s', (request, action, argument, negation) => {
    expect(parseAccessibilityRequest(request)).toEqual(negation ? { action, argument, negation } : { action, argument });
  });
});

describe('quoted text in a long request', () => {
  // Repeats an eight-character piece 2500 times, giving 20,000 characters with an opening mark
  // after each verb and no closing one.
  const unclosed = 'type \u201cx '.repeat(2500);

  // Without a closing mark the unquoted rule takes everything after the first "type ", and the
  // trim mirrors the tidied request. With one at the end, the quoted text starts at the first
  // opening mark and contains the other 2499, because a curly opening mark does not close a
  // quotation.
  it.each([
    ['never closed', unclosed, { action: 'type_text', argument: unclosed.trim().slice('type '.length) }],
    ['closed at the very end', `${unclosed}done\u201d`, { action: 'type_text', argument: `${unclosed.slice('type \u201c'.length)}done` }],
  ])('reads a quotation mark after thousands of verbs, %s', (_name, request, expected) => {
    expect(parseAccessibilityRequest(request)).toEqual(expected);
  });
});

describe('cleanupTarget', () => {
  // Filler goes wherever it stands, even at the start, and in either case: "BOX" is dropped while
  // "Buttons" and "Inbox" survive as longer words. "the" is not filler, so it stays in "the OK".
  it.each([
    ['the OK button please', 'the OK'],
    ['Buttons  BOX Inbox', 'Buttons Inbox'],
    ['Settings in app', 'Settings'],
    ['Maps in another app', 'Maps'],
    ['on screen keyboard', 'keyboard'],
    ['  ', ''],
  ])('%j becomes %j', (text, cleaned) => {
    expect(cleanupTarget(text)).toBe(cleaned);
  });
});
