import { regionOfLanguageTag } from '../../lib/languageTag';
import type { LocalePort } from '../types';

/** The browser's first language says the region, when it names one. */
export const webLocale: LocalePort = {
  region() {
    if (typeof navigator === 'undefined') return undefined;
    return regionOfLanguageTag(navigator.languages?.[0] ?? navigator.language);
  },
};
