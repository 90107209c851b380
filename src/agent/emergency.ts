// Help when it matters: the offer made to a user in distress, and the emergency call or help message
// they then ask for. Each is prepared as the call and SMS dialogue prepares any other, and nothing
// is dialled or sent until the user says yes to the question read back to them.
import { hasConnectorConsent } from '../connectors/consents';
import { coordinateText, getCurrentLocation, type GeoPosition } from '../connectors/maps';
import { emergencyContactOf, emergencyNumberOf } from '../settings/emergency';
import { keepOpen, type DialogueSlot, type PendingAction } from './dialogueSlot';
import { DIALOGUE_SENTENCES, EMERGENCY_SENTENCES as S } from './sentences';
import type { Understanding } from './understanding';

/** What the user can say to reach help: the number and the contact are theirs. */
export function emergencyOffer(): string {
  const number = emergencyNumberOf();
  const contact = emergencyContactOf()?.name;
  if (number && contact) return `${S.opening} ${S.callNumber(number)}, or ${S.callContact(contact)}. ${S.textContact(contact)}`;
  if (number) return `${S.opening} ${S.callNumber(number)}.`;
  if (contact) return `${S.opening} ${S.unknownNumber} Say ${S.callContact(contact)}. ${S.textContact(contact)}`;
  return `${S.opening} ${S.unknownNumber} ${S.sayTheNumber}`;
}

/** True when the open question is an emergency call or help message: it is answered in every mode. */
export function isEmergencyQuestion(pending: Readonly<PendingAction> | undefined): boolean {
  return typeof pending?.params.emergency === 'string';
}

/** The call or SMS, ready for the user's yes; `question` is what they hear. */
function askFirst(slot: DialogueSlot, pending: PendingAction, question: string): string {
  keepOpen(slot, slot.pendingAction, pending);
  return question;
}

function callTo(name: string, number: string, kind: string): PendingAction {
  return {
    action: 'call',
    step: 'confirm',
    params: { contact: name, displayName: name, resolvedPhone: number, emergency: kind },
    resolved: { name, phoneNumber: number, matchedOn: name, score: 1 },
    candidates: [],
  };
}

/** Where the user is, only when the location consent allows it; no fix is no location. */
async function positionIfAllowed(): Promise<GeoPosition | undefined> {
  try {
    if (!(await hasConnectorConsent('maps'))) return undefined;
    return await getCurrentLocation();
  } catch {
    return undefined;
  }
}

/** A reading back of a position to about ten metres. */
function placeOf(position: GeoPosition): string {
  const round = (value: number) => String(Math.round(value * 10000) / 10000);
  return S.place(round(position.lat), round(position.lng));
}

async function helpMessage(slot: DialogueSlot): Promise<string> {
  const contact = emergencyContactOf();
  if (!contact) return `${S.noContact} ${emergencyOffer()}`;
  const position = await positionIfAllowed();
  const message = position
    ? S.helpMessageAt(`https://maps.google.com/?q=${coordinateText(position.lat)},${coordinateText(position.lng)}`)
    : S.helpMessage;
  const pending: PendingAction = {
    action: 'sms',
    step: 'confirm',
    params: { contact: contact.name, displayName: contact.name, resolvedPhone: contact.number, message, emergency: 'text' },
    resolved: { name: contact.name, phoneNumber: contact.number, matchedOn: contact.name, score: 1 },
    candidates: [],
  };
  // The location is read back before anything can be sent.
  const question = position ? S.askTextAt(placeOf(position), contact.name) : `${S.noLocation} ${DIALOGUE_SENTENCES.smsConfirm(contact.name, message)}`;
  return askFirst(slot, pending, question);
}

/**
 * An emergency request carried out as far as the question: the region's number (or the one said,
 * where the region's is unknown), the emergency contact, or the help message to that contact.
 */
export async function beginEmergency(slot: DialogueSlot, understood: Understanding): Promise<string> {
  if (understood.emergency === 'text') return helpMessage(slot);
  if (understood.emergency === 'contact') {
    const contact = emergencyContactOf();
    if (!contact) return `${S.noContact} ${emergencyOffer()}`;
    return askFirst(slot, callTo(contact.name, contact.number, 'contact'), S.askCallContact(contact.name));
  }
  const said = understood.keywordIntent.params.contact ?? '';
  const number = emergencyNumberOf() ?? (/^[0-9]+$/.test(said) ? said : undefined);
  if (!number) return emergencyOffer();
  return askFirst(slot, callTo(number, number, 'services'), S.askCallNumber(number));
}
