/*
 * Runs the screen reader port against a spied AccessibilityInfo, playing Android's part by calling
 * the captured handler by hand.
 */
import { AccessibilityInfo } from 'react-native';

import { nativeScreenReader } from './screenReader';

it("asks Android whether TalkBack runs and follows its changes until unsubscribed", async () => {
  jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
  let handler: ((running: boolean) => void) | undefined;
  const remove = jest.fn();
  const add = jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((name: string, fn: (running: boolean) => void) => {
    // Kept only under the expected event name; a subscription to another event would leave the
    // handler unset and the seen list empty.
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
  // Unsubscribing must reach the subscription's own remove, exactly once.
  expect(remove).toHaveBeenCalledTimes(1);
});
