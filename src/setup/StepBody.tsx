/*
 * Turns the wizard's current step into its screen: the step index picks a step, and that step
 * picks the title, texts and controls to draw. Consent steps share one component and leave early;
 * the others go through a switch, each case filling a StepShell. No wizard state is kept here:
 * values are read from `state`, presses and typing go to `model`, and results show once a new
 * `state` is rendered. The emergency and voice controls are given neither, only whether they are
 * disabled and the step they belong to.
 */
import type { RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { nameWithVisible } from '../ui/accessibleName';
import { Field } from '../ui/Field';
import { PlainButton, PrimaryButton } from '../ui/PrimaryButton';
import { TwoLineText } from '../ui/TwoLineText';
import { MIN_TOUCH_HEIGHT, WIZARD_COLORS } from '../ui/wizardTheme';
import { ConsentStep } from './ConsentStep';
import { EmergencySettings } from './EmergencySettings';
import { EMAIL_LABEL_FIELD, EMAIL_NOTE, PRESET_KEYS } from './emailPresets';
import { apiUrlWarning, MODEL_FIELDS } from './endpointRules';
import {
  allowLabel,
  isConsentStep,
  QUICK_JUMP_ENTRIES,
  quickJumpBadge,
  REVIEW_STEPS,
  NEXT_BUTTON,
  requirementLine,
  reviewValue,
  SETUP_STEPS,
  statusColor,
  statusLine,
  STEP_TEXTS,
  WELCOME_NOTE,
} from './setupSteps';
import type { SetupWizardModel } from './setupWizardModel';
import { StepShell, useSaidByScreenReader } from './StepShell';
import { LISTEN_WHILE_SPEAKING_LABEL, LISTEN_WHILE_SPEAKING_NOTE, VOICE_ON_PHONE_LABEL, VOICE_ON_PHONE_NOTE } from './voiceChoice';
import { VoiceSettings } from './VoiceSettings';
import type { SetupWizardState } from './wizardState';

/** The shown step's title, texts and controls. */
export function StepBody({
  model,
  state,
  titleRef,
}: {
  model: SetupWizardModel;
  state: SetupWizardState;
  /**
   * Passed down to the title's Text on either path below, so focus can move to the title whichever
   * kind of step is shown.
   */
  titleRef: RefObject<Text | null>;
}) {
  const step = SETUP_STEPS[state.stepIndex];
  const status = state.stepStatuses[step];
  const { busy, workingSettings } = state;
  // Props that the StepShell cases share, spread after their own. `statusLabel` is left out
  // because not every step shows one, and the api step builds its own with an extra argument.
  const shell = { titleRef, statusColor: statusColor(status), requirement: requirementLine(step) };

  // Must come before the switch, which has no case for a consent step: without this return such a
  // step would fall to the default and draw nothing. One component serves them all, so the step
  // itself is passed as the connector and to `allow`. Only 'calls' puts extra controls inside.
  if (isConsentStep(step)) {
    return (
      <ConsentStep
        connector={step}
        stepStatus={status}
        onAllow={() => void model.allow(step)}
        onSkip={() => model.skip()}
        busy={busy}
        allowLabel={allowLabel(step)}
        titleRef={titleRef}
        requirement={shell.requirement}
      >
        {step === 'calls' ? <EmergencySettings disabled={busy} meaning={step} /> : null}
      </ConsentStep>
    );
  }

  switch (step) {
    // Passes no `statusLabel`, so the shell's status line stays empty here even though `shell`
    // still carries a colour.
    case 'welcome':
      return (
        <StepShell title={STEP_TEXTS.welcome.title} subtitle={STEP_TEXTS.welcome.subtitle} {...shell}>
          <PrimaryButton label={NEXT_BUTTON.text} accessibilityLabel={NEXT_BUTTON.accessibilityLabel} onPress={() => model.next()} meaning={step} />
          <View style={styles.grid}>
            {QUICK_JUMP_ENTRIES.map((entry) => {
              // Read from the status of the step the tile leads to, not from `status`, which
              // belongs to the welcome step itself.
              const badge = quickJumpBadge(state.stepStatuses[entry.step]);
              return (
                <View key={entry.step} style={styles.gridCell}>
                  <PlainButton
                    accessibilityLabel={nameWithVisible([entry.label, badge], `Configure ${entry.label}`)}
                    onPress={() => model.jumpTo(entry.step)}
                    compact
                  >
                    <TwoLineText first={entry.label} second={badge} style={styles.tileLabel} secondStyle={styles.tileBadge} />
                  </PlainButton>
                </View>
              );
            })}
          </View>
          <Text style={styles.note}>{WELCOME_NOTE}</Text>
        </StepShell>
      );

    case 'api':
      return (
        <StepShell
          title={STEP_TEXTS.api.title}
          subtitle={STEP_TEXTS.api.subtitle}
          statusLabel={statusLine(step, status, state.apiKeySaved)}
          {...shell}
        >
          {MODEL_FIELDS.map(({ field, label, secure }) => (
            <Field
              key={field}
              label={label}
              value={workingSettings[field]}
              onChange={(text) => model.setModelField(field, text)}
              secure={secure}
            />
          ))}
          <Message text={apiUrlWarning(workingSettings.apiUrl) ?? ''} />
          <PrimaryButton
            label={busy ? 'Testing...' : 'Test model API'}
            onPress={() => void model.testModelSettings()}
            disabled={busy}
            meaning={step}
          />
          <Message text={state.apiTestMessage} />
        </StepShell>
      );

    // Once access is granted only the label changes; the button can still be pressed unless the
    // wizard is busy.
    case 'camera':
      return (
        <StepShell title={STEP_TEXTS.camera.title} subtitle={STEP_TEXTS.camera.subtitle} statusLabel={statusLine(step, status)} {...shell}>
          <PrimaryButton
            label={state.cameraGranted ? 'Camera ready' : 'Allow camera'}
            onPress={() => void model.allowCamera()}
            disabled={busy}
            meaning={step}
          />
        </StepShell>
      );

    case 'mic': {
      // Anything but an explicit false counts as on, so a setting that was never stored shows
      // "on", and the first press then sends false. The press sends the opposite of what is shown,
      // so label, `selected` and the value sent must all come from this one constant.
      const listening = state.workingSettings.listenWhileSpeaking !== false;
      // The state is in the words too, for those who see the button but not its colour.
      const listenLabel = `${LISTEN_WHILE_SPEAKING_LABEL}: ${listening ? 'on' : 'off'}`;
      // The opposite default to the setting above: only an explicit true counts as on, so a
      // missing value shows "off" and the first press sends true.
      const onPhone = state.workingSettings.keepVoiceOnPhone === true;
      const onPhoneLabel = `${VOICE_ON_PHONE_LABEL}: ${onPhone ? 'on' : 'off'}`;
      return (
        <StepShell title={STEP_TEXTS.mic.title} subtitle={STEP_TEXTS.mic.subtitle} statusLabel={statusLine(step, status)} {...shell}>
          <PrimaryButton label="Allow microphone" onPress={() => void model.allowMicrophone()} disabled={busy} meaning={step} />
          <PlainButton
            accessibilityLabel={listenLabel}
            selected={listening}
            onPress={() => void model.setListenWhileSpeaking(!listening)}
            disabled={busy}
            meaning={step}
          >
            {listenLabel}
          </PlainButton>
          <Text style={styles.note}>{LISTEN_WHILE_SPEAKING_NOTE}</Text>
          <VoiceSettings disabled={busy} meaning={step} />
          <PlainButton
            accessibilityLabel={onPhoneLabel}
            selected={onPhone}
            onPress={() => void model.setKeepVoiceOnPhone(!onPhone)}
            disabled={busy}
            meaning={step}
          >
            {onPhoneLabel}
          </PlainButton>
          <Message text={state.voiceMessage} />
          <Text style={styles.note}>{VOICE_ON_PHONE_NOTE}</Text>
        </StepShell>
      );
    }

    // A preset button is marked selected by comparing its key with the provider in the working
    // settings, not by remembering the press, so the mark moves only when those settings carry the
    // new provider.
    case 'email':
      return (
        <StepShell title={STEP_TEXTS.email.title} subtitle={STEP_TEXTS.email.subtitle} statusLabel={statusLine(step, status)} {...shell}>
          <View style={styles.row}>
            {PRESET_KEYS.map((key) => (
              <PlainButton
                key={key}
                accessibilityLabel={nameWithVisible(key.toUpperCase(), `Use ${key} email settings`)}
                onPress={() => model.applyPreset(key)}
                meaning={step}
                selected={workingSettings.email.provider === key}
                grow
              >
                {key.toUpperCase()}
              </PlainButton>
            ))}
          </View>
          <Field
            label={EMAIL_LABEL_FIELD}
            value={workingSettings.email.address}
            onChange={(text) => model.setEmailLabel(text)}
          />
          <View style={styles.row}>
            <PrimaryButton label="Enable app reader" onPress={() => void model.enableAppReader()} disabled={busy} meaning={step} />
            <PlainButton accessibilityLabel="Skip email setup" onPress={() => model.skip()} disabled={busy} meaning={step}>
              Skip
            </PlainButton>
          </View>
          <Message text={state.emailMessage} />
          <Text style={styles.note}>{EMAIL_NOTE}</Text>
        </StepShell>
      );

    // Each row takes its words and its colour from the same step's status, so the two cannot
    // disagree. There are no controls in this case.
    case 'review':
      return (
        <StepShell title={STEP_TEXTS.review.title} subtitle={STEP_TEXTS.review.subtitle} {...shell}>
          {REVIEW_STEPS.map((key) => (
            <View key={key} style={styles.reviewRow}>
              <Text style={styles.reviewKey}>{key.toUpperCase()}</Text>
              <Text style={[styles.reviewValue, { color: statusColor(state.stepStatuses[key]) }]}>
                {reviewValue(state.stepStatuses[key])}
              </Text>
            </View>
          ))}
        </StepShell>
      );

    // Reached by a step that is neither a consent step nor named above; it draws nothing, not even
    // a title, so a new step needs a case here.
    default:
      return null;
  }
}

/** A step's message line: always there, empty until there is something to say, so its changes are heard. */
function Message({ text }: { text: string }) {
  // Runs again only when the text differs from the last render, so the same message set twice in a
  // row is announced to the speech side once. The initial empty text is passed on too.
  useSaidByScreenReader(text);
  return (
    <Text accessibilityLiveRegion="polite" style={styles.message}>
      {text}
    </Text>
  );
}

/**
 * Two 49% cells take 98% of a row, and `space-between` puts the remaining 2% between them; a third
 * cell wraps. `reviewValue` has no colour because each row adds its own from the status.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  gridCell: { width: '49%' },
  // Sized so that "WhatsApp" still fits its tile at twice the text size, two tiles to a row at 412 points.
  tileLabel: { color: WIZARD_COLORS.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  tileBadge: { color: WIZARD_COLORS.mutedText, fontSize: 15, fontWeight: '600' },
  note: { color: WIZARD_COLORS.mutedText, fontSize: 18, lineHeight: 26 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  message: { color: WIZARD_COLORS.text, fontSize: 20, lineHeight: 28 },
  reviewRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: MIN_TOUCH_HEIGHT,
    borderBottomWidth: 1,
    borderBottomColor: WIZARD_COLORS.progressTrack,
  },
  reviewKey: { color: WIZARD_COLORS.text, fontSize: 20, fontWeight: '700' },
  reviewValue: { fontSize: 20, fontWeight: '800' },
});
