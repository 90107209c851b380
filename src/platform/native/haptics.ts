/*
 * Maps the port's impact styles to Expo haptics, while patterns go to React Native's Vibration.
 */
import * as Haptics from 'expo-haptics';
import { Vibration } from 'react-native';

import type { HapticsPort, ImpactStyle } from '../types';

const STYLES: Record<ImpactStyle, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

export const nativeHaptics: HapticsPort = {
  impact: (style) => Haptics.impactAsync(STYLES[style]),
  notifySuccess: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
  // False means no repeat: the pattern plays once and needs no cancel.
  vibrate: (pattern) => Vibration.vibrate(pattern, false),
};
