// The app's own consent for each connector, asked once in a two-button dialog and remembered in the
// secure store. Every load reads the store; nothing is cached.
import { getPlatform } from '../platform';
import { screenReaderTakesOver } from '../speech/screenReader';
import { CONNECTOR_SENTENCES } from './sentences';

export const CONNECTOR_IDS = ['contacts', 'calls', 'sms', 'whatsapp', 'email', 'maps', 'system'] as const;

export type ConnectorId = (typeof CONNECTOR_IDS)[number];

export interface ConsentRecord {
  granted: boolean;
  grantedAt?: number;
}

/** All seven connectors, plus any other members the stored document held. */
export type ConsentMap = Record<ConnectorId, ConsentRecord> & Record<string, unknown>;

export interface ConnectorDetails {
  label: string;
  scopes: readonly string[];
  note: string;
}

export const CONSENTS_STORAGE_KEY = 'lumevant.connector.consents.v1';

export const CONNECTOR_DETAILS: Readonly<Record<ConnectorId, ConnectorDetails>> = CONNECTOR_SENTENCES.details;

function notGrantedMap(): ConsentMap {
  const map: Record<string, unknown> = {};
  for (const id of CONNECTOR_IDS) map[id] = { granted: false };
  return map as ConsentMap;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface StoredConsents {
  map: ConsentMap;
  /** False when the store could not be read at all: a save must not overwrite what it holds. */
  readable: boolean;
}

async function readConsents(): Promise<StoredConsents> {
  let text: string | null;
  try {
    text = await getPlatform().secureStore.getItem(CONSENTS_STORAGE_KEY);
  } catch {
    return { map: notGrantedMap(), readable: false };
  }
  const map = notGrantedMap();
  if (!text) return { map, readable: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { map, readable: true };
  }
  if (!isObject(parsed)) return { map, readable: true };
  for (const [key, value] of Object.entries(parsed)) {
    // A known connector's entry must be a record to count; anything else reads as not granted.
    if ((CONNECTOR_IDS as readonly string[]).includes(key) && !isObject(value)) continue;
    // Defined, not assigned: a stored "__proto__" member stays a member and is written back.
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return { map, readable: true };
}

export async function loadConnectorConsents(): Promise<ConsentMap> {
  return (await readConsents()).map;
}

/** Records one connector's answer and writes the whole map; answers the new map. */
export async function saveConnectorConsent(id: ConnectorId, granted: boolean): Promise<ConsentMap> {
  const { map, readable } = await readConsents();
  map[id] = granted ? { granted: true, grantedAt: Date.now() } : { granted: false };
  // A store that cannot be read may still hold the user's other grants; writing the all-not-granted
  // map over it would lose them.
  if (!readable) return map;
  try {
    await getPlatform().secureStore.setItem(CONSENTS_STORAGE_KEY, JSON.stringify(map));
  } catch {
    // Not remembered; the next action that needs the connector asks again.
  }
  return map;
}

export async function hasConnectorConsent(id: ConnectorId): Promise<boolean> {
  const map = await loadConnectorConsents();
  return map[id]?.granted === true;
}

/** The dialog's body: the scopes one per line, an empty line, then the note. */
export function consentDialogBody(id: ConnectorId): string {
  const details = CONNECTOR_DETAILS[id];
  return `${details.scopes.join('\n')}\n\n${details.note}`;
}

/**
 * Asks in the two-button dialog. "Allow" stores the grant and answers true once the write is done
 * (also when the store refused it: the user did allow this action); "Not now" stores nothing.
 */
export async function requestConnectorConsent(id: ConnectorId): Promise<boolean> {
  let allowed: boolean;
  const dialog = {
    title: CONNECTOR_SENTENCES.consentTitle(CONNECTOR_DETAILS[id].label),
    message: consentDialogBody(id),
    cancelLabel: CONNECTOR_SENTENCES.consentNotNow,
    confirmLabel: CONNECTOR_SENTENCES.consentAllow,
  };
  // The user's screen reader reads the dialog out; the app's voice gives way to it.
  screenReaderTakesOver(`${dialog.title} ${dialog.message}`);
  try {
    allowed = await getPlatform().dialogs.confirm(dialog);
  } catch {
    return false;
  }
  if (!allowed) return false;
  await saveConnectorConsent(id, true);
  return true;
}

export async function ensureConnectorConsent(id: ConnectorId): Promise<boolean> {
  if (await hasConnectorConsent(id)) return true;
  return requestConnectorConsent(id);
}
