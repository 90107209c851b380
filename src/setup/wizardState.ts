// What the wizard holds while it is shown, and what its caller hands it.
import type { ConsentMap } from '../connectors/consents';
import type { AppSettings } from '../settings/settingsStore';
import type { StepStatuses } from './setupSteps';

export interface SetupWizardState {
  stepIndex: number;
  workingSettings: AppSettings;
  stepStatuses: StepStatuses;
  busy: boolean;
  apiTestMessage: string;
  emailMessage: string;
  /** Message line of "Keep my voice on the phone". */
  voiceMessage: string;
  /** As the platform last reported it; decides the camera button's text. */
  cameraGranted: boolean;
  /** Whether the model settings last saved on the model step held a key; words its status line. */
  apiKeySaved: boolean;
  /** Whether a mail app was chosen in this showing (a preset, a label): saving without one is a skip. */
  emailChosen: boolean;
}

export interface SetupWizardOptions {
  initialSettings?: AppSettings;
  /** Accepted for the caller's convenience; the statuses come from the store at first show. */
  initialConsents?: ConsentMap;
  onComplete: (settings: AppSettings, consents: ConsentMap) => void;
  onCancel?: () => void;
}

export function initialWizardState(settings: AppSettings): SetupWizardState {
  return {
    stepIndex: 0,
    workingSettings: settings,
    stepStatuses: {},
    busy: false,
    apiTestMessage: '',
    emailMessage: '',
    voiceMessage: '',
    cameraGranted: false,
    apiKeySaved: false,
    emailChosen: false,
  };
}
