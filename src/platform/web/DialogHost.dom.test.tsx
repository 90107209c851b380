/**
 * @jest-environment jsdom
 */
// The dialog as the browser gets it: react-native-web turns the props into DOM roles, ARIA
// attributes and focus, as the web build does.
import { act, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { contrastRatio } from '../../lib/contrast';
import { DialogHost, dialogStyles } from './DialogHost';
import { webDialogQueue, webDialogs } from './dialogs';

// Hoisted above the imports: the host is built from react-native-web, as in the web build.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// Expo's lazy fetch would load a native module that this page lacks, and warn; the dialog needs none.
Object.defineProperty(globalThis, 'fetch', { value: undefined, writable: true, configurable: true });

// react-dom ships without types here; this is the part the test uses.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

const colour = (style: object, key: 'color' | 'backgroundColor') =>
  String((StyleSheet.flatten(style) as Record<string, unknown>)[key]);

describe('colours of the web dialog', () => {
  const card = colour(dialogStyles.card, 'backgroundColor');
  it.each([
    ['the title', colour(dialogStyles.title, 'color'), card],
    ['the message', colour(dialogStyles.body, 'color'), card],
    ['the cancel button', colour(dialogStyles.buttonText, 'color'), colour(dialogStyles.cancel, 'backgroundColor')],
    [
      'the allow button',
      colour([dialogStyles.buttonText, dialogStyles.confirmText], 'color'),
      colour(dialogStyles.confirm, 'backgroundColor'),
    ],
  ])('%s reaches 4.5:1', (_name, text, ground) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the web dialog in the page', () => {
  let host: HTMLDivElement;
  let root: Root;
  let before: HTMLButtonElement;

  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });

  beforeEach(async () => {
    before = document.createElement('button');
    before.textContent = 'Connect calls';
    host = document.createElement('div');
    document.body.append(before, host);
    root = createRoot(host);
    await act(async () => root.render(<DialogHost />));
  });

  afterEach(async () => {
    // The queue lives as long as the page: answer what a test left open.
    await act(async () => {
      for (let open = webDialogQueue.current(); open; open = webDialogQueue.current()) open.answer(false);
    });
    await act(async () => root.unmount());
    document.body.replaceChildren();
  });

  const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
  const byIdRef = (element: HTMLElement, attribute: string) =>
    (element.getAttribute(attribute) ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent)
      .join(' ');
  const press = async (name: string) => {
    const button = document.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`);
    await act(async () => button?.click());
  };
  const ask = (title: string, message: string) => {
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = webDialogs.confirm({ title, message, cancelLabel: 'Not now', confirmLabel: 'Allow' });
    });
    return answer;
  };

  it('is an alert dialog named by its title and described by its message', () => {
    void ask('Connect Calls?', 'Open the phone call screen');
    const element = dialog() as HTMLElement;
    expect(element.getAttribute('aria-modal')).toBe('true');
    expect(byIdRef(element, 'aria-labelledby')).toBe('Connect Calls?');
    expect(byIdRef(element, 'aria-describedby')).toBe('Open the phone call screen');
  });

  it('takes focus when it opens, keeps it through a following dialog, and gives it back at the end', async () => {
    before.focus();
    expect(document.activeElement).toBe(before);

    const first = ask('Connect Calls?', 'Open the phone call screen');
    const second = ask('Connect SMS?', 'Prepare SMS message text');
    expect(dialog()?.contains(document.activeElement)).toBe(true);

    await press('Allow');
    await expect(first).resolves.toBe(true);
    expect(byIdRef(dialog() as HTMLElement, 'aria-labelledby')).toBe('Connect SMS?');
    expect(dialog()?.contains(document.activeElement)).toBe(true);

    await press('Not now');
    await expect(second).resolves.toBe(false);
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(before);
  });
});
