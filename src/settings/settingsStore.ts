// The one settings document: a process-wide current copy, loaded from the secure store, merged with
// partial updates and written back whole.
import { getPlatform } from '../platform';

export type EmailProvider = 'gmail' | 'outlook' | 'yahoo' | 'private';

export interface EmailSettings {
  provider: EmailProvider;
  address: string;
  displayName: string;
  smtpHost: string;
  smtpPort: string;
  smtpSecure: boolean;
  smtpUsername: string;
  smtpPassword: string;
  imapHost: string;
  imapPort: string;
  imapSecure: boolean;
  imapUsername: string;
  imapPassword: string;
  lastTestedAt: number | null;
  lastTestResult: string;
}

/** Whom the app offers to call or text when the user needs help. */
export interface EmergencyContact {
  name: string;
  number: string;
}

export interface AppSettings {
  setupCompletedAt: number | null;
  setupVersion: number;
  lastMode: 'assistant' | 'navigation';
  apiKey: string;
  apiUrl: string;
  roradaModel: string;
  textModel: string;
  routerModel: string;
  email: EmailSettings;
  /** The microphone stays on while the app speaks, so the user can interrupt it by voice. */
  listenWhileSpeaking: boolean;
  /** The pace of the app's voice on the engine's scale (1 = the engine's normal); an older document reads 0.84. */
  speechRate: number;
  /** The engine voice the user chose; empty for the app's own pick. */
  voiceId: string;
  /** Where the platform cannot tell (the browser): the user runs a screen reader. */
  usesScreenReader: boolean;
  /** Speech is recognised on the phone only; where it cannot be, the app does not listen. */
  keepVoiceOnPhone: boolean;
  /** The emergency number the user set; empty for the one of the phone's region. An older document reads empty. */
  emergencyNumber: string;
  /** The user's emergency contact, or null for none (as an older document reads). */
  emergencyContact: EmergencyContact | null;
  /** The app goes on listening (and speaking) while another app is in front; off until the user asks. */
  listenInOtherApps: boolean;
}

export type SettingsPatch = Partial<Omit<AppSettings, 'email'>> & { email?: Partial<EmailSettings> };

export interface EmailProviderPreset {
  provider: EmailProvider;
  smtpHost: string;
  smtpPort: string;
  smtpSecure: boolean;
  imapHost: string;
  imapPort: string;
  imapSecure: boolean;
}

export const EMAIL_PROVIDER_PRESETS: Readonly<Record<EmailProvider, EmailProviderPreset>> = Object.freeze({
  gmail: {
    provider: 'gmail',
    smtpHost: 'smtp.gmail.com',
    smtpPort: '465',
    smtpSecure: true,
    imapHost: 'imap.gmail.com',
    imapPort: '993',
    imapSecure: true,
  },
  outlook: {
    provider: 'outlook',
    smtpHost: 'smtp-mail.outlook.com',
    smtpPort: '587',
    smtpSecure: false,
    imapHost: 'outlook.office365.com',
    imapPort: '993',
    imapSecure: true,
  },
  yahoo: {
    provider: 'yahoo',
    smtpHost: 'smtp.mail.yahoo.com',
    smtpPort: '465',
    smtpSecure: true,
    imapHost: 'imap.mail.yahoo.com',
    imapPort: '993',
    imapSecure: true,
  },
  private: {
    provider: 'private',
    smtpHost: 'mail.example.com',
    smtpPort: '465',
    smtpSecure: true,
    imapHost: 'mail.example.com',
    imapPort: '993',
    imapSecure: true,
  },
});

export const CURRENT_SETUP_VERSION = 2;
export const SETTINGS_STORAGE_KEY = 'lumevant.app.settings.v1';
export const DEFAULT_API_URL = 'https://api.akashml.com/v1/chat/completions';
export const DEFAULT_MODEL = 'Qwen/Qwen3.6-35B-A3B';
export const DEFAULT_SPEECH_RATE = 0.84;

const gmail = EMAIL_PROVIDER_PRESETS.gmail;

const DEFAULT_EMAIL: EmailSettings = Object.freeze({
  provider: 'gmail',
  address: '',
  displayName: '',
  smtpHost: gmail.smtpHost,
  smtpPort: gmail.smtpPort,
  smtpSecure: gmail.smtpSecure,
  smtpUsername: '',
  smtpPassword: '',
  imapHost: gmail.imapHost,
  imapPort: gmail.imapPort,
  imapSecure: gmail.imapSecure,
  imapUsername: '',
  imapPassword: '',
  lastTestedAt: null,
  lastTestResult: 'untested',
}) as EmailSettings;

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  setupCompletedAt: null,
  setupVersion: 0,
  lastMode: 'assistant',
  apiKey: '',
  apiUrl: DEFAULT_API_URL,
  roradaModel: DEFAULT_MODEL,
  textModel: DEFAULT_MODEL,
  routerModel: DEFAULT_MODEL,
  email: DEFAULT_EMAIL,
  listenWhileSpeaking: true,
  speechRate: DEFAULT_SPEECH_RATE,
  voiceId: '',
  usesScreenReader: false,
  keepVoiceOnPhone: false,
  emergencyNumber: '',
  emergencyContact: null,
  listenInOtherApps: false,
}) as AppSettings;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies every member `from` holds onto `into`; members set to undefined count as not held.
 * Defined, not assigned: a stored "__proto__" member stays a member and is written back.
 */
