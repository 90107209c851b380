import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { nameWithVisible } from './accessibleName';

interface BigButtonProps {
  /** Shown; emoji in it are decoration. */
  text: string;
  /** What the control does; the name is the words shown, then this. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  subText?: string;
}

/**
 * A main-screen button: never disabled, at least 64 high, named by the words it shows and then what
 * it does. Its text wraps rather than run out of it at large font sizes.
 */
export function BigButton({ text, label, onPress, style, subText }: BigButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameWithVisible(subText ? [text, subText] : text, label)}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{text}</Text>
      {subText ? <Text style={styles.subText}>{subText}</Text> : null}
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
  subText: { color: '#ffffff', fontSize: 13, fontWeight: '700', marginTop: 2 },
});
