/*
 * Shows a centred loading text, grouped into one element so that a screen reader announces its
 * label instead of the text inside.
 */
import { StyleSheet, Text, View } from 'react-native';

export function LoadingScreen() {
  return (
    <View style={styles.screen} accessible accessibilityRole="progressbar" accessibilityLabel="Loading Lumevant Rorada">
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 28 },
});
