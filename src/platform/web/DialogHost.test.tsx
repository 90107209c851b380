/*
 * Drives the mounted host through webDialogs.confirm and checks both what is on screen and what
 * each promise resolves to. Two questions are asked before either is answered, so the second has
 * to wait its turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from './DialogHost';
import { webDialogs } from './dialogs';

describe('web two-button dialog', () => {
  it('shows the dialogs one at a time and answers through its buttons', async () => {
    render(<DialogHost />);
    expect(screen.UNSAFE_queryByProps({ role: 'alertdialog' })).toBeNull();

    // Placeholders for TypeScript, which cannot tell that the act callback assigns both before
    // they are read.
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(false);
    act(() => {
      first = webDialogs.confirm({ title: 'Connect Calls?', message: 'Open the phone call screen', cancelLabel: 'Not now', confirmLabel: 'Allow' });
      second = webDialogs.confirm({ title: 'Connect SMS?', message: 'Prepare SMS message text', cancelLabel: 'Not now', confirmLabel: 'Allow' });
    });

    expect(screen.UNSAFE_getByProps({ role: 'alertdialog', 'aria-modal': true })).toBeTruthy();
    expect(screen.getByText('Connect Calls?')).toBeTruthy();
    expect(screen.getByText('Open the phone call screen')).toBeTruthy();
    expect(screen.queryByText('Connect SMS?')).toBeNull();

    // Answering the first brings up the second with no further confirm call.
    fireEvent.press(screen.getByRole('button', { name: 'Allow' }));
    await expect(first).resolves.toBe(true);
    expect(screen.getByText('Connect SMS?')).toBeTruthy();

    // Cancelling resolves to false rather than rejecting; with the queue empty, the host renders
    // null again.
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await expect(second).resolves.toBe(false);
    expect(screen.UNSAFE_queryByProps({ role: 'alertdialog' })).toBeNull();
  });
});
