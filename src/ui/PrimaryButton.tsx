import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { nameWithVisible } from './accessibleName';
import { useOnePress } from './screenFocus';
import { DISABLED_OPACITY, MIN_TOUCH_HEIGHT, WIZARD_COLORS } from './wizardTheme';

// A disabled button stays in the focus order: the browser would otherwise drop focus to the page
// when a pressed button turns busy, and a screen reader still hears it as dimmed.
const STAYS_FOCUSABLE = { tabIndex: 0 } as object;

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Where the control says more than its text (the footer's buttons): spoken after the text. */
  accessibilityLabel?: string;
  /** What a press does now (the step it belongs to): a change holds presses a moment. */
  meaning?: unknown;
}

/**
 * A large button named by its text, then the description when there is one; dimmed and inert while
 * disabled, but still focusable.
 */
export function PrimaryButton({ label, onPress, disabled = false, accessibilityLabel, meaning }: PrimaryButtonProps) {
  const press = useOnePress(onPress, meaning);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ? nameWithVisible(label, accessibilityLabel) : label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      {...STAYS_FOCUSABLE}
      onPress={press}
      style={[styles.primary, disabled && styles.disabled]}
    >
      <Text style={styles.primaryText}>{label}</Text>
    </Pressable>
  );
}

interface PlainButtonProps {
  /** The whole name; it begins with the words shown (see nameWithVisible). */
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  selected?: boolean;
  /** The text shown; a plain string or a few lines. */
  children: ReactNode;
  grow?: boolean;
  /** Narrower side padding, for tiles that share a row. */
  compact?: boolean;
  /** What a press does now (the step it belongs to): a change holds presses a moment. */
  meaning?: unknown;
  /** Every press acts, a quick run too: a step button (Faster, Slower) taken as many times as pressed. */
  repeats?: boolean;
}

// A browser's button takes no "selected" state; a chosen one is a pressed toggle there.
const pressedState = (selected: boolean) => ({ 'aria-pressed': selected }) as object;

/** The secondary buttons: skip, back, the quick-jump tiles and the mail presets. */
export function PlainButton({
  accessibilityLabel,
  onPress,
  disabled = false,
  selected,
  children,
  grow,
  compact,
  meaning,
  repeats = false,
}: PlainButtonProps) {
  const press = useOnePress(onPress, meaning, repeats);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      {...(selected === undefined ? {} : pressedState(selected))}
      disabled={disabled}
      {...STAYS_FOCUSABLE}
      onPress={press}
      style={[styles.plain, grow && styles.grow, compact && styles.compact, selected && styles.selected, disabled && styles.disabled]}
    >
      {typeof children === 'string' ? (
        <Text style={[styles.plainText, selected && styles.selectedText]}>{children}</Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  primary: {
    minHeight: MIN_TOUCH_HEIGHT + 8,
    flexGrow: 1,
    flexShrink: 1,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: WIZARD_COLORS.accent,
    backgroundColor: WIZARD_COLORS.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: WIZARD_COLORS.text, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  plain: {
    minHeight: MIN_TOUCH_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: WIZARD_COLORS.border,
    backgroundColor: WIZARD_COLORS.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plainText: { color: WIZARD_COLORS.text, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  grow: { flexGrow: 1 },
  compact: { paddingHorizontal: 6 },
  selected: { backgroundColor: WIZARD_COLORS.accent, borderColor: WIZARD_COLORS.accent },
  selectedText: { color: WIZARD_COLORS.onAccent },
  disabled: { opacity: DISABLED_OPACITY },
});
