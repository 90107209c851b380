// The wizard's steps in their order, what each step's status shows, and the footer of each step.
import { CONNECTOR_DETAILS, type ConnectorId } from '../connectors/consents';
import { SETUP_TEXTS } from './sentences';

export const SETUP_STEPS = [
  'welcome',
  'api',
  'camera',
  'mic',
  'contacts',
  'calls',
  'sms',
  'whatsapp',
  'email',
  'maps',
  'system',
  'review',
] as const;

export type SetupStepKey = (typeof SETUP_STEPS)[number];

export const SETUP_STEP_COUNT = SETUP_STEPS.length;

/** Only seeds the statuses from the stored consents at first show. */
export const STEP_CONNECTORS: Readonly<Partial<Record<SetupStepKey, ConnectorId>>> = Object.freeze({
  contacts: 'contacts',
  calls: 'calls',
  sms: 'sms',
  whatsapp: 'whatsapp',
  email: 'email',
  maps: 'maps',
  system: 'system',
});

/** Absent (undefined) means pending. */
export type StepStatus = 'ok' | 'limited' | 'skipped';

export type StepStatuses = Partial<Record<SetupStepKey, StepStatus>>;

/** The badge of a status; none for a pending (absent or empty) one. */
export function statusBadge(status: string | null | undefined): string | undefined {
  if (!status) return undefined;
  switch (status) {
    case 'ok':
      return SETUP_TEXTS.badgeAllowed;
    case 'limited':
      return SETUP_TEXTS.badgeNeedsSetup;
    case 'skipped':
      return SETUP_TEXTS.badgeSkipped;
    default:
      return SETUP_TEXTS.badgePending;
  }
}

export const STATUS_COLORS = Object.freeze({
  ok: '#22c55e',
  limited: '#f59e0b',
  skipped: '#94a3b8',
  pending: '#f87171',
});

export function statusColor(status: string | null | undefined): string {
  switch (status) {
    case 'ok':
      return STATUS_COLORS.ok;
    case 'limited':
      return STATUS_COLORS.limited;
    case 'skipped':
      return STATUS_COLORS.skipped;
    default:
      return STATUS_COLORS.pending;
  }
}

/** The review's value for a step: the status in capitals, "PENDING" when there is none. */
export function reviewValue(status: string | null | undefined): string {
  return status ? status.toUpperCase() : 'PENDING';
}

export interface QuickJumpEntry {
  label: string;
  step: SetupStepKey;
}

export const QUICK_JUMP_ENTRIES: readonly QuickJumpEntry[] = Object.freeze([
  { label: SETUP_TEXTS.jumpModelApi, step: 'api' },
  { label: SETUP_TEXTS.jumpCamera, step: 'camera' },
  { label: SETUP_TEXTS.jumpVoice, step: 'mic' },
  { label: SETUP_TEXTS.jumpContacts, step: 'contacts' },
  { label: SETUP_TEXTS.jumpCalls, step: 'calls' },
  { label: SETUP_TEXTS.jumpSms, step: 'sms' },
  { label: SETUP_TEXTS.jumpWhatsApp, step: 'whatsapp' },
  { label: SETUP_TEXTS.jumpEmail, step: 'email' },
  { label: SETUP_TEXTS.jumpMaps, step: 'maps' },
  { label: SETUP_TEXTS.jumpSystem, step: 'system' },
]);

/** What a quick-jump button shows under its label. */
export function quickJumpBadge(status: string | null | undefined): string {
  return statusBadge(status) ?? SETUP_TEXTS.jumpOpen;
}

/** The review lists every step but the first and the last, in step order. */
export const REVIEW_STEPS: readonly SetupStepKey[] = SETUP_STEPS.filter((s) => s !== 'welcome' && s !== 'review');

export type FooterAction = 'saveModel' | 'saveEmail' | 'complete' | 'advance';

