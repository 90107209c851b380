/*
 * Runs the landmark naming under three faked platforms: web and iOS keep the label, Android gets
 * an empty object.
 */
import { Platform } from 'react-native';
import { regionName } from './regionName';

it.each([
  ['android', {}],
  ['web', { accessibilityLabel: 'Lumevant Rorada' }],
  ['ios', { accessibilityLabel: 'Lumevant Rorada' }],
] as const)('on %s a landmark is named %p', (os, expected) => {
  const before = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  try {
    expect(regionName('Lumevant Rorada')).toEqual(expected);
  } finally {
    // Runs even when the expectation throws, so the faked platform never leaks into the next case.
    Object.defineProperty(Platform, 'OS', { value: before, configurable: true });
  }
});
