import { StyleSheet, View } from 'react-native';

import { ACCENT } from '../../lib/theme';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import type { TextController } from '../../ui/useTextController';
import { TareButton } from './TareButton';
import type { TareSizes } from './tareSizes';
import { weightFilters } from './weightInput';

type Props = {
  size: TareSizes;
  field: TextController;
  /** True while the field shows the scale's weight rather than a typed one. */
  readOnly: boolean;
  /** The mode the mode button switches to. */
  otherMode: 'auto' | 'manual';
  onOtherMode: () => void;
  onConfirm: () => void;
  onCancel: () => void;
  testID: string;
  /** The screen's language's text of an English one, for what a screen reader says. */
  translate: (text: string) => string;
};

/** A tare entry's row: the weight field, the mode button, confirm and cancel. */
export function WeightEntryRow(props: Props) {
  const { size } = props;
  const toManual = props.otherMode === 'manual';
  return (
    <View style={tareRowStyles.row} testID={props.testID}>
      <TextFieldComponent
        controller={props.field}
        hint="TARE Weight"
        textAlign="center"
        keyboardType="decimal-pad"
        inputFilters={weightFilters}
        readOnly={props.readOnly}
        textStyle={{ fontSize: size.font }}
        style={tareRowStyles.field}
        testID="tare-weight-field"
      />
      <TareButton
        size={size}
        label={toManual ? 'M' : 'A'}
        action={props.onOtherMode}
        testID="tare-mode"
        accessibilityLabel={toManual ? 'Manual' : 'Auto'}
      />
      <TareButton
        size={size}
        icon="check"
        color={ACCENT}
        action={props.onConfirm}
        testID="tare-confirm"
        accessibilityLabel={props.translate('Confirm')}
      />
      <TareButton
        size={size}
        icon="close"
        action={props.onCancel}
        testID="tare-cancel"
        accessibilityLabel={props.translate('Cancel')}
      />
    </View>
  );
}

/** The tare entry rows' layout, alike in every mode. */
export const tareRowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  field: { flex: 1 },
});
