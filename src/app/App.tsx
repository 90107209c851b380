import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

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
    <View style={styles.root}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
});
