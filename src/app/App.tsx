import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { DialogHost } from '../platform/web/DialogHost';
import { SetupWizard } from '../setup/SetupWizard';
import { CameraPermissionScreen } from './CameraPermissionScreen';
import { MainController } from './controller';
import { LoadingScreen } from './LoadingScreen';
import { MainScreen } from './MainScreen';
import { useUnitState } from '../ui/useUnitState';

/** The root: one controller for the app's whole life, and the screen it picks. */
export default function App() {
  const [controller] = useState(() => new MainController());
  const state = useUnitState(controller);
  // The main screen that replaces another screen (not the loading one) is deaf for a moment, so a
  // double press of "Save & start" or "Back to app" does not land on the button under it.
  const [shown, setShown] = useState({ screen: state.screen, replacedAnother: false });
  if (shown.screen !== state.screen) {
    setShown({ screen: state.screen, replacedAnother: shown.screen !== 'loading' });
  }

  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  return (
    // Edge to edge, the status bar and a three-button navigation bar sit over the app: every screen
    // keeps its controls clear of them.
    <SafeAreaProvider>
      <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
        <StatusBar style="light" />
        {state.screen === 'loading' ? <LoadingScreen /> : null}
        {state.screen === 'wizard' ? (
          <SetupWizard
            initialSettings={state.settings}
            initialConsents={state.consents}
            onComplete={controller.completeSetup}
            onCancel={state.setupComplete ? controller.hideSettings : undefined}
          />
        ) : null}
        {state.screen === 'camera-permission' ? (
          <CameraPermissionScreen onGrant={() => void controller.requestCameraPermission()} />
        ) : null}
        {state.screen === 'main' ? <MainScreen controller={controller} quietAtFirst={shown.replacedAnother} /> : null}
        <DialogHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
});
