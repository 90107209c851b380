/*
 * Shows the speech rate, the voice list and the screen-reader state, and turns presses, keys and
 * accessibility actions into calls on one model. The model holds the state: a handler changes it
 * there, useUnitState brings the new state back, and the controls are drawn from that. The model
 * is started after mounting and disposed on unmounting, so it lives as long as the component.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MAX_SPEECH_RATE, MIN_SPEECH_RATE } from '../speech/speechRate';
import { PlainButton } from '../ui/PrimaryButton';
import { useOnePress } from '../ui/screenFocus';
import { useUnitState } from '../ui/useUnitState';
import { DISABLED_OPACITY, MIN_TOUCH_HEIGHT, WIZARD_COLORS } from '../ui/wizardTheme';
import {
  AUTOMATIC_VOICE_LABEL,
  RATE_NOTE,
  SCREEN_READER_DETECTED,
  SCREEN_READER_NOTE,
  SCREEN_READER_SWITCH_LABEL,
  SPEECH_RATE_LABEL,
  VoiceSettingsModel,
} from './voiceSettingsModel';

// The slider on the web: a tab stop that takes the arrow keys, as a browser's own range input does.
const SLIDER_FOCUS = { tabIndex: 0 } as object;
/**
 * The names are what the slider's handler receives. It tests for increment alone and treats
 * whatever else arrives as slower, so a third action added here needs its own branch there.
 */
const ADJUST_ACTIONS = [
  { name: 'increment', label: 'Faster' },
  { name: 'decrement', label: 'Slower' },
];

/** A browser's switch turns with Space as well as Enter; react-native-web presses only buttons with Space. */
function spaceToggles(disabled: boolean, toggle: () => void) {
  // Enter is left to the Pressable, since handling it here too would toggle twice and end where it
  // began. Spacebar is the name older browsers give the Space key. Preventing the default keeps
  // the page from scrolling on Space.
  return (event: { key?: string; preventDefault?: () => void }) => {
    if (disabled || (event.key !== ' ' && event.key !== 'Spacebar')) return;
    event.preventDefault?.();
    toggle();
  };
}

/**
 * The voice step's pace and voice, and where the platform cannot tell, the screen-reader switch.
 * The pace is a slider for screen readers (swipe up or down, or the arrow keys) with a Slower and a
 * Faster button beside it for touch; the voices are a list of choices.
 */
