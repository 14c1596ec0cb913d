/*
 * Draws the alert settings card from a draft that its parent holds: a switch for each rule in
 * `alertRules`, and under it one text field per threshold that `thresholdsOf` names for that rule.
 * The card has no state of its own. An edit builds a new draft for the one rule and passes it to
 * `onChange`, and the new value shows once the parent hands the changed draft back as a prop. Save
 * just calls `onSave`, so the typed texts are checked and turned into numbers outside this card.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { alertRules, thresholdsOf, type AlertRule } from '../../data';
import { ACCENT } from '../../lib/theme';
import { inputPattern } from '../../ui/inputPattern';
import { TAP_SIDE } from '../../ui/tapSize';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import { ruleLabel } from './alertTexts';
import { AlertCard } from './AlertCard';
import { CardButton } from './CardButton';
import type { RuleDraft, SettingsDraft } from './settingsDraft';

/** A decimal number while it is typed, with a point or a comma. */
export const thresholdFilters = [inputPattern(/\d{0,3}(?:[.,]\d{0,2})?/)];

/**
 * Labels by rule and threshold name joined with a point, so `levelKg` of `feeding` is looked up as
 * `feeding.levelKg`. The English text is also what goes to `translate`, so a change of wording
 * here changes the key that is translated.
 */
const THRESHOLD_LABELS: Readonly<Record<string, string>> = {
  'swarm.dropKg': 'Fall of at least (kg)',
  'swarm.windowMinutes': 'Within (minutes)',
  'swarm.confirmKg': 'Still below by (kg)',
  'theft.stepKg': 'Fall in one step over (kg)',
  'theft.floorKg': 'Weight below (kg)',
  'feeding.levelKg': 'Weight below (kg)',
  'silent.hours': 'No report for (hours)',
  'battery.volts': 'Voltage at most (V)',
  'battery.level': 'Level at most (0 to 5)',
};

type Props = {
  draft: SettingsDraft;
  onChange: (rule: AlertRule, draft: RuleDraft) => void;
  onSave: () => void;
  /**
   * Disables the Save button alone; the switches and fields stay editable during a save.
   */
  pending: boolean;
  translate: (text: string) => string;
  fontSize: number;
};

/** Each rule's switch and thresholds; nothing is sent until Save. */
export function AlertSettingsCardComponent(props: Props) {
  const { draft, onChange, translate: t, fontSize } = props;
  return (
    <AlertCard title={t('Alert settings')} gap={12} fontSize={fontSize} testID="alerts-settings">
      {alertRules.map((rule) => (
        <View key={rule} style={styles.rule}>
          <View style={styles.switchRow}>
            <Text style={[styles.bold, styles.grow, { fontSize }]}>{t(ruleLabel(rule))}</Text>
            <Switch
              value={draft[rule].enabled}
              onValueChange={(enabled) => onChange(rule, { ...draft[rule], enabled })}
              color={ACCENT}
              testID={`alerts-switch-${rule}`}
              accessibilityLabel={t(ruleLabel(rule))}
              style={styles.switch}
            />
          </View>
          {thresholdsOf(rule).map((threshold) => {
            // A threshold without an entry above is labelled with its bare name instead of leaving
            // the field unnamed.
            const label = t(THRESHOLD_LABELS[`${rule}.${threshold}`] ?? threshold);
            const controller = {
              text: draft[rule].texts[threshold] ?? '',
              // Both spreads matter: the outer one keeps the rule's `enabled`, the inner one its
              // other thresholds. The text is kept as typed, so "30,5" stays "30,5" in the draft.
              setText: (text: string) =>
                onChange(rule, {
                  ...draft[rule],
                  texts: { ...draft[rule].texts, [threshold]: text },
                }),
            };
            return (
              <View key={threshold} style={styles.thresholdRow}>
                <Text style={[styles.grow, { fontSize: fontSize - 1 }]}>{label}</Text>
                <TextFieldComponent
                  controller={controller}
                  keyboardType="decimal-pad"
                  inputFilters={thresholdFilters}
                  textStyle={{ fontSize }}
                  style={styles.field}
                  testID={`alerts-${rule}-${threshold}`}
                  accessibilityLabel={label}
                />
              </View>
            );
          })}
        </View>
      ))}
      <CardButton
        label={t('Save')}
        action={props.onSave}
        enabled={!props.pending}
        fontSize={fontSize}
        testID="alerts-settings-save"
      />
    </AlertCard>
  );
}

const styles = StyleSheet.create({
  rule: { gap: 6 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  thresholdRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // a finger's size to tap; the track is drawn inside the larger box
  switch: { minWidth: TAP_SIDE, minHeight: TAP_SIDE },
  field: { width: 90 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
});
