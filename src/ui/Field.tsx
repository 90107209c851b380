/*
 * Draws a captioned text box that holds no text of its own: the caller passes the value in and
 * gets edits back through the callback.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { MIN_TOUCH_HEIGHT, WIZARD_COLORS } from './wizardTheme';

interface FieldProps {
  label: string;
  value: string;
  /**
   * Receives the whole new text, not just the typed part; the caller must store it and pass it
   * back as the value, or the edit does not stay.
   */
  onChange: (text: string) => void;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  secure?: boolean;
}

/** A caption over a single-line input; the caption is also the input's accessible name. */
export function Field({ label, value, onChange, autoCapitalize = 'none', secure = false }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        spellCheck={false}
        secureTextEntry={secure}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The input has a minimum height rather than a fixed one, so larger text can make it taller.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  caption: { color: WIZARD_COLORS.text, fontSize: 20, fontWeight: '600', marginBottom: 6 },
  input: {
    minHeight: MIN_TOUCH_HEIGHT,
    borderWidth: 2,
    borderColor: WIZARD_COLORS.border,
    borderRadius: 10,
    backgroundColor: WIZARD_COLORS.surface,
    color: WIZARD_COLORS.text,
    fontSize: 20,
    paddingHorizontal: 14,
  },
});
