/*
 * Checks two decisions of the guard: which control labels count as careful, and when a system
 * action needs a spoken question. Labels match by whole words, so "Send" is careful but "Sender"
 * is not.
 */
import { globalActionQuestion, isCarefulLabel } from './screenGuard';

describe('isCarefulLabel, in the labels\' own words', () => {
  it.each<[string, boolean]>([
    ['Pay now', true],
    ['Pay €499.00 now', true],
    ['Buy', true],
    ['Place order', true],
    ['Send', true],
    ['Delete account', true],
    ['Remove', true],
    ['Confirm', true],
    ['Allow', true],
    ['Accept all', true],
    ['Install', true],
    ['Transfer', true],
    ['Subscribe', true],
    ['Sign in with Google', true],
    ['OK', true],
    ['Next', false],
    ['Back', false],
    ['Search', false],
    ['Inbox', false],
    ['Payments history', false],
    ['Sender', false],
  ])('%j: %s', (label, careful) => {
    expect(isCarefulLabel(label)).toBe(careful);
  });
});

// A question appears when the parser reads the user's words as a different action: "okay" falls
// back to read_screen, so "back" is asked about. scroll_forward has no name among the system
// actions and is never asked about.
it.each<[Parameters<typeof globalActionQuestion>[0], string, string | undefined]>([
  ['home', 'go home', undefined],
  ['home', 'get me out of here', 'Go to the Home screen? Say yes to go ahead, or cancel.'],
  ['back', 'press back', undefined],
  ['back', 'okay', 'Go back? Say yes to go ahead, or cancel.'],
  ['recents', 'show recent apps', undefined],
  ['quick_settings', 'turn wifi off', 'Open quick settings? Say yes to go ahead, or cancel.'],
  ['scroll_forward', 'anything', undefined],
])('the system action %s after %j asks %j', (action, said, question) => {
  expect(globalActionQuestion(action, said)).toBe(question);
});
