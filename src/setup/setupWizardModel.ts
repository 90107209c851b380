// The guided setup's state and operations. The screen only draws this record and calls these
// operations; everything a step does to the phone, the consents and the settings happens here.
import {
  CONNECTOR_DETAILS,
  loadConnectorConsents,
  saveConnectorConsent,
  type ConnectorId,
  type ConsentMap,
} from '../connectors/consents';
import { ObservableState } from '../lib/observableState';
import { endpointUrlProblem, endpointUrlWarning } from '../model/modelApi';
import { getPlatform } from '../platform';
import type { OnDeviceDownload } from '../platform/types';
import { getAccessibilityStatus, openAccessibilitySettings } from '../screen_control/accessibilityBridge';
import { RECOGNITION_LANGUAGE } from '../speech/SpeechToText';
import { testModelApi } from './modelHealthCheck';
import {
  DEFAULT_SETTINGS,
  EMAIL_PROVIDER_PRESETS,
  loadAppSettings,
  markSetupComplete,
  saveAppSettings,
  type AppSettings,
  type EmailProvider,
  type EmailSettings,
} from '../settings/settingsStore';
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

const NEXT_BUTTON: FooterButton = {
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

export function footerButton(step: SetupStepKey): FooterButton {
  return FOOTER_BUTTONS[step] ?? NEXT_BUTTON;
}

/** Titles and subtitles of the steps that are not plain consent steps. */
export const STEP_TEXTS = SETUP_TEXTS.steps;

export const LISTEN_WHILE_SPEAKING_LABEL = SETUP_TEXTS.listenWhileSpeakingLabel;
export const LISTEN_WHILE_SPEAKING_NOTE = SETUP_TEXTS.listenWhileSpeakingNote;
export const VOICE_ON_PHONE_LABEL = SETUP_TEXTS.voiceOnPhoneLabel;
export const VOICE_ON_PHONE_NOTE = SETUP_TEXTS.voiceOnPhoneNote;
export const VOICE_ON_PHONE_MESSAGE = SETUP_TEXTS.voiceOnPhoneMessage;
export const VOICE_FETCHING_MESSAGE = SETUP_TEXTS.voiceFetchingMessage;
export const VOICE_USUAL_MESSAGE = SETUP_TEXTS.voiceUsualMessage;
export const VOICE_AGREED_USUAL_MESSAGE = SETUP_TEXTS.voiceAgreedUsualMessage;
export const VOICE_OFF_MESSAGE = SETUP_TEXTS.voiceOffMessage;
/** Asked when the phone cannot recognise speech by itself; confirming keeps listening the usual way. */
export const VOICE_USUAL_DIALOG = SETUP_TEXTS.voiceUsualDialog;
export const WELCOME_NOTE = SETUP_TEXTS.welcomeNote;
export const EMAIL_NOTE = SETUP_TEXTS.emailNote;
export const APP_READER_MESSAGE = SETUP_TEXTS.appReaderMessage;
export const TESTING_MESSAGE = SETUP_TEXTS.testingMessage;
export const TEST_FAILED_MESSAGE = SETUP_TEXTS.testFailedMessage;
export const SAVED_TEST_FAILED_LINE = SETUP_TEXTS.savedTestFailedLine;
export const INVALID_API_URL_MESSAGE = SETUP_TEXTS.invalidApiUrl(DEFAULT_SETTINGS.apiUrl);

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
    if (status === 'limited') return keySaved ? SAVED_TEST_FAILED_LINE : SETUP_TEXTS.savedWithoutKey;
    return '';
  }
  return statusBadge(status) ?? '';
}

/**
 * Why a typed API URL cannot be used, or undefined when it can. A blank one is fine: cleaning puts
 * the default address in its place. Besides the shape: no user name or password before the host, and
 * http:// only to this phone or a private network, since the key travels with every request.
 */
export function apiUrlProblem(typed: string): string | undefined {
  const text = typed.trim();
  if (text === '') return undefined;
  if (/\s/.test(text)) return INVALID_API_URL_MESSAGE;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return INVALID_API_URL_MESSAGE;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return INVALID_API_URL_MESSAGE;
  return endpointUrlProblem(text);
}

