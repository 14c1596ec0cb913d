/*
 * Shows a scale's name, IMEI and comment on a card, with one dialog to edit the texts and another
 * to confirm removal. The props fill the shown name and comment once; after that only the answer
 * to a successful save replaces them. Both requests share `pending`, which keeps a second one from
 * starting while the first runs. A save ends back on the card, whereas a removal leaves the page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Dialog, Portal, Text } from 'react-native-paper';

import { NoticeColor, ScaleService, TranslationService, UtilService } from '../data';
import { ButtonComponent } from './ButtonComponent';
import { bySize, useSizeClass, type SizeClass } from './sizeClass';
import { TextFieldComponent } from './TextFieldComponent';
import { useMountedRef } from './useMountedRef';
import { useTextController } from './useTextController';

/**
 * Updates are sent under `scaleId` and removals under `imei`. `name` and `comment` count on the
 * first render only, so a later change of these two props does not reach the card.
 */
export type ScaleDetailsProps = {
  scaleId: string | null;
  name: string | null;
  imei: string | null;
  comment: string | null;
  language: string;
};

/**
 * Both limits are also written out in the messages of `saveDetails`, so a change here needs new
 * texts there. Lengths are JavaScript string lengths: most emoji count as two or more.
 */
const MAX_NAME = 32;
const MAX_COMMENT = 256;
const RED = '#D32F2F';
const SCREEN = 'ScaleDetails';

/**
 * Size class 2 drops the button icons, leaving the width to the labels.
 */
const sizes = (c: SizeClass) => ({
  heading: bySize(c, [20, 14, 10]),
  line: bySize(c, [13, 9, 9]),
  label: bySize(c, [12, 8, 7]),
  showIcons: c !== 2,
});

/** "N/A" stands in for a value that is absent or only white space. */
function shown(value: string | null): string {
  // Trimming serves the test only: "  " gives N/A, while " Hive " is shown with its spaces.
  return value === null || value.trim() === '' ? 'N/A' : value;
}

/**
 * Reads one text out of an answer whose form is not known. A missing member or one of another type
 * gives null: for the key "name", both {} and { name: 5 } do.
 */
