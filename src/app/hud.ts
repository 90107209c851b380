// The heads-up display's obstacle markers, read from the words of the last description and from
// what the device's detector saw, and the connector strip's entries.
import { containsAny } from '../lib/text';
import { byNearness, CLOSE_METRES, PATH_OFFSET, seenThings } from '../model/scene';
import type { FrameSight } from '../platform/types';
import type { ConnectorEntry } from './controller';

export type HudZone = 'left' | 'right' | 'floor' | 'center';

export interface HudMarker {
  /** The matched word in upper case. */
  label: string;
  zone: HudZone;
  danger: boolean;
  /** Where the device saw it, as shares of the frame (0 to 1); absent for markers read from words. */
  box?: { left: number; top: number; width: number; height: number };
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

const DEVICE_DANGER = ['person', 'vehicle', 'bicycle', 'furniture', 'animal'];

/**
 * One marker for each thing the device saw, nearest first: its name, the side it is on, and danger
 * when it blocks the walking path within a few metres, so a sighted helper sees what the user hears.
 */
export function sightMarkers(sight: FrameSight | undefined): HudMarker[] {
  if (!sight) return [];
  return byNearness(seenThings(sight))
    .slice(0, MAX_HUD_MARKERS)
    .map((thing) => {
      const { box } = thing.object;
      const zone: HudZone = thing.offset <= -PATH_OFFSET ? 'left' : thing.offset >= PATH_OFFSET ? 'right' : 'center';
      const close = thing.metres !== undefined && thing.metres <= CLOSE_METRES;
      return {
        label: thing.kind.name.toUpperCase(),
        zone,
        danger: zone === 'center' && close && DEVICE_DANGER.includes(thing.kind.category),
        box: { left: box.left / sight.width, top: box.top / sight.height, width: box.width / sight.width, height: box.height / sight.height },
      };
    });
}

/** The device's markers first, then those read from words that name something else. */
export function hudMarkers(text: string, sight: FrameSight | undefined): HudMarker[] {
  const seen = sightMarkers(sight);
  const words = parseHudMarkers(text).filter((marker) => !seen.some((s) => s.label === marker.label));
  return [...seen, ...words].slice(0, MAX_HUD_MARKERS);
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
