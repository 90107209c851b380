/*
 * Checks that the port exists only when a module is handed over, and that its calls reach the
 * module with their arguments unchanged.
 */
import { createNativeScreenControl, nativeScreenControl } from './screenControl';

it('is absent without the native module, as in Jest, on the web or in a build without it', () => {
  expect(nativeScreenControl).toBeUndefined();
  expect(createNativeScreenControl(null)).toBeUndefined();
});

it('forwards the three calls to the module and answers nothing from openSettings', async () => {
  // Records the calls that act on the phone, in order; getStatus is checked by its answer alone.
  const calls: string[] = [];
  const port = createNativeScreenControl({
    getStatus: async () => ({ enabled: true, configured: true, lastScreenText: 'Inbox' }),
    openSettings: async () => {
      calls.push('settings');
      // The cast lets the fake answer a value, so the undefined expected below proves the adapter
      // drops it.
      return 'opened' as never;
    },
    performAction: async (action, argument) => {
      calls.push(`${action}:${argument}`);
      return { ok: true, action };
    },
  });
  expect(await port?.getStatus()).toEqual({ enabled: true, configured: true, lastScreenText: 'Inbox' });
  expect(await port?.openSettings()).toBeUndefined();
  expect(await port?.performAction('click_text', 'OK')).toEqual({ ok: true, action: 'click_text' });
  expect(calls).toEqual(['settings', 'click_text:OK']);
});