function textMember(answer: unknown, key: string): string | null {
  // `typeof null` is "object" too, so null needs its own test before the member is read.
  if (typeof answer !== 'object' || answer === null) return null;
  const value = (answer as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

export function ScaleDetailsComponent(props: ScaleDetailsProps) {
  const { scaleId, imei, language } = props;
  const size = sizes(useSizeClass());
  const navigation = useNavigation();
  // Read after each await, since the page can close while a request is under way.
  const mounted = useMountedRef();
  const t = (text: string) => TranslationService.translate(language, text);
  // Copies taken once: the scale page hands over the record's older values on every redraw.
  const [current, setCurrent] = useState({ name: props.name, comment: props.comment });
  // True while a save or a removal runs. It stops both dialogs from opening and disables their
  // confirm buttons, but a dialog can still be dismissed, and the request then runs on.
  const [pending, setPending] = useState(false);
  // One value for both dialogs, so they can never be open together.
  const [dialog, setDialog] = useState<'edit' | 'remove' | null>(null);
  const nameField = useTextController();
  const commentField = useTextController();

  const editDetails = () => {
    if (pending) return;
    // Filled anew at each opening, so text left from a dismissed edit is dropped and the fields
    // start from what the card shows.
    nameField.setText(current.name ?? '');
    commentField.setText(current.comment ?? '');
    setDialog('edit');
  };

  // Checks the lengths, sends both texts and takes the answer over as the new shown values. On any
  // failure the dialog stays open with the typed text, ready for another try.
  const saveDetails = async () => {
    const name = nameField.text;
    const comment = commentField.text;
    // Exactly 32 passes and 33 is refused. Nothing has been sent or marked pending by then, so a
    // plain return is enough.
    if (name.length > MAX_NAME) {
      UtilService.toast(SCREEN, t("Name can't be longer than 32 characters."), NoticeColor.red);
      return;
    }
    if (comment.length > MAX_COMMENT) {
      UtilService.toast(SCREEN, t("Comment can't be longer than 256 characters."), NoticeColor.red);
      return;
    }
    // Set only after the checks have passed; an early return past this line would leave the button
    // disabled.
    setPending(true);
    let answer: unknown = null;
    try {
      answer = await ScaleService.updateScaleDetails(scaleId, name, comment);
    } catch {
      // A call that throws ends like one that answers null: both lead to the error message below.
      answer = null;
    }
    // Nothing is left to update once the page is gone, so the state changes and the messages are
    // skipped together.
    if (!mounted.current) return;
    setPending(false);
    if (answer === null) {
      UtilService.toast(SCREEN, t('Error'), NoticeColor.red);
      return;
    }
    UtilService.toast(SCREEN, t('Scale Updated Successfully'), NoticeColor.green);
    // The card takes what the answer holds, not what was typed. A member that is not text becomes
    // null, which shows as N/A for the name and as an empty line for the comment.
    const saved = { name: textMember(answer, 'name'), comment: textMember(answer, 'comment') };
    setCurrent(saved);
    nameField.setText(saved.name ?? '');
    commentField.setText(saved.comment ?? '');
    setDialog(null);
  };

  const removeScale = () => {
    if (!pending) setDialog('remove');
  };

  // Leaves the page on success and on failure alike; only the message tells the two apart.
  const confirmRemoval = async () => {
    setPending(true);
    // 0 stands for a call that threw. It is no HTTP status, so it falls into the error branch with
    // every other value but 200.
    let status = 0;
    try {
      // The service gets a text in any case: a null IMEI goes out as an empty one.
      status = await ScaleService.unassignScale(imei ?? '');
    } catch {
      status = 0;
    }
    // Without this, a page closed in the meantime would still run `goBack` and could take the user
    // off the screen they have since moved to.
    if (!mounted.current) return;
    if (status === 200) {
      UtilService.toast(SCREEN, t('Scale Removed Successfully'), NoticeColor.green);
    } else {
      UtilService.toast(SCREEN, t('Error'), NoticeColor.red);
    }
    // The dialog and the scale page close together; the scale list reloads on its return.
    setDialog(null);
    navigation.goBack();
  };

  // Drawn 4 larger than the label beside it, or null where the size class shows no icons, so the
  // label stands alone in its row.
  const icon = (name: 'pencil' | 'delete' | 'content-save') =>
    size.showIcons ? (
      <MaterialCommunityIcons name={name} size={size.label + 4} color="#FFFFFF" />
    ) : null;
  const label = (text: string) => (
    <Text style={[styles.label, { fontSize: size.label }]}>{text}</Text>
  );

  return (
    <Card style={styles.card} testID="scale-details">
      <Card.Content style={styles.content}>
        <Text style={[styles.bold, { fontSize: size.heading }]}>{t('Scale Details')}</Text>
        <Text style={{ fontSize: size.line }} testID="scale-details-name">
          {`Name: ${shown(current.name)}`}
        </Text>
        <Text style={{ fontSize: size.line }} testID="scale-details-imei">
          {`IMEI: ${shown(imei)}`}
        </Text>
        <Text style={{ fontSize: size.line }} testID="scale-details-comment">
          {current.comment ?? ''}
        </Text>
        <View style={styles.buttons}>
          <ButtonComponent
            child={
              <View style={styles.row}>
                {label(t('Edit Details'))}
                {icon('pencil')}
              </View>
            }
            padding={8}
            radius={8}
            action={editDetails}
            enabled
            style={styles.flex}
            testID="scale-details-edit"
            accessibilityLabel={t('Edit Details')}
          />
          <ButtonComponent
            child={
              <View style={styles.row}>
                {label(t('Remove Scale'))}
                {icon('delete')}
              </View>
            }
            padding={8}
            radius={8}
            color={RED}
            action={removeScale}
            enabled
            style={styles.flex}
            testID="scale-details-remove"
            accessibilityLabel={t('Remove Scale')}
          />
        </View>
      </Card.Content>
      <Portal>
        {dialog === 'edit' ? (
          <Dialog
            visible
            onDismiss={() => setDialog(null)}
            style={styles.dialog}
            testID="edit-details-dialog"
          >
            <Dialog.Title style={[styles.bold, { fontSize: size.heading }]}>
              {t('Edit Details')}
            </Dialog.Title>
            <Dialog.Content style={styles.dialogContent}>
              <TextFieldComponent
                controller={nameField}
                hint={t('Name')}
                maxLength={MAX_NAME}
                testID="edit-details-name"
              />
              <TextFieldComponent
                controller={commentField}
                hint={t('Comment')}
                maxLines={6}
                maxLength={MAX_COMMENT}
                testID="edit-details-comment"
              />
              <ButtonComponent
                child={
                  <View style={styles.row}>
                    {label(t('Save'))}
                    {icon('content-save')}
                  </View>
                }
                padding={8}
                radius={8}
                action={() => void saveDetails()}
                enabled={!pending}
                testID="edit-details-save"
                accessibilityLabel={t('Save')}
              />
            </Dialog.Content>
          </Dialog>
        ) : null}
        {dialog === 'remove' ? (
          <Dialog
            visible
            onDismiss={() => setDialog(null)}
            style={styles.dialog}
            testID="remove-scale-dialog"
          >
            <Dialog.Title style={[styles.bold, { fontSize: size.heading }]}>
              {t('Remove Scale')}
            </Dialog.Title>
            <Dialog.Content style={styles.dialogContent}>
              <Text>{t('Are you sure that you would like to remove this scale?')}</Text>
              <ButtonComponent
                child={
                  <View style={styles.row}>
                    {label(t('Remove Scale'))}
                    {icon('delete')}
                  </View>
                }
                padding={8}
                radius={8}
                color={RED}
                action={() => void confirmRemoval()}
                enabled={!pending}
                testID="remove-scale-confirm"
                accessibilityLabel={t('Remove Scale')}
              />
            </Dialog.Content>
          </Dialog>
        ) : null}
      </Portal>
    </Card>
  );
}

/**
 * Labels are white like the icons, because both are drawn on the colored buttons; on the white of
 * the card or a dialog they would vanish.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', margin: 8 },
  content: { gap: 6 },
  bold: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 4 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { color: '#FFFFFF' },
  dialog: { backgroundColor: '#FFFFFF' },
  dialogContent: { gap: 12 },
});
