// The guided setup's state and operations. The screen only draws this record and calls these
// operations; everything a step does to the phone, the consents and the settings happens here.
import { loadConnectorConsents, type ConnectorId, type ConsentMap } from '../connectors/consents';
import { ObservableState } from '../lib/observableState';
import { getPlatform } from '../platform';
import {
  DEFAULT_SETTINGS,
  EMAIL_PROVIDER_PRESETS,
  loadAppSettings,
  markSetupComplete,
  saveAppSettings,
  type AppSettings,
  type EmailProvider,
} from '../settings/settingsStore';
import { APP_READER_MESSAGE, mailForSave, mailWithPreset, presetName } from './emailPresets';
import { apiUrlProblem, cleanModelFields, TESTING_MESSAGE, unreachableMessage, type ModelField } from './endpointRules';
import { testModelApi } from './modelHealthCheck';
import { cameraAllowed, linkAvailable, screenControlOn, storeGrant, type LinkStep } from './phoneChecks';
import { SETUP_TEXTS } from './sentences';
import {
  footerButton,
  requiredStepsDone,
  SETUP_STEP_COUNT,
  SETUP_STEPS,
  STEP_CONNECTORS,
  type ConsentStepKey,
  type SetupStepKey,
  type StepStatus,
  type StepStatuses,
} from './setupSteps';
import { voiceOnPhoneChoice } from './voiceChoice';
import { initialWizardState, type SetupWizardOptions, type SetupWizardState } from './wizardState';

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
    this.store = new ObservableState<SetupWizardState>(initialWizardState(options.initialSettings ?? DEFAULT_SETTINGS));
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
    const statuses: StepStatuses = this.store.current.cameraGranted ? { camera: 'ok' } : {};
    for (const [step, connector] of Object.entries(STEP_CONNECTORS) as [SetupStepKey, ConnectorId][]) {
      if (consents[connector]?.granted === true) statuses[step] = 'ok';
    }
    this.store.update({ stepStatuses: statuses });
  }

  private async refreshCameraPermission(): Promise<void> {
    const granted = await cameraAllowed();
    // A browser that cannot say leaves the button reading "Allow camera".
    this.store.update({ cameraGranted: granted });
    // A camera already allowed is a done step, whether or not its button is pressed here.
    if (granted && this.store.current.stepStatuses.camera === undefined) this.setStatus('camera', 'ok');
  }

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

  setModelField(field: ModelField, value: string): void {
    this.store.update({ workingSettings: { ...this.store.current.workingSettings, [field]: value } });
  }

  setEmailLabel(address: string): void {
    const working = this.store.current.workingSettings;
    this.store.update({
      workingSettings: { ...working, email: { ...working.email, address, lastTestResult: 'untested' } },
      emailChosen: true,
    });
  }

  applyPreset(key: EmailProvider): void {
    if (!EMAIL_PROVIDER_PRESETS[key]) return;
    const working = this.store.current.workingSettings;
    this.store.update({
      workingSettings: { ...working, email: mailWithPreset(working.email, key) },
      emailMessage: SETUP_TEXTS.presetLoaded(presetName(key)),
      emailChosen: true,
    });
  }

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

  /** Link steps and "system": a failed write makes the step limited and is tried once more. */
  private async storeGrantRetrying(step: SetupStepKey, connector: ConnectorId): Promise<void> {
    if (await storeGrant(connector)) return;
    this.setStatus(step, 'limited');
    await storeGrant(connector);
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

  /** "Keep my voice on the phone": stored with the line that says how speech is now recognised. */
  setKeepVoiceOnPhone(on: boolean): Promise<void> {
    return this.busyRun(async () => {
      const choice = await voiceOnPhoneChoice(on);
      const record = await saveAppSettings({ keepVoiceOnPhone: choice.on });
      this.store.update({
        workingSettings: { ...this.store.current.workingSettings, keepVoiceOnPhone: record.keepVoiceOnPhone },
        voiceMessage: choice.message,
      });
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
      if (!(await storeGrant(step))) this.setStatus(step, 'limited');
    });
  }

  allowContacts(): Promise<void> {
    return this.allowPermissionStep('contacts', () => getPlatform().contacts.requestPermission());
  }

  allowMaps(): Promise<void> {
    return this.allowPermissionStep('maps', () => getPlatform().location.requestForegroundPermission());
  }

  /** Asks only whether the link could be opened; the grant is stored either way. */
  allowLink(step: LinkStep): Promise<void> {
    return this.busyRun(async () => {
      this.setStatus(step, (await linkAvailable(step)) ? 'ok' : 'limited');
      await this.storeGrantRetrying(step, step);
    });
  }

  checkScreenControl(): Promise<void> {
    return this.busyRun(async () => {
      this.setStatus('system', (await screenControlOn()) ? 'ok' : 'limited');
      await this.storeGrantRetrying('system', 'system');
    });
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
    const { workingSettings: working, emailChosen, stepStatuses } = this.store.current;
    // Nothing chosen and nothing granted before: the step was passed by, and the review says so.
    if (!emailChosen && stepStatuses.email !== 'ok') {
      this.skip();
      return Promise.resolve();
    }
    return this.busyRun(async () => {
      await this.emailSave(working);
      this.setStatus('email', 'ok');
      if (!(await storeGrant('email'))) return;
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
    if (!(await storeGrant('email'))) return;
    await this.checkScreenControl();
  }

  /** Whether "Save & start" is offered on the shown step: always on the review, elsewhere once the required steps are done. */
  get canStartHere(): boolean {
    return this.step === 'review' || requiredStepsDone(this.store.current.stepStatuses);
  }

  /** "Save & start": records the completed setup and hands over the stored settings and consents. */
  complete(): Promise<void> {
    if (this.completed || !this.canStartHere) return Promise.resolve();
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
