import { type RefObject, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { nameWithVisible } from '../ui/accessibleName';
import { PressScopeContext, useFocusBackAfterBusy, useFocusOnChange, usePressScope } from '../ui/screenFocus';
import { useUnitState } from '../ui/useUnitState';
import type { ConsentMap } from '../connectors/consents';
import { ConsentStep } from './ConsentStep';
import { Field } from '../ui/Field';
import { TwoLineText } from '../ui/TwoLineText';
import { PlainButton, PrimaryButton } from '../ui/PrimaryButton';
import type { AppSettings } from '../settings/settingsStore';
import {
  allowLabel,
  EMAIL_LABEL_FIELD,
  EMAIL_NOTE,
  footerButton,
  isConsentStep,
  LISTEN_WHILE_SPEAKING_LABEL,
  LISTEN_WHILE_SPEAKING_NOTE,
  MODEL_FIELDS,
  PRESET_KEYS,
  QUICK_JUMP_ENTRIES,
  quickJumpBadge,
  REVIEW_STEPS,
  reviewValue,
  SETUP_STEP_COUNT,
  SETUP_STEPS,
  SetupWizardModel,
  type SetupWizardState,
  statusColor,
  apiUrlWarning,
  statusLine,
  STEP_TEXTS,
  stepTitle,
  VOICE_ON_PHONE_LABEL,
  VOICE_ON_PHONE_NOTE,
  WELCOME_NOTE,
} from './setupWizardModel';
import { headingAsSaid, StepShell, useSaidByScreenReader } from './StepShell';
import { VoiceSettings } from './VoiceSettings';
import { EmergencySettings } from './EmergencySettings';
import { setScreenControlNames } from '../speech/screenReader';
import { MIN_TOUCH_HEIGHT, WIZARD_COLORS } from '../ui/wizardTheme';
import { regionName } from '../ui/regionName';

export interface SetupWizardProps {
  initialSettings?: AppSettings;
  initialConsents?: ConsentMap;
  onComplete: (settings: AppSettings, consents: ConsentMap) => void;
  onCancel?: () => void;
}

/** The full-screen guided setup. One model per showing; the screen only draws it and calls it. */
export function SetupWizard({ initialSettings, initialConsents, onComplete, onCancel }: SetupWizardProps) {
  const [model] = useState(() => new SetupWizardModel({ initialSettings, initialConsents, onComplete, onCancel }));
  useEffect(() => {
    void model.show();
    return () => model.dispose();
  }, [model]);
  const state = useUnitState(model);
  // A step change moves focus to the new title; the step's controls (the footer's too) mean the new
  // step and wait a moment before they act, so a double press does not run two steps.
  const titleRef = useRef<Text>(null);
  useFocusOnChange(titleRef, state.stepIndex);
  useFocusBackAfterBusy(state.busy);
  const pressScope = usePressScope();

  const step = SETUP_STEPS[state.stepIndex];
  const n = state.stepIndex + 1;
  const footer = footerButton(step);
  const footerText = state.busy ? footer.busyText : footer.text;
  // Focus moves to the title and the counter is live: the screen reader says both.
  useSaidByScreenReader(`${headingAsSaid(stepTitle(step))} Step ${n} of ${SETUP_STEP_COUNT}`);
  useWizardControlNames(nameWithVisible(footerText, footer.accessibilityLabel), state.stepStatuses);

  return (
    <PressScopeContext.Provider value={pressScope}>
    <View role="main" {...regionName('Lumevant Rorada guided setup')} style={styles.root}>
      <View style={styles.header}>
        <View style={styles.brandRow}>
          <Text style={styles.brand}>LUMEVANT RORADA</Text>
          {model.canCancel ? (
            <PlainButton
              accessibilityLabel={nameWithVisible('Back to app', 'Back to Lumevant Rorada')}
              onPress={() => model.cancel()}
            >
              Back to app
            </PlainButton>
          ) : null}
        </View>
        <Text accessibilityLiveRegion="polite" style={styles.counter}>{`Step ${n} of ${SETUP_STEP_COUNT}`}</Text>
        <View
          accessibilityRole="progressbar"
          accessibilityLabel="Setup progress"
          aria-valuemin={0}
          aria-valuemax={SETUP_STEP_COUNT}
          aria-valuenow={n}
          style={styles.progressTrack}
        >
          <View style={[styles.progressFill, { width: `${(n / SETUP_STEP_COUNT) * 100}%` }]} />
        </View>
      </View>

      {/* Scrolls on its own when the step is long, so it takes focus; its name says what it holds. */}
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
        role="region"
        {...regionName(`${stepTitle(step)}, step ${n} of ${SETUP_STEP_COUNT}`)}
        {...KEYBOARD_SCROLLABLE}
      >
        <StepBody model={model} state={state} titleRef={titleRef} />
      </ScrollView>

      <View style={styles.footer}>
        {state.stepIndex > 0 ? (
          <PlainButton accessibilityLabel="Back" onPress={() => model.back()} disabled={state.busy} meaning={step}>
            Back
          </PlainButton>
        ) : null}
        <PrimaryButton
          label={footerText}
          accessibilityLabel={footer.accessibilityLabel}
          onPress={() => void model.pressPrimary()}
          disabled={state.busy}
          meaning={step}
        />
      </View>
    </View>
    </PressScopeContext.Provider>
  );
}

/**
 * The names a screen reader says as the user moves over the wizard's frame and its first step: the
 * own-voice filter knows them, so "Next step, button" read out is never a request to the app.
 */
function useWizardControlNames(footerName: string, statuses: SetupWizardState['stepStatuses']) {
  const tiles = QUICK_JUMP_ENTRIES.map((entry) => nameWithVisible([entry.label, quickJumpBadge(statuses[entry.step])], `Configure ${entry.label}`));
  const names = [footerName, 'Back', nameWithVisible('Back to app', 'Back to Lumevant Rorada'), ...tiles].join('\n');
  useEffect(() => {
    setScreenControlNames(names.split('\n'));
    return () => setScreenControlNames([]);
  }, [names]);
}

// The step's scroll area is a tab stop of its own, so the keyboard can scroll a step that has no
// control of its own further down (the review).
const KEYBOARD_SCROLLABLE = { tabIndex: 0 } as object;

function StepBody({
  model,
  state,
  titleRef,
}: {
  model: SetupWizardModel;
  state: SetupWizardState;
  titleRef: RefObject<Text | null>;
}) {
  const step = SETUP_STEPS[state.stepIndex];
  const status = state.stepStatuses[step];
  const { busy, workingSettings } = state;
  const shell = { titleRef, statusColor: statusColor(status) };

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
      >
        {step === 'calls' ? <EmergencySettings disabled={busy} meaning={step} /> : null}
      </ConsentStep>
    );
  }

  switch (step) {
    case 'welcome':
      return (
        <StepShell title={STEP_TEXTS.welcome.title} subtitle={STEP_TEXTS.welcome.subtitle} {...shell}>
          <View style={styles.grid}>
            {QUICK_JUMP_ENTRIES.map((entry) => {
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
      const listening = state.workingSettings.listenWhileSpeaking !== false;
      // The state is in the words too, for those who see the button but not its colour.
      const listenLabel = `${LISTEN_WHILE_SPEAKING_LABEL}: ${listening ? 'on' : 'off'}`;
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

    default:
      return null;
  }
}

/** A step's message line: always there, empty until there is something to say, so its changes are heard. */
function Message({ text }: { text: string }) {
  useSaidByScreenReader(text);
  return (
    <Text accessibilityLiveRegion="polite" style={styles.message}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WIZARD_COLORS.background },
  header: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12, gap: 8 },
  brandRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  brand: { color: WIZARD_COLORS.text, fontSize: 20, fontWeight: '800', letterSpacing: 2 },
  counter: { color: WIZARD_COLORS.text, fontSize: 20, fontWeight: '600' },
  progressTrack: { height: 12, borderRadius: 6, backgroundColor: WIZARD_COLORS.progressTrack, overflow: 'hidden' },
  progressFill: { height: '100%', backgroundColor: WIZARD_COLORS.accent },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingVertical: 12 },
  footer: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderTopWidth: 2,
    borderTopColor: WIZARD_COLORS.progressTrack,
  },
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
