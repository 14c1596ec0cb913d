import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { numberText, TranslationService } from '../../data';
import { ACCENT } from '../../lib/theme';
import { useNotices } from '../../lib/useNotices';
import { useWhileShown } from '../../lib/useWhileShown';
import { useSizeClass } from '../sizeClass';
import { TextFieldComponent } from '../TextFieldComponent';
import { useTextController } from '../useTextController';
import { TareButton } from './TareButton';
import { tareSizes } from './tareSizes';
import { readWeight, weightFilters } from './weightInput';

export type TareEntryProps = {
  close: () => void;
  submit: (weight: number) => void;
  /** The latest gross weight, or null when the scale has none to give. */
  getCurrentWeight: () => Promise<number | null>;
  language: string;
};

/** The field's text for a weight: the tare list's own number format, or empty for none. */
export function weightText(weight: number | null): string {
  return weight === null ? '' : numberText(weight);
}

/** Proposes the current gross weight as the first tare entry, or takes a typed one. */
export function FirstTareComponent({ close, submit, getCurrentWeight, language }: TareEntryProps) {
  const size = tareSizes(useSizeClass());
  const whileShown = useWhileShown();
  const notices = useNotices('FirstTare');
  const [loading, setLoading] = useState(true);
  const [mode, setMode] = useState<'auto' | 'manual'>('auto');
  const field = useTextController();

  // Callers set `loading` first; the view starts in it.
  const loadCurrentWeight = () =>
    whileShown(getCurrentWeight()).then((weight) => {
      field.setText(weightText(weight));
      setLoading(false);
    });

  useEffect(() => {
    void loadCurrentWeight();
    // Once when shown; the mode button reads the weight again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loading) {
    return <ActivityIndicator color={ACCENT} size={size.spinner} testID="tare-entry-loading" />;
  }

  const toggleMode = () => {
    setMode(mode === 'auto' ? 'manual' : 'auto');
    setLoading(true);
    void loadCurrentWeight();
  };

  const confirm = () => {
    const weight = readWeight(field.text);
    if (weight === null) {
      notices.red(TranslationService.translate(language, 'Invalid Weight'));
      return;
    }
    submit(weight);
  };

  return (
    <View style={styles.row} testID="first-tare">
      <TextFieldComponent
        controller={field}
        hint="TARE Weight"
        textAlign="center"
        keyboardType="decimal-pad"
        inputFilters={weightFilters}
        readOnly={mode === 'auto'}
        textStyle={{ fontSize: size.font }}
        style={styles.field}
        testID="tare-weight-field"
      />
      <TareButton
        size={size}
        label={mode === 'auto' ? 'M' : 'A'}
        action={toggleMode}
        testID="tare-mode"
        accessibilityLabel={mode === 'auto' ? 'Manual' : 'Auto'}
      />
      <TareButton
        size={size}
        icon="check"
        color={ACCENT}
        action={confirm}
        testID="tare-confirm"
        accessibilityLabel="Confirm"
      />
      <TareButton
        size={size}
        icon="close"
        action={close}
        testID="tare-cancel"
        accessibilityLabel="Cancel"
      />
    </View>
  );
}

export const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  field: { flex: 1 },
});