/** `meaning`: what the step is now; a change holds the switch's presses a moment, as every button's. */
export function VoiceSettings({ disabled, meaning }: { disabled: boolean; meaning: unknown }) {
  // The function form builds the model on the first render only; passing a new model directly
  // would construct one on each render and throw it away.
  const [model] = useState(() => new VoiceSettingsModel());
  // The promise from show is not awaited, so the first render uses the state the model starts
  // with, and what show finds arrives as a later state change.
  useEffect(() => {
    void model.show();
    return () => model.dispose();
  }, [model]);
  const state = useUnitState(model);
  // The filled part of the track, from 0 at the slowest rate to 1 at the fastest. With limits of
  // 0.5 and 3, a rate of 0.84 gives 0.34 / 2.5 = 0.136, drawn as 14%.
  const share = (state.rate - MIN_SPEECH_RATE) / (MAX_SPEECH_RATE - MIN_SPEECH_RATE);
  // The new value is the opposite of the state this render shows, so the press does what the
  // visible On or Off promises.
  const toggleReader = useOnePress(() => void model.setUsesScreenReader(!state.usesScreenReader), meaning);

  // Takes the key from the event itself or from its nativeEvent, whichever carries it. Up and
  // Right go faster, Down and Left slower, and Home and End jump to the limits.
  const onKey = (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
    const key = event.key ?? event.nativeEvent?.key;
    // A key outside the table gives undefined. The entries are bare method references, not calls,
    // so nothing runs while the table is built.
    const act = { ArrowUp: model.faster, ArrowRight: model.faster, ArrowDown: model.slower, ArrowLeft: model.slower }[key ?? ''];
    const edge = key === 'Home' ? MIN_SPEECH_RATE : key === 'End' ? MAX_SPEECH_RATE : undefined;
    // Other keys leave before preventDefault, so Tab still moves the focus on. The edge is
    // compared with undefined, not tested for truth, so a limit of 0 would also count.
    if (!act && edge === undefined) return;
    event.preventDefault?.();
    // A method taken out of the table has lost its object; call gives it the model back as this.
    // In the other branch edge is a number, because the check above has returned otherwise.
    if (act) act.call(model);
    else model.setRate(edge as number);
  };

  // The reader part has three outcomes: a note when the platform detects a running reader, nothing
  // when it can detect one but none runs, and the switch when it cannot tell. The voice list
  // appears only when there are voices, with the automatic choice put first; a voice without a
  // name is shown and announced by its identifier.
  return (
    <View style={styles.group}>
      {state.screenReaderDetected ? (
        state.screenReaderRunning ? <Text style={styles.note}>{SCREEN_READER_DETECTED}</Text> : null
      ) : (
        <>
          <Pressable
            accessibilityRole="switch"
            accessibilityLabel={SCREEN_READER_SWITCH_LABEL}
            accessibilityState={{ checked: state.usesScreenReader, disabled }}
            aria-checked={state.usesScreenReader}
            disabled={disabled}
            onPress={toggleReader}
            {...({ onKeyDown: spaceToggles(disabled, () => void model.setUsesScreenReader(!state.usesScreenReader)) } as object)}
            style={[styles.switchRow, disabled && styles.disabled]}
          >
            <Text style={styles.label}>{SCREEN_READER_SWITCH_LABEL}</Text>
            {/* For the eye: a screen reader hears the state from the switch itself. */}
            <Text aria-hidden style={[styles.switchState, state.usesScreenReader && styles.on]}>
              {state.usesScreenReader ? 'On' : 'Off'}
            </Text>
          </Pressable>
          <Text style={styles.note}>{SCREEN_READER_NOTE}</Text>
        </>
      )}

      <Text style={styles.label} nativeID="speech-rate-label">
        {SPEECH_RATE_LABEL}
      </Text>
      <View style={styles.rateRow}>
        <PlainButton accessibilityLabel="Slower" repeats onPress={() => model.slower()} disabled={disabled || state.rate <= MIN_SPEECH_RATE}>
          Slower
        </PlainButton>
        <View
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={SPEECH_RATE_LABEL}
          accessibilityValue={{ min: MIN_SPEECH_RATE, max: MAX_SPEECH_RATE, now: state.rate, text: state.rateText }}
          aria-valuemin={MIN_SPEECH_RATE}
          aria-valuemax={MAX_SPEECH_RATE}
          aria-valuenow={state.rate}
          aria-valuetext={state.rateText}
          accessibilityActions={ADJUST_ACTIONS}
          onAccessibilityAction={(event) => (event.nativeEvent.actionName === 'increment' ? model.faster() : model.slower())}
          {...SLIDER_FOCUS}
          {...({ onKeyDown: onKey } as object)}
          style={styles.slider}
        >
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
          </View>
          <Text style={styles.value}>{state.rateText}</Text>
        </View>
        <PlainButton accessibilityLabel="Faster" repeats onPress={() => model.faster()} disabled={disabled || state.rate >= MAX_SPEECH_RATE}>
          Faster
        </PlainButton>
      </View>
      <Text style={styles.note}>{RATE_NOTE}</Text>

      {state.voices.length > 0 ? (
        <View role="group" accessibilityLabel="Voice" style={styles.voices}>
          {[{ identifier: '', name: AUTOMATIC_VOICE_LABEL }, ...state.voices].map((voice) => (
            <PlainButton
              key={voice.identifier || 'automatic'}
              accessibilityLabel={voice.name || voice.identifier}
              selected={state.voiceId === voice.identifier}
              onPress={() => model.chooseVoice(voice.identifier)}
              disabled={disabled}
            >
              {voice.name || voice.identifier}
            </PlainButton>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The fill gets its width inline from the rate, and the track's hidden overflow clips it to the
 * rounded ends. The label may shrink, so a long switch text wraps instead of pushing On or Off out
 * of the row. The slider takes the width the two rate buttons leave.
 */
const styles = StyleSheet.create({
  group: { gap: 12 },
  label: { color: WIZARD_COLORS.text, fontSize: 20, fontWeight: '700', flexShrink: 1 },
  note: { color: WIZARD_COLORS.mutedText, fontSize: 18, lineHeight: 26 },
  switchRow: {
    minHeight: MIN_TOUCH_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: WIZARD_COLORS.border,
    backgroundColor: WIZARD_COLORS.surface,
  },
  switchState: { color: WIZARD_COLORS.text, fontSize: 20, fontWeight: '800' },
  on: { color: WIZARD_COLORS.accent },
  disabled: { opacity: DISABLED_OPACITY },
  rateRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  slider: {
    flexGrow: 1,
    flexShrink: 1,
    minHeight: MIN_TOUCH_HEIGHT,
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: WIZARD_COLORS.border,
  },
  track: { height: 10, borderRadius: 5, backgroundColor: WIZARD_COLORS.progressTrack, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: WIZARD_COLORS.accent },
  value: { color: WIZARD_COLORS.text, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  voices: { gap: 8 },
});
