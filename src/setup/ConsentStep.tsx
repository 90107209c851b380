/*
 * Draws one connector's step of the guided setup. The connector id picks the title, the note and
 * the list of scopes from `CONNECTOR_DETAILS`, while the step's status picks the badge and its
 * colour. The component keeps no state and stores nothing: a press on either button only calls
 * back to the parent, which answers with new props.
 */
import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CONNECTOR_DETAILS, type ConnectorId } from '../connectors/consents';
import { PlainButton, PrimaryButton } from '../ui/PrimaryButton';
import { nameWithVisible } from '../ui/accessibleName';
import { statusBadge, statusColor, type StepStatus } from './setupSteps';
import { StepShell } from './StepShell';
import { WIZARD_COLORS } from '../ui/wizardTheme';

/**
 * `busy` disables Allow and "Skip for now" only. `children` are drawn as passed, so a caller that
 * adds controls has to disable them itself.
 */
interface ConsentStepProps {
  connector: ConnectorId;
  /**
   * May be undefined; where `statusBadge` has no text for the status, the shell gets an empty
   * label.
   */
  stepStatus: StepStatus | undefined;
  onAllow: () => void;
  onSkip: () => void;
  busy: boolean;
  allowLabel?: string;
  titleRef?: Ref<Text | null>;
  /** Whether the step may be skipped, in words. */
  requirement?: string;
  /** Controls of the step's own beside its consent (the emergency number and contact on Calls). */
  children?: ReactNode;
}

/** A connector's step: what it grants, then Allow and "Skip for now", which mean this connector's. */
export function ConsentStep({
  connector,
  stepStatus,
  onAllow,
  onSkip,
  busy,
  allowLabel = 'Allow',
  titleRef,
  requirement,
  children,
}: ConsentStepProps) {
  // Each scope's text is also its React key, so the scopes of one connector have to differ from
  // each other.
  const details = CONNECTOR_DETAILS[connector];
  return (
    <StepShell
      title={details.label}
      subtitle={details.note}
      statusLabel={statusBadge(stepStatus) ?? ''}
      statusColor={statusColor(stepStatus)}
      titleRef={titleRef}
      requirement={requirement}
    >
      <View>
        <Text style={styles.lead}>This step grants:</Text>
        {details.scopes.map((scope) => (
          <Text key={scope} style={styles.scope}>
            {`• ${scope}`}
          </Text>
        ))}
      </View>
      <View style={styles.row}>
        <PrimaryButton label={allowLabel} onPress={onAllow} disabled={busy} meaning={connector} />
        <PlainButton accessibilityLabel={nameWithVisible('Skip for now', `Skip ${details.label}`)} onPress={onSkip} disabled={busy} meaning={connector}>
          Skip for now
        </PlainButton>
      </View>
      {children}
    </StepShell>
  );
}

/**
 * `flexWrap` lets the second button drop to a new line when both do not fit side by side.
 */
const styles = StyleSheet.create({
  lead: { color: WIZARD_COLORS.text, fontSize: 20, fontWeight: '700', marginBottom: 6 },
  scope: { color: WIZARD_COLORS.text, fontSize: 20, lineHeight: 28 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
