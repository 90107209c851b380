import { StyleSheet, Text, View } from 'react-native';

import type { HudMarker } from './hud';
import type { MainScreenView } from './mainScreenView';

const CYAN = '#22d3ee';
const GRID_ROWS = [0, 1, 2, 3, 4];
const GRID_COLUMNS = ['20%', '40%', '60%', '80%'] as const;

function markerPosition(marker: HudMarker, index: number) {
  const top = 150 + 34 * index;
  switch (marker.zone) {
    case 'left':
      return { top, left: 28 };
    case 'right':
      return { top, right: 28 };
    case 'floor':
      return { top, bottom: 190, left: 0, right: 0, alignItems: 'center' as const, justifyContent: 'flex-end' as const };
    default:
      return { top, left: 0, right: 0, alignItems: 'center' as const };
  }
}

/**
 * The heads-up display over the preview. It takes no touches, and screen readers skip it: the
 * status bar and the description box carry what it shows.
 */
export function HudLayer({ view }: { view: MainScreenView }) {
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
      <View style={[styles.panel, styles.leftPanel]}>
        {view.leftPanel.map((line) => (
          <Text key={line} style={styles.panelText}>
            {line}
          </Text>
        ))}
      </View>
      <View style={[styles.panel, styles.rightPanel]}>
        {view.rightPanel.map((line) => (
          <Text key={line} style={[styles.panelText, styles.rightText]}>
            {line}
          </Text>
        ))}
      </View>
      {view.markers.map((marker, index) => (
        <View key={marker.label} style={[styles.markerSlot, markerPosition(marker, index)]}>
          <Text style={[styles.marker, marker.danger ? styles.danger : styles.safe]}>
            {marker.danger ? `! ${marker.label}` : `+ ${marker.label}`}
          </Text>
        </View>
      ))}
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
  panel: {
    position: 'absolute',
    top: 110,
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
    borderColor: CYAN,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  leftPanel: { left: 16 },
  rightPanel: { right: 16, alignItems: 'flex-end' },
  panelText: { color: CYAN, fontSize: 14, fontWeight: '800', letterSpacing: 1 },
  rightText: { textAlign: 'right' },
  markerSlot: { position: 'absolute' },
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
