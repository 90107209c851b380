import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getPlatform } from '../platform';
import { screenReader, setScreenControlNames } from '../speech/screenReader';
import { ControlOverlay } from './ControlOverlay';
import type { MainController } from './controller';
import { EmailOverlay } from './EmailOverlay';
import { HudLayer } from './HudLayer';
import { controlNames, mainScreenView } from './mainScreenView';
import { regionName } from '../ui/regionName';
import { PressScopeContext, usePressScope } from '../ui/screenFocus';
import { useUnitState } from '../ui/useUnitState';

/**
 * The live preview, the HUD, the controls, the error box and the e-mail reader, bottom to top. With
 * `quietAtFirst` (it has just replaced another screen) its controls ignore presses for a moment, so
 * the second click of a double activation meant for that screen does nothing here; SOS always acts.
 */
export function MainScreen({ controller, quietAtFirst = false }: { controller: MainController; quietAtFirst?: boolean }) {
  const state = useUnitState(controller);
  const listener = useUnitState(controller.speechToText);
  const vision = useUnitState(controller.analysis);
  const agent = useUnitState(controller.agent);
  const reader = useUnitState(screenReader);
  const view = useMemo(() => mainScreenView(state, listener, vision, agent, reader), [state, listener, vision, agent, reader]);
  const { CameraPreview } = getPlatform().camera;
  const overlayOpen = state.emailOverlayText !== undefined;
  const pressScope = usePressScope(quietAtFirst);
  // Where a phone's screen reader goes back to when the e-mail reader closes.
  const statusRef = useRef<View>(null);
  // Where the HUD's panels and markers end: the controls stay below, at any text size.
  const [hudBottom, setHudBottom] = useState(0);
  // And where the status bar ends: large text makes it reach down to where the panels begin.
  const [statusBottom, setStatusBottom] = useState(0);

  // No frame can be taken once the preview is gone.
  useEffect(() => controller.handleCameraClosed, [controller]);
  const names = useMemo(() => controlNames(view).join('\n'), [view]);
  useEffect(() => {
    setScreenControlNames(names.split('\n'));
    return () => setScreenControlNames([]);
  }, [names]);

  return (
    <PressScopeContext.Provider value={pressScope}>
      <View style={styles.screen} role="main" {...regionName('Lumevant Rorada')}>
        <View
          style={StyleSheet.absoluteFill}
          importantForAccessibility={overlayOpen ? 'no-hide-descendants' : 'auto'}
          aria-hidden={overlayOpen || undefined}
        >
          <CameraPreview
            style={StyleSheet.absoluteFill}
            active={!view.paused}
            onReady={controller.handleCameraReady}
            accessibilityLabel="Live camera preview"
          />
          <HudLayer view={view} onTopArea={setHudBottom} below={statusBottom} />
          <ControlOverlay view={view} controller={controller} hudBottom={hudBottom} onStatusBar={setStatusBottom} statusRef={statusRef} />
          {view.errorText ? (
            <View style={styles.errorBox}>
              <Text style={styles.errorText}>{view.errorText}</Text>
            </View>
          ) : null}
        </View>
        {overlayOpen ? <EmailOverlay text={state.emailOverlayText ?? ''} controller={controller} returnFocusTo={statusRef} /> : null}
      </View>
    </PressScopeContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  errorBox: {
    position: 'absolute',
    top: 100,
    left: 20,
    right: 20,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#991b1b',
  },
  errorText: { color: '#ffffff', fontSize: 18, fontWeight: '700' },
});
