import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingAsSaid, useSaidByScreenReader } from '../setup/StepShell';
import { BigButton } from '../ui/BigButton';
import { useFocusInAndBack } from '../ui/screenFocus';
import type { MainController } from './controller';

// The title takes focus from code when the reader opens, not from the Tab key.
const FOCUS_TARGET = { tabIndex: -1 } as object;

/**
 * The e-mail reader over everything: the text to read or select, and its three buttons. Focus moves
 * to its title when it opens and back where it was when it closes.
 */
export function EmailOverlay({
  text,
  controller,
  returnFocusTo,
}: {
  text: string;
  controller: MainController;
  /** Where a phone's screen reader goes when the reader closes. */
  returnFocusTo?: { current: unknown };
}) {
  const titleRef = useRef<Text>(null);
  useFocusInAndBack(titleRef, returnFocusTo);
  useSaidByScreenReader(headingAsSaid('EMAIL'));
  return (
    <View style={styles.panel} role="dialog" aria-modal accessibilityLabel="Email reader">
      <View style={styles.header}>
        <Text ref={titleRef} style={styles.title} accessibilityRole="header" {...FOCUS_TARGET}>
          📧 EMAIL
        </Text>
        <BigButton text="✕ CLOSE" label="Close email reader" onPress={controller.closeEmailOverlay} style={styles.close} />
      </View>
      <ScrollView style={styles.body} role="region" accessibilityLabel="Email text">
        <Text selectable style={styles.text}>
          {text}
        </Text>
      </ScrollView>
      <View style={styles.row}>
        <BigButton text="🔊 READ ALOUD" label="Read email aloud" onPress={controller.readEmailAloud} style={styles.cell} />
        <BigButton text="✓ DONE" label="Dismiss email" onPress={controller.closeEmailOverlay} style={styles.cell} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(2, 6, 23, 0.97)',
    paddingTop: 60,
    paddingBottom: 30,
    paddingHorizontal: 16,
  },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 10, marginBottom: 12 },
  title: { color: '#ffffff', fontSize: 28, fontWeight: '900', flexShrink: 1 },
  close: { minWidth: 140, flexShrink: 1 },
  body: { flex: 1, marginBottom: 12 },
  text: { color: '#ffffff', fontSize: 22, lineHeight: 32 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
