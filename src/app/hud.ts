// The heads-up display's obstacle markers, read from the words of the last description, and the
// connector strip's entries.
import { containsAny } from '../lib/text';
import type { ConnectorEntry } from './controller';

export type HudZone = 'left' | 'right' | 'floor' | 'center';

export interface HudMarker {
  /** The matched word in upper case. */
  label: string;
  zone: HudZone;
  danger: boolean;
}

export const HUD_WORDS: readonly string[] = Object.freeze([
  'door',
  'chair',
  'table',
  'stairs',
  'step',
  'curb',
  'wall',
  'person',
  'car',
  'cable',
  'glass',
  'floor',
  'path',
  'obstacle',
  'traffic',
  'sign',
]);

export const DANGER_WORDS: readonly string[] = Object.freeze([
  'stop',
  'danger',
  'careful',
  'obstacle',
  'stairs',
  'step',
  'curb',
  'car',
  'traffic',
  'cable',
  'glass',
]);

export const MAX_HUD_MARKERS = 6;

function zoneOf(text: string): HudZone {
  if (text.includes('left')) return 'left';
  if (text.includes('right')) return 'right';
  if (text.includes('floor') || text.includes('feet')) return 'floor';
  return 'center';
}

/** Markers in word-list order; zone and danger belong to the whole text, so all markers share them. */
export function parseHudMarkers(text: string): HudMarker[] {
  const lower = (typeof text === 'string' ? text : '').toLowerCase();
  const found = HUD_WORDS.filter((word) => lower.includes(word)).slice(0, MAX_HUD_MARKERS);
  if (found.length === 0) return [];
  const zone = zoneOf(lower);
  const danger = containsAny(lower, DANGER_WORDS);
  return found.map((word) => ({ label: word.toUpperCase(), zone, danger }));
}

export const CONNECTOR_BUTTONS: readonly ConnectorEntry[] = Object.freeze([
  { label: 'CALL', command: 'call', consent: 'calls' },
  { label: 'SMS', command: 'text', consent: 'sms' },
  { label: 'WA', command: 'open WhatsApp', consent: 'whatsapp' },
  { label: '📧 READ', command: 'read my latest email', consent: 'email' },
  { label: '✉ SEND', command: 'send email', consent: 'email' },
  { label: 'MAPS', command: 'open maps', consent: 'maps' },
  { label: 'CONTACTS', command: 'list contacts', consent: 'contacts' },
]);
