import { StyleSheet, Text, View } from 'react-native';

import { BigButton } from '../ui/BigButton';

/**
 * Shown after setup while the camera may not be used. The screen is a labelled region rather than
 * one grouped element, so a screen reader still reaches the button inside it.
 */
export function CameraPermissionScreen({ onGrant }: { onGrant: () => void }) {
  return (
    <View style={styles.screen} role="region" accessibilityLabel="Requesting camera permission">
      <Text style={styles.text} accessibilityRole="header">
        Requesting camera permission...
      </Text>
      <BigButton text="Grant Permission" label="Grant camera permission" onPress={onGrant} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: '#fff', fontSize: 26, fontWeight: '700', textAlign: 'center', marginBottom: 32 },
  button: { alignSelf: 'stretch', backgroundColor: '#0e7490', borderColor: '#ffffff' },
});