/** The warning the model step shows for an http:// address on this phone or the user's own network. */
export function apiUrlWarning(typed: string): string | undefined {
  return typed.trim() === '' ? undefined : endpointUrlWarning(typed);
}

// Runtime words for "no connection" that tell the user nothing more than that.
const GENERIC_FAILURES = /^(failed to fetch|fetch failed|network request failed|load failed|networkerror when attempting to fetch resource\.?)$/i;
const CAUSE_WORDS: Readonly<Record<string, string>> = Object.freeze({
  ECONNREFUSED: SETUP_TEXTS.causeRefused,
  ENOTFOUND: SETUP_TEXTS.causeHostNotFound,
  EAI_AGAIN: SETUP_TEXTS.causeLookupFailed,
  ECONNRESET: SETUP_TEXTS.causeReset,
  ETIMEDOUT: SETUP_TEXTS.causeTimedOut,
  EHOSTUNREACH: SETUP_TEXTS.causeHostUnreachable,
  ENETUNREACH: SETUP_TEXTS.causeNetworkUnreachable,
  CERT_HAS_EXPIRED: SETUP_TEXTS.causeCertificateExpired,
  DEPTH_ZERO_SELF_SIGNED_CERT: SETUP_TEXTS.causeCertificateUntrusted,
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: SETUP_TEXTS.causeCertificateUntrusted,
});

function unreachableReason(error: unknown): string {
  const failure = error as { name?: unknown; message?: unknown; timeoutMs?: unknown; cause?: { code?: unknown } } | null | undefined;
  if (failure?.name === 'TimeoutError' && typeof failure.timeoutMs === 'number') {
    return SETUP_TEXTS.noAnswerWithin(Math.round(failure.timeoutMs / 1000));
  }
  const code = failure?.cause?.code;
  if (typeof code === 'string' && CAUSE_WORDS[code]) return CAUSE_WORDS[code];
  const message = typeof failure?.message === 'string' ? failure.message.trim().replace(/\.$/, '') : '';
  if (message === '' || GENERIC_FAILURES.test(message)) {
    return SETUP_TEXTS.noConnection;
  }
  return message;
}

/** The sentence for a request that failed before any answer came: "Could not reach {host}: {reason}." */
export function unreachableMessage(apiUrl: string, error: unknown): string {
  let host: string;
  try {
    host = new URL(apiUrl.trim()).host;
  } catch {
    return TEST_FAILED_MESSAGE;
  }
  return SETUP_TEXTS.couldNotReach(host, unreachableReason(error));
}

export const PRESET_KEYS: readonly EmailProvider[] = ['gmail', 'outlook', 'yahoo', 'private'];

export function presetName(key: EmailProvider): string {
  return key === 'private' ? SETUP_TEXTS.privateDomain : key.toUpperCase();
}

/** The five text fields of the model step, by the settings field each edits. */
export type ModelField = 'apiUrl' | 'apiKey' | 'roradaModel' | 'textModel' | 'routerModel';

export const MODEL_FIELDS: readonly { field: ModelField; label: string; secure: boolean }[] = [
  { field: 'apiUrl', label: SETUP_TEXTS.fieldApiUrl, secure: false },
  { field: 'apiKey', label: SETUP_TEXTS.fieldApiKey, secure: true },
  { field: 'roradaModel', label: SETUP_TEXTS.fieldRoradaModel, secure: false },
  { field: 'textModel', label: SETUP_TEXTS.fieldTextModel, secure: false },
  { field: 'routerModel', label: SETUP_TEXTS.fieldRouterModel, secure: false },
];

export const EMAIL_LABEL_FIELD = SETUP_TEXTS.emailLabelField;

/** The five model fields trimmed; a blank address or model name becomes its default, a blank key stays blank. */
export function cleanModelFields(settings: AppSettings): Pick<AppSettings, ModelField> {
  const orDefault = (field: Exclude<ModelField, 'apiKey'>) => settings[field].trim() || DEFAULT_SETTINGS[field];
  return {
    apiUrl: orDefault('apiUrl'),
    apiKey: settings.apiKey.trim(),
    roradaModel: orDefault('roradaModel'),
    textModel: orDefault('textModel'),
    routerModel: orDefault('routerModel'),
  };
}

