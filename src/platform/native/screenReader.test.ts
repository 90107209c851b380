/*
 * Checks the screen reader adapter from both its sources: React Native's AccessibilityInfo for
 * whether a reader runs, and the native module's event for its focus moves. Each test captures the
 * listener the adapter registers and calls it by hand, so no device is needed.
 */
import { AccessibilityInfo } from 'react-native';

import type { RureravuDoredizudizurModule } from '../../../modules/screen-control';
import { APP_FOCUS_MS, createNativeScreenReader, nativeScreenReader } from './screenReader';

it("asks Android whether TalkBack runs and follows its changes until unsubscribed", async () => {
  jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
  let handler: ((running: boolean) => void) | undefined;
  const remove = jest.fn();
  // Keeps the listener only for the expected event name; under another name handler stays
  // undefined, the calls below do nothing and the check of seen fails.
  const add = jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((name: string, fn: (running: boolean) => void) => {
    if (name === 'screenReaderChanged') handler = fn;
    return { remove };
  }) as never);
  expect(nativeScreenReader.detects).toBe(true);
  expect(await nativeScreenReader.isRunning()).toBe(true);
  const seen: boolean[] = [];
  const unsubscribe = nativeScreenReader.subscribe((running) => seen.push(running));
  expect(add).toHaveBeenCalledWith('screenReaderChanged', expect.any(Function));
  handler?.(false);
  handler?.(true);
  unsubscribe();
  expect(seen).toEqual([false, true]);
  expect(remove).toHaveBeenCalledTimes(1);
});

it('hears the screen reader\'s focus moves from the service\'s event, and has none without the module', () => {
  let moved: (() => void) | undefined;
  const remove = jest.fn();
  const module = {
    addListener: (event: string, listener: () => void) => {
      if (event === 'onReaderFocusMoved') moved = listener;
      return { remove };
    },
  } as unknown as RureravuDoredizudizurModule;
  const reader = createNativeScreenReader(module);
  let count = 0;
  const stop = reader.onFocusMoved?.(() => (count += 1));
  // Before any noteAppFocus the last app move lies at minus infinity, so both moves count.
  moved?.();
  moved?.();
  expect(count).toBe(2);
  // The app moving the focus itself (a new title, a dialog) is no swipe of the user's.
  const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
  // Marks the app's own move at 10,000. A move at 10,999 is 999 ms later and ignored; one at
  // 11,001 is 1,001 ms later, over the 1,000 limit, and counts.
  reader.noteAppFocus?.();
  now.mockReturnValue(10_000 + APP_FOCUS_MS - 1);
  moved?.();
  expect(count).toBe(2);
  now.mockReturnValue(10_000 + APP_FOCUS_MS + 1);
  moved?.();
  expect(count).toBe(3);
  now.mockRestore();
  stop?.();
  expect(remove).toHaveBeenCalledTimes(1);
  expect(createNativeScreenReader(null).onFocusMoved).toBeUndefined();
});
