// The controller's one observable record: what the screens show and what the voice turn's pieces
// read and write as they work.
import type { ConnectorId, ConsentMap } from '../../connectors/consents';
import type { PermissionStatus } from '../../platform/types';
import { DEFAULT_SETTINGS, isSetupComplete, type AppSettings } from '../../settings/settingsStore';
import type { ConversationEntry } from './conversationLog';

export type AppMode = 'assistant' | 'navigation' | 'paused';

/** One entry of the main screen's connector strip. */
export interface ConnectorEntry {
  label: string;
  command: string;
  consent: ConnectorId;
}

/** What took the user from the app: a call, another app's sound, or another app in front. */
export type Away = 'call' | 'other-app' | 'behind';

/** Why the recogniser keeps failing, in the words the status uses. */
export type MicrophoneTrouble = 'network' | 'microphone' | 'not-allowed' | 'other';

export type AppScreen = 'loading' | 'wizard' | 'camera-permission' | 'main';

export interface ControllerState {
  settingsLoaded: boolean;
  settings: AppSettings;
  consents: ConsentMap | undefined;
  setupComplete: boolean;
  settingsOpen: boolean;
  mode: AppMode;
  /** As the platform last reported it; anything but "granted" keeps the camera off. */
  cameraPermission: PermissionStatus;
  cameraReady: boolean;
  lastFrame: string | undefined;
  lastHeard: string;
  lastReply: string;
  emailOverlayText: string | undefined;
  requestGeneration: number;
  speaking: boolean;
  lastSpokenText: string;
  autoListen: boolean;
  resumeWarned: boolean;
  readyAnnounced: boolean;
  /** What the user said or typed and what the app said, newest last; the last 20 exchanges. */
  conversation: readonly ConversationEntry[];
  /** Set while a call or another app has the user: the app neither listens, speaks nor looks. */
  away: Away | undefined;
  /** The app's screen is in front (with listening in other apps, the app works behind another one too). */
  inFront: boolean;
  /** Why the microphone does not hear, once the recogniser kept failing; undefined while it hears. */
  microphoneTrouble: MicrophoneTrouble | undefined;
  /** Derived from the fields above, first match wins. */
  screen: AppScreen;
}

export function screenFor(state: Pick<ControllerState, 'settingsLoaded' | 'setupComplete' | 'settingsOpen' | 'cameraPermission'>): AppScreen {
  if (!state.settingsLoaded) return 'loading';
  if (!state.setupComplete || state.settingsOpen) return 'wizard';
  if (state.cameraPermission !== 'granted') return 'camera-permission';
  return 'main';
}

/** What the start-up read makes of the stored documents: the setup, the mode restored, the screen to show. */
export function startingState(settings: AppSettings, consents: ConsentMap, cameraPermission: PermissionStatus): Partial<ControllerState> {
  const setupComplete = isSetupComplete(settings);
  const stored = settings.lastMode as string;
  return {
    settings,
    consents,
    cameraPermission,
    setupComplete,
    settingsOpen: !setupComplete,
    mode: stored === 'navigation' || stored === 'assistant' ? stored : 'assistant',
    settingsLoaded: true,
  };
}

export function initialState(): ControllerState {
  return {
    settingsLoaded: false,
    settings: DEFAULT_SETTINGS,
    consents: undefined,
    setupComplete: false,
    settingsOpen: false,
    mode: 'assistant',
    cameraPermission: 'undetermined',
    cameraReady: false,
    lastFrame: undefined,
    lastHeard: '',
    lastReply: '',
    emailOverlayText: undefined,
    requestGeneration: 0,
    speaking: false,
    lastSpokenText: '',
    autoListen: false,
    resumeWarned: false,
    readyAnnounced: false,
    conversation: [],
    away: undefined,
    inFront: true,
    microphoneTrouble: undefined,
    screen: 'loading',
  };
}
