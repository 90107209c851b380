// Walking directions, accessible trip plans, nearby search and rides, each handed to the app that
// does it well through a link. The position only shapes links; it never leaves the phone otherwise,
// except as the rough location line of a trip-plan request.
import { SUPERSEDED, timedSignal, untilAborted } from '../lib/abort';
import { percentEncode } from '../lib/percentEncode';
import { speakableText } from '../model/speakable';
import { chatContent, hasModelKey, postChat, withNoThink } from '../model/modelApi';
import { getPlatform } from '../platform';
import { getAppSettings } from '../settings/settingsStore';
import { ensureConnectorConsent } from './consents';
import { CONNECTOR_SENTENCES } from './sentences';

export interface GeoPosition {
  lat: number;
  lng: number;
}

/** The intent's parameters this module reads; any other members are ignored. */
export interface MapsParams {
  destination?: unknown;
  mode?: unknown;
  preferences?: unknown;
  place?: unknown;
  [name: string]: unknown;
}

/**
 * The trip-plan request is bounded, head and body together: a stalled endpoint must not leave the
 * user waiting on a silent app.
 */
export const TRIP_PLAN_TIMEOUT_MS = 20000;

export const TRIP_PLANNER_PROMPT = [
  'You are a trip planning assistant for a blind person. Plan safe, accessible routes.',
  '',
  'RULES:',
  '- Always prefer walking routes with sidewalks',
  '- Mention public transit options with accessibility (elevators, not stairs)',
  '- Warn about possible obstacles (construction, uneven terrain)',
  '- Give landmark-based directions, not just street names',
  '- Estimate time realistically for a person walking with a cane',
  '- Say when a ride-share (Uber or Lyft) would be better for the distance',
  '- Keep the response under 4 sentences for the first summary',
  '- Be encouraging and practical',
].join('\n');

const DEFAULT_TRIP_PREFERENCES = 'Plan the safest accessible route.';

const WEB_DIRECTIONS = 'https://www.google.com/maps/dir/';

/** A parameter as text, trimmed; anything that is not a text reads as empty. */
function param(params: MapsParams | undefined, name: string): string {
  const value = params?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The shortest decimal text that reads back to the same double, never in exponent form
 * (1e-7 is written 0.0000001).
 */
export function coordinateText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = digits.length <= exponent + 1;
  return whole
    ? `${sign}${digits}${'0'.repeat(exponent + 1 - digits.length)}`
    : `${sign}${digits.slice(0, exponent + 1)}.${digits.slice(exponent + 1)}`;
}

export const LOCATION_UNAVAILABLE_SENTENCE = CONNECTOR_SENTENCES.locationUnavailable;

/** A fix the phone could not give: location services off, or the fix timed out. */
class LocationUnavailable extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'LocationUnavailable';
  }
}

/**
 * Permission and one fix, once the "maps" consent is settled. A refused permission is no position;
 * a fix that fails is LocationUnavailable, which the operations answer with its own sentence.
 */
async function positionFix(): Promise<GeoPosition | undefined> {
  const { location } = getPlatform();
  const permission = await location.requestForegroundPermission();
  if (!permission.granted) return undefined;
  let fix: Awaited<ReturnType<typeof location.getCurrentPosition>>;
  try {
    fix = await location.getCurrentPosition();
  } catch (failure) {
    throw new LocationUnavailable(failure);
  }
  // A fix without usable numbers would put "NaN" into a link; it counts as no position.
  if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return undefined;
  return { lat: fix.latitude, lng: fix.longitude };
}

export async function getCurrentLocation(): Promise<GeoPosition | undefined> {
  if (!(await ensureConnectorConsent('maps'))) return undefined;
  return positionFix();
}

/** The operation's sentence, or the location sentence when the phone could not give a fix. */
async function sayingLocationFailure(work: () => Promise<string>): Promise<string> {
  try {
    return await work();
  } catch (failure) {
    if (failure instanceof LocationUnavailable) return LOCATION_UNAVAILABLE_SENTENCE;
    throw failure;
  }
}

