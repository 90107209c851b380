/*
 * Opens links through React Native's Linking, dropping the answer of openURL.
 */
import { Linking } from 'react-native';

import type { UrlsPort } from '../types';

export const nativeUrls: UrlsPort = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