/** The mail settings as an e-mail save stores them: blank user names follow the address. */
export function mailForSave(email: EmailSettings): EmailSettings {
  const address = email.address.trim();
  return {
    ...email,
    smtpUsername: email.smtpUsername.trim() || address,
    imapUsername: email.imapUsername.trim() || address,
    lastTestResult: 'untested',
  };
}

/** The mail settings with a preset laid over them; only blank user names take the address. */
export function mailWithPreset(email: EmailSettings, key: EmailProvider): EmailSettings {
  const preset = EMAIL_PROVIDER_PRESETS[key];
  return {
    ...email,
    provider: preset.provider,
    smtpHost: preset.smtpHost,
    smtpPort: preset.smtpPort,
    smtpSecure: preset.smtpSecure,
    imapHost: preset.imapHost,
    imapPort: preset.imapPort,
    imapSecure: preset.imapSecure,
    smtpUsername: email.smtpUsername.trim() ? email.smtpUsername : email.address,
    imapUsername: email.imapUsername.trim() ? email.imapUsername : email.address,
    lastTestResult: 'untested',
    lastTestedAt: null,
  };
}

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
}

export interface SetupWizardOptions {
  initialSettings?: AppSettings;
  /** Accepted for the caller's convenience; the statuses come from the store at first show. */
  initialConsents?: ConsentMap;
  onComplete: (settings: AppSettings, consents: ConsentMap) => void;
  onCancel?: () => void;
}

const LINK_CHECKS: Readonly<Record<'calls' | 'sms' | 'whatsapp', string>> = Object.freeze({
  calls: 'tel:112',
  sms: 'sms:',
  whatsapp: 'whatsapp://send?text=Lumevant',
});

type Listener = (state: SetupWizardState) => void;

export class SetupWizardModel {
  private readonly store: ObservableState<SetupWizardState>;
  private readonly onComplete: SetupWizardOptions['onComplete'];
  private readonly onCancel: SetupWizardOptions['onCancel'];
  private loadStarted = false;
  private completed = false;
  private disposed = false;

  constructor(options: SetupWizardOptions) {
    this.onComplete = options.onComplete;
    this.onCancel = options.onCancel;
    this.store = new ObservableState<SetupWizardState>({
      stepIndex: 0,
      workingSettings: options.initialSettings ?? DEFAULT_SETTINGS,
      stepStatuses: {},
      busy: false,
      apiTestMessage: '',
      emailMessage: '',
      voiceMessage: '',
      cameraGranted: false,
      apiKeySaved: false,
    });
  }

  /** The current state; the same object until something changes. */
  getState(): SetupWizardState {
    return this.store.current;
  }

  /** Calls `listener` after every change; the returned function unsubscribes. */
  subscribe(listener: Listener): () => void {
    return this.store.subscribe(listener);
  }

  get step(): SetupStepKey {
    return SETUP_STEPS[this.store.current.stepIndex];
  }

  /** Whether the header offers "Back to app". */
  get canCancel(): boolean {
    return this.onCancel !== undefined;
  }

  // -------------------------------------------------------------------------------------------
  // First show

  /**
   * Called when the wizard shows. The load runs once per wizard: the stored settings become the
   * working copy and the statuses are seeded, whole, from the stored grants.
   */
  show(): Promise<void> {
    this.disposed = false;
    if (this.loadStarted) return Promise.resolve();
    this.loadStarted = true;
    return this.firstShowLoad();
  }

  private async firstShowLoad(): Promise<void> {
    void this.refreshCameraPermission();
    const settings = await loadAppSettings();
    this.store.update({ workingSettings: settings });
    const consents = await loadConnectorConsents();
    const statuses: StepStatuses = {};
    for (const [step, connector] of Object.entries(STEP_CONNECTORS) as [SetupStepKey, ConnectorId][]) {
      if (consents[connector]?.granted === true) statuses[step] = 'ok';
    }
    this.store.update({ stepStatuses: statuses });
  }

