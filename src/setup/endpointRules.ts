// What the model step accepts: the typed endpoint address, the five model fields cleaned before a
// save or a test, and the sentence for an endpoint that could not be reached.
import { endpointUrlProblem, endpointUrlWarning } from '../model/endpointAddress';
import { DEFAULT_SETTINGS, type AppSettings } from '../settings/settingsStore';
import { SETUP_TEXTS } from './sentences';

export const TESTING_MESSAGE = SETUP_TEXTS.testingMessage;
export const TEST_FAILED_MESSAGE = SETUP_TEXTS.testFailedMessage;
export const INVALID_API_URL_MESSAGE = SETUP_TEXTS.invalidApiUrl(DEFAULT_SETTINGS.apiUrl);

/** The five text fields of the model step, by the settings field each edits. */
export type ModelField = 'apiUrl' | 'apiKey' | 'roradaModel' | 'textModel' | 'routerModel';

export const MODEL_FIELDS: readonly { field: ModelField; label: string; secure: boolean }[] = [
  { field: 'apiUrl', label: SETUP_TEXTS.fieldApiUrl, secure: false },
  { field: 'apiKey', label: SETUP_TEXTS.fieldApiKey, secure: true },
  { field: 'roradaModel', label: SETUP_TEXTS.fieldRoradaModel, secure: false },
  { field: 'textModel', label: SETUP_TEXTS.fieldTextModel, secure: false },
  { field: 'routerModel', label: SETUP_TEXTS.fieldRouterModel, secure: false },
];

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
