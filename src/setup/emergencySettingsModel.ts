// The emergency controls of the settings: the emergency number (the phone region's unless the user
// sets one) and the emergency contact, chosen from the address book or typed as a name and number.
// Each change is stored at once, as a patch of its own fields only.
import { ensureConnectorConsent } from '../connectors/consents';
import type { ContactMatch } from '../connectors/contactScoring';
import { resolveContact } from '../connectors/contacts';
import { ObservableState } from '../lib/observableState';
import {
  emergencyContactOf,
  emergencyNumberForRegion,
  phoneRegion,
  usableEmergencyNumber,
} from '../settings/emergency';
import { getAppSettings, saveAppSettings, type EmergencyContact } from '../settings/settingsStore';
import { EMERGENCY_TEXTS as T } from './sentences';

export interface EmergencySettingsState {
  /** The number the user typed; empty for the region's. */
  numberText: string;
  /** The phone region's number, or undefined where it is not known. */
  regionNumber: string | undefined;
  contact: EmergencyContact | undefined;
  contactName: string;
  contactNumber: string;
  /** Address-book matches for the name typed, to choose from. */
  candidates: readonly ContactMatch[];
  message: string;
}

function initialState(): EmergencySettingsState {
  const settings = getAppSettings();
  return {
    numberText: typeof settings.emergencyNumber === 'string' ? settings.emergencyNumber : '',
    regionNumber: emergencyNumberForRegion(phoneRegion()),
    contact: emergencyContactOf(settings),
    contactName: '',
    contactNumber: '',
    candidates: [],
    message: '',
  };
}

export class EmergencySettingsModel {
  private readonly store = new ObservableState<EmergencySettingsState>(initialState());

  getState(): EmergencySettingsState {
    return this.store.current;
  }

  subscribe(listener: (state: EmergencySettingsState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** What the number field's note says: which number the app offers now. */
  numberNote(): string {
    const { numberText, regionNumber } = this.store.current;
    const set = usableEmergencyNumber(numberText);
    if (set) return T.numberSet(set);
    return regionNumber ? T.regionNumber(regionNumber) : T.noRegionNumber;
  }

  setNumberText(text: string): void {
    this.store.update({ numberText: text, message: '' });
  }

  /** An empty field goes back to the region's number; anything else must be a number to dial. */
  async saveNumber(): Promise<void> {
    const text = this.store.current.numberText.trim();
    const number = text === '' ? '' : usableEmergencyNumber(text);
    if (number === undefined) {
      this.store.update({ message: T.notANumber });
      return;
    }
    const record = await saveAppSettings({ emergencyNumber: number });
    this.store.update({ numberText: record.emergencyNumber, message: number === '' ? this.numberNote() : T.numberSaved(number) });
  }

  setContactName(text: string): void {
    this.store.update({ contactName: text, message: '' });
  }

  setContactNumber(text: string): void {
    this.store.update({ contactNumber: text, message: '' });
  }

  /** The name and number typed, stored as the contact; a name alone is looked up instead. */
  async saveTypedContact(): Promise<void> {
    const { contactName, contactNumber } = this.store.current;
    const number = usableEmergencyNumber(contactNumber);
    if (number === undefined) {
      this.store.update({ message: contactNumber.trim() === '' ? T.contactNeedsNumber : T.notANumber });
      return;
    }
    const name = contactName.replace(/\s+/g, ' ').trim() || number;
    await this.keep({ name, number });
  }

  /** Looks the typed name up in the address book, with the contacts consent. */
  async findInContacts(): Promise<void> {
    const query = this.store.current.contactName.trim();
    if (query === '') {
      this.store.update({ message: T.typeAName, candidates: [] });
      return;
    }
    if (!(await ensureConnectorConsent('contacts'))) {
      this.store.update({ message: T.contactsRefused, candidates: [] });
      return;
    }
    try {
      const found = await resolveContact(query, { requirePhone: true });
      const candidates = found.status === 'single' && found.contact ? [found.contact] : found.candidates;
      this.store.update({ candidates, message: candidates.length > 0 ? T.chooseOne(candidates.length) : T.noMatch(query) });
    } catch {
      this.store.update({ candidates: [], message: T.contactsUnreadable });
    }
  }

  async chooseCandidate(index: number): Promise<void> {
    const picked = this.store.current.candidates[index];
    const number = usableEmergencyNumber(picked?.phoneNumber);
    if (!picked || number === undefined) return;
    await this.keep({ name: picked.name || number, number });
  }

  async removeContact(): Promise<void> {
    await saveAppSettings({ emergencyContact: null });
    this.store.update({ contact: undefined, candidates: [], message: T.contactRemoved });
  }

  private async keep(contact: EmergencyContact): Promise<void> {
    const record = await saveAppSettings({ emergencyContact: contact });
    this.store.update({
      contact: emergencyContactOf(record),
      contactName: '',
      contactNumber: '',
      candidates: [],
      message: T.contactSaved(contact.name),
    });
  }
}