function overlay(into: Record<string, unknown>, from: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(from)) {
    if (value !== undefined) Object.defineProperty(into, key, { value, enumerable: true, writable: true, configurable: true });
  }
}

/** Every field at both levels: the defaults, overlaid with what the record holds. */
function normalise(record: Record<string, unknown>): AppSettings {
  const result: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  overlay(result, record);
  const email: Record<string, unknown> = { ...DEFAULT_EMAIL };
  if (isObject(record.email)) overlay(email, record.email);
  result.email = email;
  return result as unknown as AppSettings;
}

let current: AppSettings = normalise({});
let loaded = false;
let loading: Promise<AppSettings> | null = null;
// Saves made before the first load finishes, or while the store refuses reads, wait here in call order.
let waitingSaves: Promise<unknown> = Promise.resolve();
let waitingCount = 0;
// The last read was refused (a keystore still locked, say): the current record is not what is
// stored, so writing it would put defaults over the model key and the passwords. Saves made
// meanwhile are kept here and applied to the stored record once a read succeeds.
let readFailed = false;
let unsavedPatches: SettingsPatch[] = [];

interface StoredRead {
  record: AppSettings;
  /** The store refused the read; a document that is missing or not JSON is not a failure. */
  failed: boolean;
}

async function readStored(): Promise<StoredRead> {
  let text: string | null;
  try {
    text = await getPlatform().secureStore.getItem(SETTINGS_STORAGE_KEY);
  } catch {
    return { record: normalise({}), failed: true };
  }
  if (!text) return { record: normalise({}), failed: false };
  try {
    const parsed: unknown = JSON.parse(text);
    return { record: isObject(parsed) ? normalise(parsed) : normalise({}), failed: false };
  } catch {
    return { record: normalise({}), failed: false };
  }
}

/** Reads the stored document into the current record. Loads that overlap share one read. */
export function loadAppSettings(): Promise<AppSettings> {
  if (!loading) {
    loading = readStored().then(({ record, failed }) => {
      current = record;
      readFailed = failed;
      unsavedPatches = [];
      loaded = true;
      loading = null;
      return current;
    });
  }
  return loading;
}

export function getAppSettings(): AppSettings {
  return current;
}

export function isSettingsLoaded(): boolean {
  return loaded;
}

function merge(patch: SettingsPatch): AppSettings {
  // Overlaid, not spread: a spread may be compiled to assignments, which drop a "__proto__" member.
  const merged: Record<string, unknown> = {};
  overlay(merged, current as unknown as Record<string, unknown>);
  overlay(merged, patch as Record<string, unknown>);
  const email: Record<string, unknown> = {};
  overlay(email, current.email as unknown as Record<string, unknown>);
  if (isObject(patch.email)) overlay(email, patch.email);
  merged.email = email;
  return normalise(merged);
}

async function applyAndWrite(patch: SettingsPatch): Promise<AppSettings> {
  current = merge(patch);
  const record = current;
  try {
    await getPlatform().secureStore.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(record));
  } catch {
    // The in-memory record keeps the change; the next save writes the whole record again.
  }
  return record;
}

/** After a refused read, tries the read again; on success the saves made meanwhile go on top of it. */
async function retryRead(): Promise<void> {
  const { record, failed } = await readStored();
  if (failed) return;
  current = record;
  for (const patch of unsavedPatches) current = merge(patch);
  unsavedPatches = [];
  readFailed = false;
}

async function saveAfterLoad(patch: SettingsPatch): Promise<AppSettings> {
  if (!loaded) await loadAppSettings();
  if (readFailed) await retryRead();
  if (!readFailed) return applyAndWrite(patch);
  // Still refused: the running app has the change, the stored document stays as it is.
  unsavedPatches.push(patch);
  current = merge(patch);
  return current;
}

/** Merges a partial update into the current record and writes the whole record. */
export function saveAppSettings(patch: SettingsPatch): Promise<AppSettings> {
  if (loaded && !readFailed && waitingCount === 0) return applyAndWrite(patch);
  waitingCount += 1;
  const result = waitingSaves
    .then(() => saveAfterLoad(patch))
    .finally(() => {
      waitingCount -= 1;
    });
  waitingSaves = result.catch(() => undefined);
  return result;
}

export function markSetupComplete(): Promise<AppSettings> {
  return saveAppSettings({ setupCompletedAt: Date.now(), setupVersion: CURRENT_SETUP_VERSION });
}

export function resetSetup(): Promise<AppSettings> {
  return saveAppSettings({ setupCompletedAt: null, setupVersion: 0 });
}

export function isSetupComplete(settings: Pick<AppSettings, 'setupCompletedAt' | 'setupVersion'>): boolean {
  return (
    settings.setupCompletedAt !== null &&
    settings.setupCompletedAt !== undefined &&
    settings.setupCompletedAt !== 0 &&
    settings.setupVersion === CURRENT_SETUP_VERSION
  );
}

/** Back to the state at process start. For tests. */
export function resetSettingsStoreForTests(): void {
  current = normalise({});
  loaded = false;
  loading = null;
  waitingSaves = Promise.resolve();
  waitingCount = 0;
  readFailed = false;
  unsavedPatches = [];
}
