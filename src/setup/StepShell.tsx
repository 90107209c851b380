import { type ReactNode, type Ref, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { screenReaderWillSay } from '../speech/screenReader';
import { WIZARD_COLORS } from '../ui/wizardTheme';

/**
 * The user's screen reader says `words` because the screen changed (a live line, a title that takes
 * focus): they are the app's own voice to the microphone.
 */
export function useSaidByScreenReader(words: string): void {
  useEffect(() => screenReaderWillSay(words), [words]);
}

/** How a screen reader says a heading that takes focus: TalkBack "..., heading", a browser's reader "..., heading, level 1". */
export const headingAsSaid = (title: string) => `${title}, heading, level 1`;

interface StepShellProps {
  title: string;
  subtitle: string;
  statusLabel?: string;
  /** The status line's colour, the one the review shows for the status. */
  statusColor?: string;
  /** Takes the title, so the wizard can move focus to it when the step changes. */
  titleRef?: Ref<Text | null>;
  /** Whether the step may be skipped, in words; none on steps that are neither. */
  requirement?: string;
  children?: ReactNode;
}

// The browser reads an explicit heading role without a level as level 2; the step's title heads the
// page. It takes focus from code only, not from the Tab key.
const TITLE_PROPS = { 'aria-level': 1, tabIndex: -1 } as object;

/**
 * A step's title, subtitle, status line, then its controls. The status line is always there, empty
 * when there is no status, so a screen reader hears its text when it changes.
 */
export function StepShell({ title, subtitle, statusLabel, statusColor, titleRef, requirement, children }: StepShellProps) {
  useSaidByScreenReader(statusLabel ?? '');
  return (
    <View style={styles.shell}>
      <Text ref={titleRef} accessibilityRole="header" {...TITLE_PROPS} style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {requirement ? <Text style={styles.requirement}>{requirement}</Text> : null}
      <Text
        accessibilityLiveRegion="polite"
        style={[styles.status, statusColor ? { color: statusColor } : null, !statusLabel && styles.empty]}
      >
        {statusLabel ?? ''}
      </Text>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { paddingBottom: 24 },
  title: { color: WIZARD_COLORS.text, fontSize: 30, fontWeight: '800', marginBottom: 10 },
  subtitle: { color: WIZARD_COLORS.mutedText, fontSize: 20, lineHeight: 28, marginBottom: 12 },
  requirement: { color: WIZARD_COLORS.text, fontSize: 20, lineHeight: 28, fontWeight: '700', marginBottom: 12 },
  status: { color: WIZARD_COLORS.accent, fontSize: 22, fontWeight: '700', marginBottom: 12 },
  empty: { marginBottom: 0 },
  body: { marginTop: 8, gap: 14 },
});
