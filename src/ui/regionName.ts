import { Platform } from 'react-native';

/**
 * A name for a landmark (main, region). Browsers' screen readers use it to tell landmarks apart;
 * on Android TalkBack makes every labelled container a stop of its own and reads its name again
 * before each control inside, so there the container goes unnamed.
 */
export function regionName(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'android' ? {} : { accessibilityLabel: label };
}
