import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DialogHost } from '../platform/web/DialogHost';
import { loadAppSettings } from '../settings/settingsStore';
import { LoadingScreen } from './LoadingScreen';

export default function App() {
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    void loadAppSettings().then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      {loaded ? (
        <View style={styles.placeholder} accessible accessibilityLabel="Lumevant Rorada. The assistant is not built yet.">
          <Text style={styles.title}>Lumevant Rorada</Text>
          <Text style={styles.text}>The assistant is not built yet.</Text>
        </View>
      ) : (
        <LoadingScreen />
      )}
      <DialogHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: '#fff', fontSize: 32, fontWeight: '700', marginBottom: 16 },
  text: { color: '#fff', fontSize: 22 },
});
