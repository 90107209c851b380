import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { WIZARD_COLORS } from '../ui/wizardTheme';

interface StepShellProps {
  title: string;
  subtitle: string;
  statusLabel?: string;
  children?: ReactNode;
}

// The browser reads an explicit heading role without a level as level 2; the step's title heads the page.
const TOP_LEVEL = { 'aria-level': 1 } as object;

/** A step's title, subtitle, status line when there is one, then its controls. */
export function StepShell({ title, subtitle, statusLabel, children }: StepShellProps) {
  return (
    <View style={styles.shell}>
      <Text accessibilityRole="header" {...TOP_LEVEL} style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {statusLabel ? (
        <Text accessibilityLiveRegion="polite" style={styles.status}>
          {statusLabel}
        </Text>
      ) : null}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { paddingBottom: 24 },
  title: { color: WIZARD_COLORS.text, fontSize: 30, fontWeight: '800', marginBottom: 10 },
  subtitle: { color: WIZARD_COLORS.mutedText, fontSize: 20, lineHeight: 28, marginBottom: 12 },
  status: { color: WIZARD_COLORS.accent, fontSize: 22, fontWeight: '700', marginBottom: 12 },
  body: { marginTop: 8, gap: 14 },
});
