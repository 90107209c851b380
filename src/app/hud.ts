// The heads-up display's obstacle markers, from what the latest look saw (the device's detector,
// the model's answer about the scene), and the connector strip's entries.
import { byNearness, CLOSE_METRES, inPath, PATH_OFFSET, seenThings } from '../model/scene';
import type { FrameSight } from '../platform/sightTypes';
import type { ConnectorEntry } from './turn/state';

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

// A clause that says what is not there or cannot be judged ("no stairs", "I cannot judge doors")
// names nothing that was seen.
const NEGATION = /\b(no|not|never|nothing|none|without|cannot|can't|cant|couldn't|don't|isn't|aren't|unable)\b/;

/** The clauses of a text that say what is there, lower-cased. */
function affirmedText(text: string): string {
  const lower = (typeof text === 'string' ? text : '').toLowerCase();
  return lower
    .split(/[.!?;]+|\bbut\b/)
    .filter((clause) => !NEGATION.test(clause))
    .join('. ');
}

/** The word itself or its plural, as a whole word: "step" in "two steps", not "car" in "careful". */
function saysWord(text: string, word: string): boolean {
  return new RegExp(`\\b${word}(s|es)?\\b`).test(text);
}

function saysDanger(affirmed: string): boolean {
  return DANGER_WORDS.some((word) => saysWord(affirmed, word));
}

/**
 * Markers in word-list order from a sentence about what was seen; zone and danger belong to the
 * whole text, so all markers share them. Clauses that say what is absent or cannot be judged add none.
 */
export function parseHudMarkers(text: string): HudMarker[] {
  const affirmed = affirmedText(text);
  const found = HUD_WORDS.filter((word) => saysWord(affirmed, word)).slice(0, MAX_HUD_MARKERS);
  if (found.length === 0) return [];
  const zone = zoneOf(affirmed);
  const danger = saysDanger(affirmed);
  return found.map((word) => ({ label: word.toUpperCase(), zone, danger }));
}

/**
 * One marker for each thing the device saw, nearest first: its name and the side it is on. It says
 * danger only when it blocks the walking path within a few metres and `spoken`, what the voice said
 * about this look, warned of danger too.
 */
export function sightMarkers(sight: FrameSight | undefined, spoken = ''): HudMarker[] {
  if (!sight) return [];
  const warned = saysDanger(affirmedText(spoken));
  return byNearness(seenThings(sight))
    .slice(0, MAX_HUD_MARKERS)
    .map((thing) => {
      const { box } = thing.object;
      const zone: HudZone = thing.offset <= -PATH_OFFSET ? 'left' : thing.offset >= PATH_OFFSET ? 'right' : 'center';
      const close = thing.metres !== undefined && thing.metres <= CLOSE_METRES;
      return {
        label: thing.kind.name.toUpperCase(),
        zone,
        // In the path is only ever something that can block it: a person, a vehicle, furniture and the like.
        danger: warned && inPath(thing) && close,
        box: { left: box.left / sight.width, top: box.top / sight.height, width: box.width / sight.width, height: box.height / sight.height },
      };
    });
}

/**
 * What was seen in the latest look: the device's markers first, then those of the model's answer
 * about the scene that name something else. Nothing comes from other sentences (the time, a device
 * sentence that says what it cannot judge) or from the user's own words.
 */
export function hudMarkers(look: { spoken: string; sceneAnswer: string; sight: FrameSight | undefined }): HudMarker[] {
  const seen = sightMarkers(look.sight, look.spoken);
  const words = parseHudMarkers(look.sceneAnswer).filter((marker) => !seen.some((s) => s.label === marker.label));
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
