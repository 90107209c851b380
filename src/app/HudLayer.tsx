import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { HudMarker } from './hud';
import type { MainScreenView } from './mainScreenView';

const CYAN = '#22d3ee';
const GRID_ROWS = [0, 1, 2, 3, 4];
const TOP_AREA = 110;
const GRID_COLUMNS = ['20%', '40%', '60%', '80%'] as const;

// Inside the HUD's top area (16 in from each side), a marker of a side zone stands 28 from its edge.
const ZONE_PLACE = {
  left: { alignSelf: 'flex-start', marginLeft: 12 },
  right: { alignSelf: 'flex-end', marginRight: 12 },
  center: { alignSelf: 'center' },
  floor: { alignSelf: 'center' },
} as const;

function Marker({ marker }: { marker: HudMarker }) {
  return (
    <View testID="hud-marker" style={ZONE_PLACE[marker.zone]}>
      <Text style={[styles.marker, marker.danger ? styles.danger : styles.safe]}>
        {marker.danger ? `! ${marker.label}` : `+ ${marker.label}`}
      </Text>
    </View>
  );
}

/**
 * The heads-up display over the preview. It takes no touches, and screen readers skip it: the
 * status bar and the description box carry what it shows. The markers are laid out in a column under
 * the status panels, not at fixed heights, so at any text size none covers a panel or another marker;
 * `onTopArea` hears where that area ends, so the controls can keep below it.
 */
export function HudLayer({
  view,
  onTopArea,
  below = 0,
}: {
  view: MainScreenView;
  onTopArea?: (bottom: number) => void;
  /** The status bar's bottom edge: the panels start 110 from the top, or lower when the bar reaches further. */
  below?: number;
}) {
  // A browser reports a change of size, not of place: the area's bottom is its top plus its height.
  const top = Math.max(TOP_AREA, below + 2);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (height > 0) onTopArea?.(top + height);
  }, [onTopArea, top, height]);
  // Floor markers come last in the same column: near the bottom they would stand under the controls.
  const markers = [...view.markers.filter((marker) => marker.zone !== 'floor'), ...view.markers.filter((marker) => marker.zone === 'floor')];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
      <View style={styles.scanLine} />
      <View style={styles.reticleRow}>
        <View style={styles.reticle}>
          <View style={styles.reticleCore} />
        </View>
      </View>
      <View style={styles.grid}>
        {GRID_ROWS.map((i) => (
          <View key={`row${i}`} style={[styles.gridRow, { bottom: 20 + 34 * i, opacity: 0.25 + 0.1 * i }]} />
        ))}
        {GRID_COLUMNS.map((left) => (
          <View key={left} style={[styles.gridColumn, { left }]} />
        ))}
      </View>
      <View style={[styles.top, { top }]} onLayout={(event) => setHeight(Math.ceil(event.nativeEvent.layout.height))}>
        <View style={styles.panels}>
          <View testID="hud-panel" style={styles.panel}>
            {view.leftPanel.map((line) => (
              <Text key={line} style={styles.panelText}>
                {line}
              </Text>
            ))}
          </View>
          <View testID="hud-panel" style={[styles.panel, styles.rightPanel]}>
            {view.rightPanel.map((line) => (
              <Text key={line} style={[styles.panelText, styles.rightText]}>
                {line}
              </Text>
            ))}
          </View>
        </View>
        <View style={styles.markers}>
          {markers.map((marker) => (
            <Marker key={marker.label} marker={marker} />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scanLine: { position: 'absolute', left: 0, right: 0, top: '42%', height: 2, backgroundColor: CYAN },
  reticleRow: { position: 'absolute', top: '38%', left: 0, right: 0, alignItems: 'center' },
  reticle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2,
    borderColor: CYAN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reticleCore: { width: 28, height: 28, borderRadius: 14, borderWidth: 2, borderColor: CYAN },
  grid: {
    position: 'absolute',
    left: 18,
    right: 18,
    bottom: 118,
    height: 190,
    borderBottomWidth: 2,
    borderColor: CYAN,
    transform: [{ perspective: 260 }, { rotateX: '58deg' }],
  },
  gridRow: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: CYAN },
  gridColumn: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: CYAN, opacity: 0.45 },
  top: { position: 'absolute', top: TOP_AREA, left: 16, right: 16 },
  // Side by side while both fit, one under the other when large text makes them wider.
  panels: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 8 },
  panel: {
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
    borderColor: CYAN,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  rightPanel: { marginLeft: 'auto', alignItems: 'flex-end' },
  panelText: { color: CYAN, fontSize: 14, fontWeight: '800', letterSpacing: 1 },
  rightText: { textAlign: 'right' },
  markers: { marginTop: 8, gap: 6 },
  marker: {
    fontSize: 18,
    fontWeight: '900',
    color: '#ffffff',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 6,
    overflow: 'hidden',
  },
  danger: { backgroundColor: '#b91c1c' },
  safe: { backgroundColor: '#15803d' },
});
