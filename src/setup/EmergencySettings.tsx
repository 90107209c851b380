/*
 * Draws the emergency number and contact controls and leaves all decisions to one
 * `EmergencySettingsModel`. Typed text goes to the model's setters and presses to its asynchronous
 * methods; what comes of them returns through `state`, as nothing here waits for the promises. The
 * sentences come from `EMERGENCY_TEXTS`, apart from `numberNote()` and `state.message`, which the
 * model supplies. `disabled` reaches the buttons only, so the fields still take text meanwhile.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Field } from '../ui/Field';
import { PlainButton } from '../ui/PrimaryButton';
import { useUnitState } from '../ui/useUnitState';
import { WIZARD_COLORS } from '../ui/wizardTheme';
import { EmergencySettingsModel } from './emergencySettingsModel';
import { EMERGENCY_TEXTS as T } from './sentences';

/**
 * The emergency number (the region's unless one is set) and the emergency contact, from the
 * address book or typed. `meaning`: what the step is now, as for every button of the wizard.
 */
export function EmergencySettings({ disabled, meaning }: { disabled: boolean; meaning: unknown }) {
  // The initialiser function runs on the first render only, so one model lasts as long as the
  // component is mounted. Built directly in the body, a new model would replace it on each render
  // and the typed text would be lost.
  const [model] = useState(() => new EmergencySettingsModel());
  // `numberNote()` is called on the model during render and is not part of `state`, so its
  // sentence changes only when something makes this component render again.
  const state = useUnitState(model);
  return (
    <View style={styles.group}>
      <Text style={styles.heading} accessibilityRole="header">
        {T.heading}
      </Text>
      <Text style={styles.note}>{T.note}</Text>
      <Field label={T.numberLabel} value={state.numberText} onChange={(text) => model.setNumberText(text)} />
      <Text style={styles.note}>{model.numberNote()}</Text>
      <PlainButton accessibilityLabel={T.saveNumber} onPress={() => void model.saveNumber()} disabled={disabled} meaning={meaning}>
        {T.saveNumber}
      </PlainButton>
      <Text style={styles.label}>{state.contact ? T.currentContact(state.contact.name, state.contact.number) : T.noContact}</Text>
      <Field label={T.contactLabel} value={state.contactName} onChange={(text) => model.setContactName(text)} autoCapitalize="words" />
      <Field label={T.contactNumberLabel} value={state.contactNumber} onChange={(text) => model.setContactNumber(text)} />
      <View style={styles.row}>
        <PlainButton accessibilityLabel={T.findContact} onPress={() => void model.findInContacts()} disabled={disabled} meaning={meaning}>
          {T.findContact}
        </PlainButton>
        <PlainButton accessibilityLabel={T.saveContact} onPress={() => void model.saveTypedContact()} disabled={disabled} meaning={meaning}>
          {T.saveContact}
        </PlainButton>
      </View>
      {state.candidates.map((candidate, index) => {
        // One label serves as visible text and accessible name, for example "Use Ann Smith, 555
        // 0303", so what is read out matches what is shown. The choice is passed by position, so
        // `index` has to refer to the same list the model holds. It is in the key too, because two
        // contacts may share a name.
        const label = T.chooseCandidate(candidate.name, candidate.phoneNumber);
        return (
          <PlainButton key={`${candidate.name}-${index}`} accessibilityLabel={label} onPress={() => void model.chooseCandidate(index)} disabled={disabled} meaning={meaning}>
            {label}
          </PlainButton>
        );
      })}
      {state.contact ? (
        <PlainButton accessibilityLabel={T.removeContact} onPress={() => void model.removeContact()} disabled={disabled} meaning={meaning}>
          {T.removeContact}
        </PlainButton>
      ) : null}
      {state.message !== '' ? (
        <Text style={styles.note} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {state.message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `note` is shared by the explanation, the number's hint and the result message.
 */
const styles = StyleSheet.create({
  group: { gap: 12, marginTop: 16 },
  heading: { color: WIZARD_COLORS.text, fontSize: 22, fontWeight: '800' },
  label: { color: WIZARD_COLORS.text, fontSize: 20, fontWeight: '700' },
  note: { color: WIZARD_COLORS.mutedText, fontSize: 18, lineHeight: 26 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
