import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, Platform } from 'react-native';

import type { ConsentMap } from '../connectors/consents';
import type { AppSettings } from '../settings/settingsStore';
import { setScreenControlNames } from '../speech/screenReader';
import { nameWithVisible } from '../ui/accessibleName';
import { PlainButton, PrimaryButton } from '../ui/PrimaryButton';
import { PressScopeContext, useFocusBackAfterBusy, useFocusOnChange, usePressScope } from '../ui/screenFocus';
import { useUnitState } from '../ui/useUnitState';
import { WIZARD_COLORS } from '../ui/wizardTheme';
import { footerButton, QUICK_JUMP_ENTRIES, quickJumpBadge, SETUP_STEP_COUNT, SETUP_STEPS, START_BUTTON, stepTitle } from './setupSteps';
import { SetupWizardModel } from './setupWizardModel';
import { StepBody } from './StepBody';
import { headingAsSaid, useSaidByScreenReader } from './StepShell';
import type { SetupWizardState } from './wizardState';
import { regionName } from '../ui/regionName';

/**
 * The initial values are optional starting points. onComplete receives the final settings and
 * consents together; onCancel is left out when there is no app screen to return to, as on a first
 * run, and then no "Back to app" is drawn.
 */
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
        {/* TalkBack hears the step number from the counter and the title; the bar would say it a third time. */}
        <View
          importantForAccessibility={Platform.OS === 'android' ? 'no-hide-descendants' : 'auto'}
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
        {/* Once the required steps are done, setup can be saved and started from any step. */}
        {step !== 'review' && model.canStartHere ? (
          <PrimaryButton
            label={START_BUTTON.text}
            accessibilityLabel={START_BUTTON.accessibilityLabel}
            onPress={() => void model.complete()}
            disabled={state.busy}
            meaning={step}
          />
        ) : null}
        {/* The welcome step has its "Next" first in its body, before the quick-jump list. */}
        {step !== 'welcome' ? (
          <PrimaryButton
            label={footerText}
            accessibilityLabel={footer.accessibilityLabel}
            onPress={() => void model.pressPrimary()}
            disabled={state.busy}
            meaning={step}
          />
        ) : null}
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
  // Has to be put together just like the tiles' own labels in the welcome step. With the Calls
  // step allowed, both give "Calls, allowed, configure Calls"; if one is changed alone, the filter
  // no longer knows what is read out.
  const tiles = QUICK_JUMP_ENTRIES.map((entry) => nameWithVisible([entry.label, quickJumpBadge(statuses[entry.step])], `Configure ${entry.label}`));
  // Joined into one string because effects compare dependencies by identity: a new array on each
  // render would run the effect each time, while an equal string does not. A name must not contain
  // a line break, or the split below would cut it in two. "Back" and "Back to app" are listed even
  // when they are not drawn.
  const names = [footerName, 'Back', nameWithVisible('Back to app', 'Back to Lumevant Rorada'), ...tiles].join('\n');
  // The cleanup empties the list when the wizard closes, so its names do not go on being filtered
  // in the rest of the app. It also runs before a changed list is set.
  useEffect(() => {
    setScreenControlNames(names.split('\n'));
    return () => setScreenControlNames([]);
  }, [names]);
}

// The step's scroll area is a tab stop of its own, so the keyboard can scroll a step that has no
// control of its own further down (the review).
const KEYBOARD_SCROLLABLE = { tabIndex: 0 } as object;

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
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderTopWidth: 2,
    borderTopColor: WIZARD_COLORS.progressTrack,
  },
});
