import { regionOfLanguageTag } from '../../lib/languageTag';
import type { LocalePort } from '../types';

/** The phone's locale as the JavaScript engine resolves it from the system settings. */
export const nativeLocale: LocalePort = {
  region() {
    try {
      return regionOfLanguageTag(Intl.DateTimeFormat().resolvedOptions().locale);
    } catch {
      return undefined;
    }
  },
};