type DirectionsOutcome = 'app' | 'browser' | 'failed' | 'superseded';

/** Turn-by-turn walking navigation with a position, a map search without; the web page when neither opens. */
async function openDirections(
  destination: string,
  mode: string,
  position: GeoPosition | undefined,
  signal?: AbortSignal,
): Promise<DirectionsOutcome> {
  const { urls } = getPlatform();
  const place = percentEncode(destination);
  const link = position ? `google.navigation:q=${place}&mode=w` : `geo:0,0?q=${place}`;
  try {
    const appTakesIt = await urls.canOpen(link);
    if (signal?.aborted) return 'superseded';
    if (appTakesIt) {
      await urls.open(link);
      return 'app';
    }
    // The mode is normally one plain word and is then unchanged by encoding; anything else must not
    // be able to add parameters to the link.
    await urls.open(`${WEB_DIRECTIONS}?api=1&destination=${place}&travelmode=${percentEncode(mode)}&avoid=stairs`);
    return 'browser';
  } catch {
    return 'failed';
  }
}

export function navigateTo(params: MapsParams, signal?: AbortSignal): Promise<string> {
  return sayingLocationFailure(() => navigateWith(params, signal));
}

async function navigateWith(params: MapsParams, signal?: AbortSignal): Promise<string> {
  const destination = param(params, 'destination');
  if (!destination) return CONNECTOR_SENTENCES.directionsWhere;
  if (!(await ensureConnectorConsent('maps'))) return CONNECTOR_SENTENCES.directionsConsentRefused;
  const position = await positionFix();
  const outcome = await openDirections(destination, param(params, 'mode') || 'walking', position, signal);
  if (outcome === 'superseded') return SUPERSEDED;
  if (outcome === 'app') {
    return CONNECTOR_SENTENCES.directionsOpening(destination);
  }
  if (outcome === 'browser') return CONNECTOR_SENTENCES.directionsInBrowser(destination);
  return CONNECTOR_SENTENCES.directionsFailed;
}

export interface TripPlanOptions {
  /** The bound on the whole model exchange; TRIP_PLAN_TIMEOUT_MS unless a test shortens it. */
  timeoutMs?: number;
  /** The turn's signal: the plan is dropped and nothing opens once it fires. */
  signal?: AbortSignal;
}

type TripReply = { kind: 'plan'; text: string } | { kind: 'empty' } | { kind: 'status' } | { kind: 'failed' };

async function askTripPlanner(userText: string, timeoutMs: number, signal?: AbortSignal): Promise<TripReply> {
  const settings = getAppSettings();
  const bound = timedSignal(timeoutMs, signal);
  try {
    const response = await postChat(
      {
        model: settings.textModel,
        messages: [
          { role: 'system', content: TRIP_PLANNER_PROMPT },
          { role: 'user', content: userText },
        ],
        maxTokens: 300,
        temperature: 0.5,
      },
      { signal: bound.signal, settings },
    );
    if (!response.ok) return { kind: 'status' };
    // A web page or a JSON body as the plan fails as unreadable; markup is never read out.
    const text = speakableText(chatContent(await untilAborted(response.json(), bound.signal)) ?? '');
    return text ? { kind: 'plan', text } : { kind: 'empty' };
  } catch {
    // Network failure, a body that is not JSON, or the bound firing.
    return { kind: 'failed' };
  } finally {
    bound.dispose();
  }
}

export function planAccessibleTrip(params: MapsParams, options: TripPlanOptions = {}): Promise<string> {
  return sayingLocationFailure(() => planTrip(params, options));
}

