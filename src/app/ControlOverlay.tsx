import { useRef, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { visibleWords } from '../ui/accessibleName';
import { BigButton } from '../ui/BigButton';
import { ConversationPanel } from './ConversationPanel';
import type { MainController } from './controller';
import { FIXED_BUTTONS, type MainScreenView } from './mainScreenView';

const CYAN = '#22d3ee';
const OVERLAY_TOP = 60;
// Until the HUD has been laid out, the controls keep clear of the status bar at least.
const STATUS_BAR_ROOM = 56;

/**
 * The status bar at the top, the large buttons at the bottom; every control calls one operation. The
 * description and what was heard sit just above the buttons, clear of the HUD's panels and markers.
 */
export function ControlOverlay({
  view,
  controller,
  hudBottom = 0,
  onStatusBar,
  statusRef,
}: {
  view: MainScreenView;
  controller: MainController;
  /** Where the HUD's panels and markers end, from the screen's top. */
  hudBottom?: number;
  /** Hears where the status bar ends, from the screen's top, so the HUD can start below it. */
  onStatusBar?: (bottom: number) => void;
  /** Holds the status summary, where focus comes back to when an overlay closes. */
  statusRef?: RefObject<View | null>;
}) {
  const lower = useRef<ScrollView>(null);
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View>
        <View
          style={styles.statusBar}
          onLayout={(event) => onStatusBar?.(Math.ceil(OVERLAY_TOP + event.nativeEvent.layout.y + event.nativeEvent.layout.height))}
        >
          <View ref={statusRef} style={styles.status} accessible accessibilityRole="summary" accessibilityLabel={view.statusLabel}>
            <Text style={styles.statusText}>{view.modeBadge}</Text>
            {view.actionText ? <Text style={styles.statusText}>{view.actionText}</Text> : null}
            {view.working ? <Text style={styles.statusText}>⏳</Text> : null}
            {view.listening ? <Text style={styles.statusText}>{'🎙\uFE0F'}</Text> : null}
          </View>
          <BigButton {...FIXED_BUTTONS.settings} onPress={controller.showSettings} style={styles.settings} />
        </View>
      </View>

      {/* Below the HUD's panels and markers: when large text makes it taller than the room left, it
          scrolls (the buttons kept in view) rather than cover them. */}
      <ScrollView
        ref={lower}
        style={[styles.lower, { top: Math.max(hudBottom - OVERLAY_TOP + 8, STATUS_BAR_ROOM) }]}
        contentContainerStyle={styles.lowerContent}
        onContentSizeChange={() => lower.current?.scrollToEnd({ animated: false })}
        onLayout={() => lower.current?.scrollToEnd({ animated: false })}
      >
        {view.description ? (
          <View testID="control-box" style={styles.box} accessible accessibilityRole="text" accessibilityLabel={view.description}>
            <Text style={styles.description} numberOfLines={4}>
              {view.description}
            </Text>
          </View>
        ) : null}
        {view.voiceText ? (
          <View testID="control-box" style={styles.box}>
            <Text style={styles.voice}>{view.voiceText}</Text>
          </View>
        ) : null}
        <ConversationPanel conversation={view.conversation} live={view.conversationLive} onSubmit={controller.submitTypedCommand} />
        <View style={styles.row}>
          <BigButton
            text={view.pauseButton.text}
            label={view.pauseButton.label}
            onPress={controller.togglePause}
            meaning={view.pauseButton.label}
            style={[styles.cell, view.paused && styles.green]}
          />
          <BigButton
            text={view.modeButton.text}
            label={view.modeButton.label}
            onPress={controller.toggleMode}
            meaning={view.modeButton.label}
            style={styles.cell}
          />
        </View>
        <View style={styles.row}>
          <BigButton {...FIXED_BUTTONS.look} onPress={() => void controller.describeScene()} style={styles.cell} />
          <BigButton {...FIXED_BUTTONS.read} onPress={() => void controller.readTextInView()} style={styles.cell} />
          <BigButton {...FIXED_BUTTONS.sos} onPress={controller.requestSos} alwaysActs style={[styles.cell, styles.red]} />
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          accessibilityRole="toolbar"
          accessibilityLabel="Phone connector actions"
          contentContainerStyle={styles.strip}
        >
          {view.connectors.map(({ entry, allowed }) => (
            <BigButton
              key={entry.label}
              text={entry.label}
              subText={allowed ? 'ALLOWED' : 'CONNECT'}
              label={`Run ${visibleWords(entry.label)} connector`}
              onPress={() => void controller.runConnector(entry)}
              style={[styles.connector, allowed && styles.green]}
            />
          ))}
        </ScrollView>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 16, right: 16, top: OVERLAY_TOP, bottom: 30 },
  lower: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  lowerContent: { flexGrow: 1, justifyContent: 'flex-end' },
  statusBar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  status: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CYAN,
    backgroundColor: 'rgba(0, 0, 0, 0.82)',
  },
  // Sized so that at twice the text size the bar still ends above the HUD's panels.
  statusText: { color: '#ffffff', fontSize: 18, lineHeight: 22, fontWeight: '800' },
  settings: { minWidth: 56, minHeight: 48 },
  box: {
    marginBottom: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CYAN,
    backgroundColor: 'rgba(0, 0, 0, 0.82)',
  },
  description: { color: '#ffffff', fontSize: 20, lineHeight: 27 },
  voice: { color: '#a5f3fc', fontSize: 18, fontStyle: 'italic' },
  row: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  green: { backgroundColor: '#15803d', borderColor: '#ffffff' },
  red: { backgroundColor: '#b91c1c', borderColor: '#ffffff' },
  strip: { gap: 10 },
  connector: { minWidth: 86, minHeight: 52 },
});
