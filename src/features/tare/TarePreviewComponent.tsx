/*
 * Shows a stored tare weight in a read-only field next to a minus button. The button merely opens
 * a dialog held in this row's own state; the caller's remove runs once the user confirms, while
 * cancelling or dismissing just closes the dialog. The list of entries stays with the caller,
 * which also supplies the size class.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { numberText, TranslationService } from '../../data';
import { ACCENT } from '../../lib/theme';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { IconTextButtonComponent } from '../../ui/IconTextButtonComponent';
import type { SizeClass } from '../../ui/sizeClass';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import { tareSizes } from './tareSizes';

export type TarePreviewProps = {
  value: number;
  /**
   * Called after the confirmation, without arguments: the caller has to know which entry this row
   * stands for.
   */
  remove: () => void;
  language: string;
  screenType: SizeClass;
  /** Position in the list, for test ids. */
  index: number;
};

/**
 * The text field expects a controller, but this text comes from the props and can't be edited, so
 * setText does nothing.
 */
const fixedController = (text: string) => ({ text, setText: () => undefined });

/** One tare entry with a button that removes it after a confirmation. */
export function TarePreviewComponent({
  value,
  remove,
  language,
  screenType,
  index,
}: TarePreviewProps) {
  const size = tareSizes(screenType);
  // Each row has its own flag, so opening one dialog leaves the other rows alone.
  const [dialogShown, setDialogShown] = useState(false);
  const t = (text: string) => TranslationService.translate(language, text);
  // Holds what both dialog buttons share, so they differ in text, icon, colour and action alone.
  // Size classes that hide dialog icons pass null and leave just the text.
  const dialogButton = (text: string, icon: 'close' | 'check') => ({
    text,
    icon: size.showDialogIcons ? icon : null,
    iconSide: 'end' as const,
    iconSize: size.icon,
    fontSize: size.font,
    padding: size.padding,
    radius: size.radius,
    enabled: true,
    style: styles.flex,
  });

  // The dialog sits in a Portal, which draws it above the whole screen and not within the bounds
  // of this row. It is mounted while it is shown and removed from the tree afterwards.
  return (
    <View style={styles.row} testID={`tare-row-${index}`}>
      <TextFieldComponent
        controller={fixedController(`${numberText(value)}kg`)}
        readOnly
        textStyle={{ fontSize: size.font }}
        style={styles.field}
        testID={`tare-row-${index}-value`}
        accessibilityLabel={t('TARE Weight')}
      />
      <ButtonComponent
        child={<MaterialCommunityIcons name="minus" size={size.icon} color="#FFFFFF" />}
        padding={size.padding}
        radius={size.radius}
        action={() => setDialogShown(true)}
        enabled
        style={{ width: size.button, height: size.button, justifyContent: 'center' }}
        testID={`tare-row-${index}-remove`}
        accessibilityLabel={t('Subtract Weight')}
      />
      <Portal>
        {dialogShown ? (
          <Dialog
            visible
            onDismiss={() => setDialogShown(false)}
            style={styles.dialog}
            testID="subtract-weight-dialog"
          >
            <Dialog.Title style={{ fontSize: size.dialogTitle }}>
              {t('Subtract Weight')}
            </Dialog.Title>
            <Dialog.Content>
              <Text style={{ fontSize: size.font }}>
                {t('This action will subtract selected weight from TARE Weight')}
              </Text>
            </Dialog.Content>
            <Dialog.Actions style={styles.actions}>
              <IconTextButtonComponent
                {...dialogButton(t('Cancel'), 'close')}
                action={() => setDialogShown(false)}
                testID="subtract-weight-cancel"
              />
              <IconTextButtonComponent
                {...dialogButton(t('Confirm'), 'check')}
                color={ACCENT}
                action={() => {
                  // Closes the dialog first, as remove may make the caller take this row, and its
                  // state with it, off the screen.
                  setDialogShown(false);
                  remove();
                }}
                testID="subtract-weight-confirm"
              />
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </Portal>
    </View>
  );
}

/**
 * The field takes the width the button leaves over, and the two dialog buttons share their row
 * equally.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8 },
  field: { flex: 1 },
  dialog: { backgroundColor: '#FFFFFF' },
  actions: { gap: 8 },
  flex: { flex: 1 },
});
