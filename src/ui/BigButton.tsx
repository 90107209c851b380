import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { nameWithVisible } from './accessibleName';
import { useOnePress } from './screenFocus';
import { TwoLineText } from './TwoLineText';

interface BigButtonProps {
  /** Shown; emoji in it are decoration. */
  text: string;
  /** What the control does; the name is the words shown, then this. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  subText?: string;
  /** What a press does now, where that changes in place (pause or resume): a change holds presses a moment. */
  meaning?: string;
  /** Every press acts, a quick second one too (the emergency alert). */
  alwaysActs?: boolean;
}

/**
 * A main-screen button: never disabled, at least 64 high, named by the words it shows and then what
 * it does. Its text wraps rather than run out of it at large font sizes. One press, one action.
 */
export function BigButton({ text, label, onPress, style, subText, meaning, alwaysActs = false }: BigButtonProps) {
  const press = useOnePress(onPress, meaning, alwaysActs);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameWithVisible(subText ? [text, subText] : text, label)}
      onPress={press}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      {subText ? (
        <TwoLineText first={text} second={subText} style={styles.text} secondStyle={styles.subText} />
      ) : (
        <Text style={styles.text}>{text}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 64,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: '#22d3ee',
    backgroundColor: 'rgba(0, 0, 0, 0.82)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.7 },
  // Three buttons share a row at 412 points: "LOOK" must fit one at twice this size.
  text: { color: '#ffffff', fontSize: 18, fontWeight: '800', textAlign: 'center' },
  subText: { color: '#ffffff', fontSize: 13, fontWeight: '700' },
});