  private async refreshCameraPermission(): Promise<void> {
    try {
      const permission = await getPlatform().camera.getPermission();
      this.store.update({ cameraGranted: permission.granted === true });
    } catch {
      // A browser that cannot say leaves the button reading "Allow camera".
      this.store.update({ cameraGranted: false });
    }
  }

  // -------------------------------------------------------------------------------------------
  // Navigation

  /** Next step, without a status change; the footer's "Next". */
  next(): void {
    if (this.store.current.busy) return;
    this.advance();
  }

  back(): void {
    if (this.store.current.busy) return;
    this.store.update({ stepIndex: Math.max(this.store.current.stepIndex - 1, 0) });
  }

  /** The quick-jump grid; it works while an operation runs. */
  jumpTo(step: SetupStepKey): void {
    const index = SETUP_STEPS.indexOf(step);
    if (index >= 0) this.store.update({ stepIndex: index });
  }

  /** Marks the shown step skipped and moves on; stores nothing. */
  skip(): void {
    if (this.store.current.busy) return;
    this.setStatus(this.step, 'skipped');
    this.advance();
  }

  /** "Back to app": saves nothing and undoes nothing. */
  cancel(): void {
    this.onCancel?.();
  }

  /** The footer's primary button on the shown step. */
  pressPrimary(): Promise<void> {
    switch (footerButton(this.step).action) {
      case 'saveModel':
        return this.saveModelSettings();
      case 'saveEmail':
        return this.saveEmailStep();
      case 'complete':
        return this.complete();
      default:
        this.next();
        return Promise.resolve();
    }
  }

  private advance(): void {
    this.store.update({ stepIndex: Math.min(this.store.current.stepIndex + 1, SETUP_STEP_COUNT - 1) });
  }

  // -------------------------------------------------------------------------------------------
  // Field edits (never saved by themselves)

  setModelField(field: ModelField, value: string): void {
    this.store.update({ workingSettings: { ...this.store.current.workingSettings, [field]: value } });
  }

  setEmailLabel(address: string): void {
    const working = this.store.current.workingSettings;
    this.store.update({
      workingSettings: { ...working, email: { ...working.email, address, lastTestResult: 'untested' } },
    });
  }

  applyPreset(key: EmailProvider): void {
    if (!EMAIL_PROVIDER_PRESETS[key]) return;
    const working = this.store.current.workingSettings;
    this.store.update({
      workingSettings: { ...working, email: mailWithPreset(working.email, key) },
      emailMessage: SETUP_TEXTS.presetLoaded(presetName(key)),
    });
  }

  // -------------------------------------------------------------------------------------------
  // Step operations

  /** Runs `work` with `busy` set; does nothing while another operation runs. */
  private async busyRun(work: () => Promise<void>): Promise<void> {
    if (this.store.current.busy) return;
    this.store.update({ busy: true });
    try {
      await work();
    } finally {
      this.store.update({ busy: false });
    }
  }

  private setStatus(step: SetupStepKey, status: StepStatus): void {
    this.store.update({ stepStatuses: { ...this.store.current.stepStatuses, [step]: status } });
  }

  /**
   * Stores the grant and answers whether it is really stored. The consents unit absorbs a failed
   * store, so a grant that does not read back counts as a failed write.
   */
  private async storeGrant(connector: ConnectorId): Promise<boolean> {
    try {
      await saveConnectorConsent(connector, true);
      return (await loadConnectorConsents())[connector]?.granted === true;
    } catch {
      return false;
    }
  }

  /** Link steps and "system": a failed write makes the step limited and is tried once more. */
  private async storeGrantRetrying(step: SetupStepKey, connector: ConnectorId): Promise<void> {
    if (await this.storeGrant(connector)) return;
    this.setStatus(step, 'limited');
    await this.storeGrant(connector);
  }

  /** An unusable API URL keeps the step where it is, saves nothing and says what would do. */
  private refuseBadUrl(working: AppSettings): boolean {
    if (this.store.current.busy) return true;
    const problem = apiUrlProblem(working.apiUrl);
    if (problem) this.store.update({ apiTestMessage: problem });
    return problem !== undefined;
  }