export interface FooterButton {
  text: string;
  busyText: string;
  accessibilityLabel: string;
  action: FooterAction;
}

export const NEXT_BUTTON: FooterButton = {
  text: SETUP_TEXTS.next,
  busyText: SETUP_TEXTS.next,
  accessibilityLabel: SETUP_TEXTS.nextLabel,
  action: 'advance',
};

export const FOOTER_BUTTONS: Readonly<Partial<Record<SetupStepKey, FooterButton>>> = Object.freeze({
  api: { text: SETUP_TEXTS.saveNext, busyText: SETUP_TEXTS.saving, accessibilityLabel: SETUP_TEXTS.saveNextLabel, action: 'saveModel' },
  email: {
    text: SETUP_TEXTS.saveEmailNext,
    busyText: SETUP_TEXTS.saving,
    accessibilityLabel: SETUP_TEXTS.saveEmailNextLabel,
    action: 'saveEmail',
  },
  review: { text: SETUP_TEXTS.saveStart, busyText: SETUP_TEXTS.saving, accessibilityLabel: SETUP_TEXTS.saveStartLabel, action: 'complete' },
});

/** "Save & start" beside the footer's own button on the other steps, once it is offered there. */
export const START_BUTTON: FooterButton = FOOTER_BUTTONS.review as FooterButton;

export function footerButton(step: SetupStepKey): FooterButton {
  return FOOTER_BUTTONS[step] ?? NEXT_BUTTON;
}

/** Titles and subtitles of the steps that are not plain consent steps. */
export const STEP_TEXTS = SETUP_TEXTS.steps;

export const WELCOME_NOTE = SETUP_TEXTS.welcomeNote;

/** The consent steps drawn as a ConsentStep; "email" has its own body. */
export type ConsentStepKey = 'contacts' | 'calls' | 'sms' | 'whatsapp' | 'maps' | 'system';
export const CONSENT_STEPS: readonly ConsentStepKey[] = ['contacts', 'calls', 'sms', 'whatsapp', 'maps', 'system'];

export function isConsentStep(step: SetupStepKey): step is ConsentStepKey {
  return (CONSENT_STEPS as readonly string[]).includes(step);
}

/** The Allow button's text of a consent step; only "system" has its own. */
export function allowLabel(step: ConsentStepKey): string {
  return step === 'system' ? SETUP_TEXTS.openAccessibilitySettings : SETUP_TEXTS.allow;
}

export function stepTitle(step: SetupStepKey): string {
  if (isConsentStep(step)) return CONNECTOR_DETAILS[step].label;
  return STEP_TEXTS[step].title;
}

/**
 * The status line under a step's subtitle; empty for none. On the model step a "limited" status means
 * either that no key was saved or that the saved settings failed their test, and the line says which.
 */
export function statusLine(step: SetupStepKey, status: StepStatus | undefined, keySaved = false): string {
  if (step === 'welcome' || step === 'review') return '';
  if (step === 'api') {
    if (status === 'ok') return SETUP_TEXTS.saved;
    if (status === 'limited') return keySaved ? SETUP_TEXTS.savedTestFailedLine : SETUP_TEXTS.savedWithoutKey;
    return '';
  }
  return statusBadge(status) ?? '';
}

/** The steps the app cannot work without: it sees through the camera and hears through the microphone. */
export const REQUIRED_STEPS: readonly SetupStepKey[] = ['camera', 'mic'];

/** Whether every required step is done, so setup may be saved and started from any step. */
export function requiredStepsDone(statuses: StepStatuses): boolean {
  return REQUIRED_STEPS.every((step) => statuses[step] === 'ok');
}

/** The line that tells whether a step may be skipped; none on the welcome and the review. */
export function requirementLine(step: SetupStepKey): string {
  if (step === 'welcome' || step === 'review') return '';
  return REQUIRED_STEPS.includes(step) ? SETUP_TEXTS.requiredStep : SETUP_TEXTS.optionalStep;
}
