// Whom the app can reach when the user needs help: the emergency number of the phone's region (or
// the one the user set), and the user's emergency contact. A region the table does not know has no
// number: the app never guesses one.
import { getPlatform } from '../platform';
import { getAppSettings, type AppSettings, type EmergencyContact } from './settingsStore';

const regions = (number: string, codes: string) => codes.split(' ').map((code) => [code, number] as const);

/**
 * The number that reaches emergency help from a mobile phone, by ISO 3166 region. Where police and
 * ambulance have numbers of their own and no one number serves both, the ambulance's (Japan, Korea,
 * Taiwan: 119) or the police's (China 110, Brazil 190) is given, as the region's own guidance does.
 */
export const EMERGENCY_NUMBERS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    // The European emergency number, and the countries beyond the union that answer it.
    ...regions(
      '112',
      'AT BE BG HR CY CZ DK EE FI FR DE GR HU IT LV LT LU MT NL PL PT RO SK SI ES SE IS NO CH LI MC AD ' +
        'ME MK TR UA MD GE AZ RU KZ IN ID NG KW ZA',
    ),
    ...regions('911', 'US CA MX PR GU VI AS MP PA CR SV HN DO UY PY EC PH JO'),
    ...regions('999', 'GB IE HK MO MY SG BD AE QA BH KE ZW'),
    ['AU', '000'],
    ['NZ', '111'],
    ...regions('119', 'JP KR TW'),
    ['CN', '110'],
    ['BR', '190'],
    ['CO', '123'],
    ['TH', '191'],
    ['VN', '113'],
  ]),
);

/** The region's number, or undefined where the region is unknown or not in the table. */
export function emergencyNumberForRegion(region: string | undefined): string | undefined {
  if (typeof region !== 'string') return undefined;
  const code = region.trim().toUpperCase();
  return Object.prototype.hasOwnProperty.call(EMERGENCY_NUMBERS, code) ? EMERGENCY_NUMBERS[code] : undefined;
}

/** The phone's region, or undefined when the platform cannot tell. */
export function phoneRegion(): string | undefined {
  try {
    return getPlatform().locale.region();
  } catch {
    return undefined;
  }
}

/** A number the user typed, as it is dialled: digits with an optional leading plus; undefined when it is none. */
export function usableEmergencyNumber(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const compact = text.replace(/[\s().-]/g, '');
  return /^\+?[0-9]{2,15}$/.test(compact) ? compact : undefined;
}

/** The number to offer: the user's own when it is one, else the region's; undefined when neither is known. */
export function emergencyNumberOf(settings: Pick<AppSettings, 'emergencyNumber'> = getAppSettings()): string | undefined {
  return usableEmergencyNumber(settings.emergencyNumber) ?? emergencyNumberForRegion(phoneRegion());
}

/** The stored emergency contact when it is whole (a name and a number to dial); a damaged one reads as none. */
export function emergencyContactOf(settings: Pick<AppSettings, 'emergencyContact'> = getAppSettings()): EmergencyContact | undefined {
  const stored: unknown = settings.emergencyContact;
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { name, number } = stored as Record<string, unknown>;
  const dial = usableEmergencyNumber(number);
  if (typeof name !== 'string' || dial === undefined) return undefined;
  const tidy = name.replace(/\s+/g, ' ').trim();
  return { name: tidy !== '' ? tidy : dial, number: dial };
}

const spoken = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();

/** The emergency contact when `said` is its name ("call Ann" with Ann as the contact); else undefined. */
export function emergencyContactNamed(said: string, settings?: Pick<AppSettings, 'emergencyContact'>): EmergencyContact | undefined {
  const contact = emergencyContactOf(settings);
  if (!contact || typeof said !== 'string') return undefined;
  const heard = spoken(said);
  return heard !== '' && heard === spoken(contact.name) ? contact : undefined;
}