  saveModelSettings(): Promise<void> {
    const working = this.store.current.workingSettings;
    if (this.refuseBadUrl(working)) return Promise.resolve();
    return this.busyRun(async () => {
      const cleaned = cleanModelFields(working);
      try {
        await saveAppSettings(cleaned);
      } catch {
        // The store keeps what it could; the wizard goes on as if saved.
      }
      this.store.update({ apiKeySaved: cleaned.apiKey !== '' });
      this.setStatus('api', cleaned.apiKey ? 'ok' : 'limited');
      this.advance();
    });
  }

  testModelSettings(): Promise<void> {
    const working = this.store.current.workingSettings;
    if (this.refuseBadUrl(working)) return Promise.resolve();
    return this.busyRun(async () => {
      this.store.update({ apiTestMessage: TESTING_MESSAGE });
      const candidate: AppSettings = { ...working, ...cleanModelFields(working) };
      try {
        // Only the model fields: the rest of the copy (the mode among them) may be older than the store.
        await saveAppSettings(cleanModelFields(working));
      } catch {
        // As for Save & next: the test still runs on what was typed.
      }
      this.store.update({ apiKeySaved: candidate.apiKey !== '' });
      try {
        const result = await testModelApi(candidate);
        this.setStatus('api', result.ok ? 'ok' : 'limited');
        this.store.update({ apiTestMessage: result.message });
      } catch (error) {
        // No answer came at all: no connection, or the time-out.
        this.setStatus('api', 'limited');
        this.store.update({ apiTestMessage: unreachableMessage(candidate.apiUrl, error) });
      }
    });
  }

  allowCamera(): Promise<void> {
    return this.busyRun(async () => {
      try {
        const permission = await getPlatform().camera.requestPermission();
        this.store.update({ cameraGranted: permission.granted === true });
        this.setStatus('camera', permission.granted === true ? 'ok' : 'limited');
      } catch {
        this.setStatus('camera', 'limited');
        await this.refreshCameraPermission();
      }
    });
  }

  /** "Listen while speaking": stored at once; off for a phone whose speaker drowns its microphone. */
  setListenWhileSpeaking(on: boolean): Promise<void> {
    return this.busyRun(async () => {
      try {
        const record = await saveAppSettings({ listenWhileSpeaking: on });
        this.store.update({ workingSettings: { ...this.store.current.workingSettings, listenWhileSpeaking: record.listenWhileSpeaking } });
      } catch {
        // The switch shows the setting as it was.
      }
    });
  }

  /**
   * "Keep my voice on the phone": on where the phone recognises speech by itself (once it has fetched
   * the language, if it must). Where it cannot, the user says whether to listen the usual way; without
   * a yes the voice stays on the phone and nothing listens.
   */
  setKeepVoiceOnPhone(on: boolean): Promise<void> {
    return this.busyRun(async () => {
      if (!on) {
        await this.storeVoiceOnPhone(false, VOICE_USUAL_MESSAGE);
        return;
      }
      const platform = getPlatform();
      const speech = platform.speechRecognizer;
      const support = await speech.onDeviceSupport(RECOGNITION_LANGUAGE).catch(() => 'unsupported' as const);
      let fetched: OnDeviceDownload = support === 'ready' ? 'ready' : 'failed';
      if (support === 'downloadable') fetched = await speech.downloadOnDevice(RECOGNITION_LANGUAGE).catch(() => 'failed' as const);
      if (fetched !== 'failed') {
        await this.storeVoiceOnPhone(true, fetched === 'ready' ? VOICE_ON_PHONE_MESSAGE : VOICE_FETCHING_MESSAGE);
        return;
      }
      const usual = await platform.dialogs.confirm({ ...VOICE_USUAL_DIALOG }).catch(() => false);
      await this.storeVoiceOnPhone(!usual, usual ? VOICE_AGREED_USUAL_MESSAGE : VOICE_OFF_MESSAGE);
    });
  }

  private async storeVoiceOnPhone(on: boolean, message: string): Promise<void> {
    const record = await saveAppSettings({ keepVoiceOnPhone: on });
    this.store.update({
      workingSettings: { ...this.store.current.workingSettings, keepVoiceOnPhone: record.keepVoiceOnPhone },
      voiceMessage: message,
    });
  }