async function planTrip(params: MapsParams, options: TripPlanOptions): Promise<string> {
  const { signal } = options;
  const destination = param(params, 'destination');
  if (!destination) return CONNECTOR_SENTENCES.tripWhere;
  if (!(await ensureConnectorConsent('maps'))) return CONNECTOR_SENTENCES.tripConsentRefused;
  const position = await positionFix();
  // The hand-off's own outcome does not change this operation's reply.
  const openWalking = () => openDirections(destination, 'walking', position, signal);

  if (!hasModelKey(getAppSettings())) {
    await openWalking();
    return CONNECTOR_SENTENCES.tripNoKey(destination);
  }

  const locationLine = position
    ? `Current GPS: ${position.lat.toFixed(4)}, ${position.lng.toFixed(4)}`
    : 'Location unknown';
  const preferences = param(params, 'preferences') || DEFAULT_TRIP_PREFERENCES;
  const reply = await askTripPlanner(
    withNoThink(`${locationLine}. I want to go to: ${destination}. ${preferences}`),
    options.timeoutMs ?? TRIP_PLAN_TIMEOUT_MS,
    signal,
  );
  if (signal?.aborted) return SUPERSEDED;
  if (reply.kind === 'plan') return reply.text;
  await openWalking();
  if (reply.kind === 'empty') return CONNECTOR_SENTENCES.tripEmpty(destination);
  if (reply.kind === 'status') return CONNECTOR_SENTENCES.tripStatus(destination);
  return CONNECTOR_SENTENCES.tripOpening(destination);
}

export function findNearby(params: MapsParams, signal?: AbortSignal): Promise<string> {
  return sayingLocationFailure(() => searchNearby(params, signal));
}

async function searchNearby(params: MapsParams, signal?: AbortSignal): Promise<string> {
  const place = param(params, 'place');
  if (!place) return CONNECTOR_SENTENCES.nearbyWhat;
  if (!(await ensureConnectorConsent('maps'))) {
    return CONNECTOR_SENTENCES.nearbyConsentRefused;
  }
  const position = await positionFix();
  const link = position
    ? `geo:${coordinateText(position.lat)},${coordinateText(position.lng)}?q=${percentEncode(place)}`
    : `geo:0,0?q=${percentEncode(`${place} near me`)}`;
  if (signal?.aborted) return SUPERSEDED;
  try {
    await getPlatform().urls.open(link);
  } catch {
    return CONNECTOR_SENTENCES.nearbyFailed(place);
  }
  return CONNECTOR_SENTENCES.nearbySearching(place);
}

/** Opens the link when an app says it takes it; any failure reads as not installed. */
async function openIfInstalled(link: string, signal?: AbortSignal): Promise<boolean> {
  const { urls } = getPlatform();
  try {
    if (!(await urls.canOpen(link)) || signal?.aborted) return false;
    await urls.open(link);
    return true;
  } catch {
    return false;
  }
}

export function requestRide(params: MapsParams, signal?: AbortSignal): Promise<string> {
  return sayingLocationFailure(() => rideWith(params, signal));
}

async function rideWith(params: MapsParams, signal?: AbortSignal): Promise<string> {
  if (!(await ensureConnectorConsent('maps'))) {
    return CONNECTOR_SENTENCES.rideConsentRefused;
  }
  const destination = param(params, 'destination');
  const position = await positionFix();

  let uber = 'uber://?action=setPickup';
  if (position) {
    uber += `&pickup[latitude]=${coordinateText(position.lat)}&pickup[longitude]=${coordinateText(position.lng)}`;
  }
  if (destination) uber += `&dropoff[formatted_address]=${percentEncode(destination)}`;
  if (await openIfInstalled(uber, signal)) {
    return destination ? CONNECTOR_SENTENCES.rideUber(destination) : CONNECTOR_SENTENCES.rideUberNoDestination;
  }

  let lyft = 'lyft://ridetype?id=lyft';
  if (destination) lyft += `&destination[address]=${percentEncode(destination)}`;
  if (signal?.aborted) return SUPERSEDED;
  if (await openIfInstalled(lyft, signal)) return CONNECTOR_SENTENCES.rideLyft(destination);

  if (signal?.aborted) return SUPERSEDED;
  return CONNECTOR_SENTENCES.rideNone;
}
