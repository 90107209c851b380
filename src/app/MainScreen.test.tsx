import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FakePlatform } from '../platform/testing';
import type { CameraPreviewProps } from '../platform/types';
import { MainController } from './controller';
import { CONNECTOR_BUTTONS } from './hud';
import { MainScreen } from './MainScreen';
import { freshApp, storeFinishedSetup } from './testing/freshApp';

let fake: FakePlatform;
let controller: MainController;
let previews: CameraPreviewProps[];

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// The HUD is drawn for the eye only; screen readers skip it.
const HUD = { includeHiddenElements: true };

async function showMain(lastMode = 'assistant') {
  storeFinishedSetup(fake, lastMode);
  controller = new MainController();
  await controller.start();
  render(<MainScreen controller={controller} />);
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  fake = freshApp();
  previews = [];
  fake.camera.CameraPreview = function RecordingPreview(props: CameraPreviewProps) {
    previews.push(props);
    return null;
  };
});

afterEach(() => {
  controller?.dispose();
  jest.useRealTimers();
});

describe('controls', () => {
  it.each([
    ['Pause', 'togglePause'],
    ['Switch to navigation', 'toggleMode'],
    ['Describe scene', 'describeScene'],
    ['Read text in view', 'readTextInView'],
    ['Emergency alert', 'requestSos'],
    ['Open settings', 'showSettings'],
  ] as const)('%s calls %s', async (name, operation) => {
    storeFinishedSetup(fake);
    controller = new MainController();
    const spy = jest.spyOn(controller, operation).mockImplementation((() => undefined) as never);
    await controller.start();
    render(<MainScreen controller={controller} />);
    await flush();
    press(name);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('runs each connector of the strip by its name, none of them disabled', async () => {
    controller = new MainController();
    const runConnector = jest.spyOn(controller, 'runConnector').mockResolvedValue(undefined);
    await controller.start();
    render(<MainScreen controller={controller} />);
    await flush();
    expect(screen.getByLabelText('Phone connector actions')).toBeTruthy();
    for (const entry of CONNECTOR_BUTTONS) press(`Run ${entry.label} connector`);
    expect(runConnector.mock.calls.map(([entry]) => entry)).toEqual(CONNECTOR_BUTTONS);
    for (const button of screen.getAllByRole('button')) expect(button.props.accessibilityState?.disabled).toBeFalsy();
  });

  it('shows ALLOWED on a granted connector and CONNECT on the others', async () => {
    fake.calls.store.set('lumevant.connector.consents.v1', JSON.stringify({ calls: { granted: true, grantedAt: 1 } }));
    await showMain();
    expect(screen.getAllByText('ALLOWED')).toHaveLength(1);
    expect(screen.getAllByText('CONNECT')).toHaveLength(6);
    expect(screen.getByText('CONTACTS LTD', HUD)).toBeTruthy();
  });
});

describe('what the screen shows', () => {
  it('pausing changes the status bar, both buttons, and stops the preview', async () => {
    await showMain();
    expect(screen.getByLabelText('Mode: assistant. Ready')).toBeTruthy();
    expect(screen.getByText('🤖 AI')).toBeTruthy();
    expect(previews.at(-1)?.active).toBe(true);
    press('Pause');
    await flush();
    expect(screen.getByLabelText('Mode: paused. Ready')).toBeTruthy();
    expect(screen.getByText('⏸ PAUSED')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resume' })).toBeTruthy();
    expect(screen.getByText('▶ RESUME')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Switch to assistant' })).toBeTruthy();
    expect(screen.getByText('🤖 ASSIST')).toBeTruthy();
    expect(previews.at(-1)?.active).toBe(false);
  });

  it('shows an accepted reply in the description box with its markers, and a later look does not replace it', async () => {
    await showMain('navigation');
    expect(screen.getByText('🟢 NAV')).toBeTruthy();
    act(() => previews.at(-1)?.onReady(fake.cameraHandle));
    jest.spyOn(controller.agent, 'processCommand').mockResolvedValue('Stop. Chair directly ahead, about one step away.');
    await act(() => controller.runCommand('guide me'));
    await flush();
    expect(screen.getByLabelText('Stop. Chair directly ahead, about one step away.')).toBeTruthy();
    expect(screen.getByText('! CHAIR', HUD)).toBeTruthy();
    expect(screen.getByText('! STEP', HUD)).toBeTruthy();

    jest.spyOn(controller.analysis, 'analyze').mockResolvedValue('A red sign on the wall.');
    press('Describe scene');
    await flush();
    expect(fake.calls.stillQualities).toEqual([0.45]);
    expect(screen.queryByLabelText('A red sign on the wall.')).toBeNull();
    expect(screen.getByLabelText('Stop. Chair directly ahead, about one step away.')).toBeTruthy();
  });

  it('shows what was heard between quotation marks, and the error of a failed look', async () => {
    await showMain();
    jest.spyOn(controller.agent, 'processCommand').mockResolvedValue('');
    await act(() => controller.handleUtterance('call mom'));
    expect(screen.getByText('"call mom"')).toBeTruthy();
    expect(screen.getByText('VOICE STANDBY', HUD)).toBeTruthy();

    act(() => previews.at(-1)?.onReady(fake.cameraHandle));
    press('Describe scene');
    await flush();
    // No key is set: the vision unit's error shows in the error box.
    expect(screen.getByText(/Model API key is not configured/)).toBeTruthy();
  });

  it('opens the e-mail reader for a long e-mail reply, with its three buttons', async () => {
    await showMain();
    const mail = 'Your latest email is from Ann, subject lunch on Friday, saying she will bring the sandwiches.';
    jest.spyOn(controller.agent, 'processCommand').mockResolvedValue(mail);
    await act(() => controller.runCommand('read my latest email'));
    expect(screen.getByText('📧 EMAIL')).toBeTruthy();
    act(() => fake.finishSpeech('done'));
    await flush();
    press('Read email aloud');
    await flush();
    expect(fake.calls.spoken.map((u) => u.text)).toEqual([expect.any(String), mail, mail]);
    press('Dismiss email');
    expect(screen.queryByText('📧 EMAIL')).toBeNull();
    await act(() => controller.runCommand('read my latest email'));
    press('Close email reader');
    expect(screen.queryByText('📧 EMAIL')).toBeNull();
  });
});