  allowMicrophone(): Promise<void> {
    return this.busyRun(async () => {
      try {
        const permission = await getPlatform().speechRecognizer.requestPermission();
        this.setStatus('mic', permission.granted === true ? 'ok' : 'limited');
      } catch {
        this.setStatus('mic', 'limited');
      }
    });
  }

  /** "contacts" and "maps": a status counts as granted only when it is "granted". */
  private allowPermissionStep(step: 'contacts' | 'maps', request: () => Promise<{ status: string }>): Promise<void> {
    return this.busyRun(async () => {
      let status: string;
      try {
        status = (await request()).status;
      } catch {
        this.setStatus(step, 'limited');
        return;
      }
      this.setStatus(step, status === 'granted' ? 'ok' : 'limited');
      if (!(await this.storeGrant(step))) this.setStatus(step, 'limited');
    });
  }

  allowContacts(): Promise<void> {
    return this.allowPermissionStep('contacts', () => getPlatform().contacts.requestPermission());
  }

  allowMaps(): Promise<void> {
    return this.allowPermissionStep('maps', () => getPlatform().location.requestForegroundPermission());
  }

  /** Asks only whether the link could be opened; nothing is opened or dialled. The grant is stored either way. */
  allowLink(step: 'calls' | 'sms' | 'whatsapp'): Promise<void> {
    return this.busyRun(async () => {
      let available: boolean;
      try {
        available = (await getPlatform().urls.canOpen(LINK_CHECKS[step])) === true;
      } catch {
        available = false;
      }
      this.setStatus(step, available ? 'ok' : 'limited');
      await this.storeGrantRetrying(step, step);
    });
  }

  checkScreenControl(): Promise<void> {
    return this.busyRun(() => this.screenControlCheck());
  }

  private async screenControlCheck(): Promise<void> {
    try {
      const status = await getAccessibilityStatus();
      if (status.enabled) {
        this.setStatus('system', 'ok');
      } else {
        // The user leaves for Android's settings; coming back re-checks nothing.
        await openAccessibilitySettings();
        this.setStatus('system', 'limited');
      }
    } catch {
      this.setStatus('system', 'limited');
    }
    await this.storeGrantRetrying('system', 'system');
  }

  /** The Allow button of a consent step. */
  allow(step: ConsentStepKey): Promise<void> {
    switch (step) {
      case 'contacts':
        return this.allowContacts();
      case 'maps':
        return this.allowMaps();
      case 'system':
        return this.checkScreenControl();
      default:
        return this.allowLink(step);
    }
  }

  /** Saves the mail settings of the working copy and makes the stored record the working copy. */
  private async emailSave(working: AppSettings): Promise<void> {
    const stored = await saveAppSettings({ email: mailForSave(working.email) });
    this.store.update({ workingSettings: stored });
  }

  saveEmailStep(): Promise<void> {
    const working = this.store.current.workingSettings;
    return this.busyRun(async () => {
      await this.emailSave(working);
      this.setStatus('email', 'ok');
      if (!(await this.storeGrant('email'))) return;
      this.advance();
    });
  }

  /** Saves the mail app choice and goes on to the screen-control check; busy only for that check. */
  async enableAppReader(): Promise<void> {
    if (this.store.current.busy) return;
    const working = this.store.current.workingSettings;
    this.store.update({ emailMessage: APP_READER_MESSAGE });
    await this.emailSave(working);
    this.setStatus('email', 'ok');
    if (!(await this.storeGrant('email'))) return;
    await this.checkScreenControl();
  }

  /** "Save & start": records the completed setup and hands over the stored settings and consents. */
  complete(): Promise<void> {
    if (this.completed) return Promise.resolve();
    let result: { settings: AppSettings; consents: ConsentMap } | undefined;
    const run = this.busyRun(async () => {
      const settings = await markSetupComplete();
      const consents = await loadConnectorConsents();
      result = { settings, consents };
      this.completed = true;
    });
    return run.then(() => {
      if (result && !this.disposed) this.onComplete(result.settings, result.consents);
    });
  }

  /** The wizard is gone: listeners are dropped and a late completion hands nothing over. */
  dispose(): void {
    this.disposed = true;
    this.store.clearListeners();
  }
}
