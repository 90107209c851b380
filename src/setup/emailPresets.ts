// The e-mail step's mail presets and how its mail settings are saved.
import { EMAIL_PROVIDER_PRESETS, type EmailProvider, type EmailSettings } from '../settings/settingsStore';
import { SETUP_TEXTS } from './sentences';

export const EMAIL_LABEL_FIELD = SETUP_TEXTS.emailLabelField;
export const EMAIL_NOTE = SETUP_TEXTS.emailNote;
export const APP_READER_MESSAGE = SETUP_TEXTS.appReaderMessage;

export const PRESET_KEYS: readonly EmailProvider[] = ['gmail', 'outlook', 'yahoo', 'private'];

export function presetName(key: EmailProvider): string {
  return key === 'private' ? SETUP_TEXTS.privateDomain : key.toUpperCase();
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
