// Where focus goes when a screen changes under the user: to the new step's title, into an overlay and
// back out of it. On the web focus is the browser's; on a phone the screen reader's.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { getPlatform } from '../platform';
import { PressScope, PressSettle } from './pressSettle';

// A screen reader on the phone moves to a view only once it is laid out.
const NATIVE_FOCUS_DELAY_MS = 150;

/**
 * Moves focus to the element a ref holds: the browser's focus, or the screen reader's on a phone
 * (a moment later, once laid out). The returned function calls off a move that has not happened yet.
 */
export function moveFocus(ref: { current: unknown }): () => void {
  if (Platform.OS === 'web') {
    (ref.current as { focus?: () => void } | null)?.focus?.();
    return () => {};
  }
  const timer = setTimeout(() => {
    const target = ref.current;
    if (!target) return;
    // The reader's focus move that follows is the app's, not the user's swipe: the app's voice goes on.
    getPlatform().screenReader.noteAppFocus?.();
    AccessibilityInfo.sendAccessibilityEvent(target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
  }, NATIVE_FOCUS_DELAY_MS);
  return () => clearTimeout(timer);
}

/** Focuses what `ref` holds whenever `key` changes, and when it first shows. */
export function useFocusOnChange(ref: { current: unknown }, key: unknown): void {
  useEffect(() => moveFocus(ref), [ref, key]);
}

/**
 * For an overlay: focus goes to what `ref` holds when it opens, and back when it closes: in the
 * browser where it was; on a phone, whose screen reader cannot say where it was, to what `back` holds.
 */
export function useFocusInAndBack(ref: { current: unknown }, back?: { current: unknown }): void {
  useEffect(() => {
    const before = Platform.OS === 'web' && typeof document !== 'undefined' ? document.activeElement : null;
    const cancel = moveFocus(ref);
    return () => {
      cancel();
      if (before && before !== document.body && before.isConnected) (before as { focus?: () => void }).focus?.();
      else if (Platform.OS !== 'web' && back) moveFocus(back);
    };
  }, [ref, back]);
}

/**
 * A button that turns busy is disabled, and a browser drops focus from a disabled button to the page.
 * When `busy` ends with focus on the page, it goes back to the control that last had it (the button,
 * enabled again, next to the step's result); a step change has already moved it to the new title.
 */
export function useFocusBackAfterBusy(busy: boolean): void {
  const lastFocused = useRef<EventTarget | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const remember = (event: FocusEvent) => {
      lastFocused.current = event.target;
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);
  useEffect(() => {
    if (busy || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const active = document.activeElement;
    const target = lastFocused.current as { isConnected?: boolean; focus?: () => void } | null;
    if ((active === null || active === document.body) && target?.isConnected) target.focus?.();
  }, [busy]);
}

export const PressScopeContext = createContext<PressScope | null>(null);

/** The scope a screen gives its controls through `PressScopeContext`. */
export function usePressScope(quietAtFirst = false): PressScope {
  const [scope] = useState(() => new PressScope(quietAtFirst));
  // A parent's layout effect runs after its children's: controls of the first drawing come before it.
  useLayoutEffect(() => scope.drawn(), [scope]);
  return scope;
}

/**
 * One control's press: ignored for a moment after its own accepted press, after `meaning` changed,
 * and after it first showed in another control's place (see PressScope). With `alwaysActs` every
 * press acts: an emergency alert is never swallowed.
 */
export function useOnePress(action: () => void, meaning: unknown, alwaysActs = false): () => void {
  const scope = useContext(PressScopeContext);
  const [settle] = useState(() => new PressSettle(meaning));
  // Layout effects run before the browser or the phone can deliver a press on what was drawn.
  useLayoutEffect(() => {
    if (scope?.startsQuiet()) settle.quiet(Date.now());
  }, [settle, scope]);
  useLayoutEffect(() => {
    settle.meaning(meaning, Date.now());
  }, [settle, meaning]);
  return () => {
    if (settle.accept(Date.now()) || alwaysActs) action();
  };
}
