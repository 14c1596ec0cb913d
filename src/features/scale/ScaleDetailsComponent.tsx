/*
 * Shows a scale's name, IMEI and comment, and lets the user edit the first and last or remove the
 * scale. Each action opens a dialog, whose confirm button calls `ScaleService` and hands the
 * outcome to `onSaved` or `onRemoved`. A successful save updates the card from the service's
 * answer and closes the dialog, while a removal attempt ends by leaving the page. One `pending`
 * flag covers both requests, so neither dialog can be opened while a request is running.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { ScaleService, TranslationService } from '../../data';
import { useNotices } from '../../lib/useNotices';
import { useWhileShown } from '../../lib/useWhileShown';
import { DialogComponent } from '../../ui/DialogComponent';
import { IconTextButtonComponent, type IconName } from '../../ui/IconTextButtonComponent';
import { bySize, useSizeClass, type SizeClass } from '../../ui/sizeClass';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import { useTextController } from '../../ui/useTextController';

export type ScaleDetailsProps = {
  scaleId: string | null;
  name: string | null;
  imei: string | null;
  comment: string | null;
  language: string;
};

/**
 * These limits serve both the fields and the checks in `saveDetails`. The notices there spell out
 * 32 and 256 in their text, so a changed limit needs a changed message and translation.
 */
const MAX_NAME = 32;
const MAX_COMMENT = 256;
const RED = '#D32F2F';
const DIALOG_GAP = 12;

/**
 * Size class 2 drops the button icons; the other classes keep them.
 */
const sizes = (c: SizeClass) => ({
  heading: bySize(c, [20, 14, 12]),
  line: bySize(c, [13, 10, 10]),
  label: bySize(c, [12, 10, 10]),
  showIcons: c !== 2,
});

/** "N/A" stands in for a value that is absent or only white space. */
function shown(value: string | null): string {
  // The trim is for the test only: "  " gives "N/A", but " Barn " comes back with its spaces.
  return value === null || value.trim() === '' ? 'N/A' : value;
}

/**
 * Reads one text member from an answer of unknown shape. The explicit null check is needed because
 * `typeof null` is also 'object'. A missing member, or one that is not a string, gives null, which
 * the card can display.
 */
function textMember(answer: unknown, key: string): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const value = (answer as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

export function ScaleDetailsComponent(props: ScaleDetailsProps) {
  const { scaleId, imei, language } = props;
  const size = sizes(useSizeClass());
  const navigation = useNavigation();
  const whileShown = useWhileShown();
  const notices = useNotices('ScaleDetails');
  const t = (text: string) => TranslationService.translate(language, text);
  // Copies taken once: the scale page hands over the record's older values on every redraw.
  const [current, setCurrent] = useState({ name: props.name, comment: props.comment });
  // True from the start of a save or removal. It disables the confirm buttons and makes
  // `editDetails` and `removeScale` ignore presses.
  const [pending, setPending] = useState(false);
  // One value for both dialogs, so they can never be open together.
  const [dialog, setDialog] = useState<'edit' | 'remove' | null>(null);
  const nameField = useTextController();
  const commentField = useTextController();

  const editDetails = () => {
    // Without this, reopening the dialog during a save would put the old values back over the text
    // being saved.
    if (pending) return;
    // The fields are filled at each opening, so text abandoned in an earlier edit does not come
    // back.
    nameField.setText(current.name ?? '');
    commentField.setText(current.comment ?? '');
    setDialog('edit');
  };

  // Takes the service's answer, or null for failure; a rejected request is passed in as null as
  // well. On failure it returns early, leaving the dialog open with the typed text so that the
  // user can try again.
  const onSaved = (answer: unknown) => {
    setPending(false);
    if (answer === null) {
      notices.red(t('Error'));
      return;
    }
    notices.green(t('Scale Updated Successfully'));
    // The card takes the values from the answer, not those typed, so it shows what the service
    // reports as saved.
    const saved = { name: textMember(answer, 'name'), comment: textMember(answer, 'comment') };
    setCurrent(saved);
    nameField.setText(saved.name ?? '');
    commentField.setText(saved.comment ?? '');
    setDialog(null);
  };

  const saveDetails = () => {
    const name = nameField.text;
    const comment = commentField.text;
    // A name of exactly 32 passes and one of 33 is refused. `length` counts UTF-16 units, so many
    // emoji count as two. Both checks return before `pending` is set, which keeps Save usable.
    if (name.length > MAX_NAME) {
      notices.red(t("Name can't be longer than 32 characters."));
      return;
    }
    if (comment.length > MAX_COMMENT) {
      notices.red(t("Comment can't be longer than 256 characters."));
      return;
    }
    setPending(true);
    // The failure handler is the second argument of `then`, not a later `catch`: an error thrown
    // inside `onSaved` would otherwise run `onSaved` a second time.
    whileShown(ScaleService.updateScaleDetails(scaleId, name, comment)).then(onSaved, () =>
      onSaved(null),
    );
  };

  const removeScale = () => {
    if (!pending) setDialog('remove');
  };

  // Only status 200 counts as removed.
  const onRemoved = (status: number) => {
    if (status === 200) notices.green(t('Scale Removed Successfully'));
    else notices.red(t('Error'));
    // The dialog and the scale page close together; the scale list reloads on its return.
    setDialog(null);
    navigation.goBack();
  };

  const confirmRemoval = () => {
    setPending(true);
    // A rejected request becomes status 0, which is not 200 and so takes the error branch.
    whileShown(ScaleService.unassignScale(imei ?? '')).then(onRemoved, () => onRemoved(0));
  };

  // Props common to the card's and dialogs' buttons, spread first so that each button adds its own
  // action and colour. The icon is 4 larger than the label: a label of 12 gets an icon of 16, one
  // of 10 gets 14.
  const button = (text: string, icon: IconName) => ({
    text,
    icon: size.showIcons ? icon : null,
    iconSide: 'end' as const,
    iconSize: size.label + 4,
    fontSize: size.label,
    padding: 8,
    radius: 8,
  });

  // An absent name or IMEI reads "N/A", while an absent comment leaves an empty line. The card's
  // two buttons stay enabled during a request; their handlers do the refusing.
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
          <IconTextButtonComponent
            {...button(t('Edit Details'), 'pencil')}
            action={editDetails}
            enabled
            style={styles.flex}
            testID="scale-details-edit"
          />
          <IconTextButtonComponent
            {...button(t('Remove Scale'), 'delete')}
            color={RED}
            action={removeScale}
            enabled
            style={styles.flex}
            testID="scale-details-remove"
          />
        </View>
      </Card.Content>
      {dialog === 'edit' ? (
        <DialogComponent
          visible
          title={t('Edit Details')}
          titleSize={size.heading}
          gap={DIALOG_GAP}
          onDismiss={() => setDialog(null)}
          testID="edit-details-dialog"
        >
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
          <IconTextButtonComponent
            {...button(t('Save'), 'content-save')}
            action={saveDetails}
            enabled={!pending}
            testID="edit-details-save"
          />
        </DialogComponent>
      ) : null}
      {dialog === 'remove' ? (
        <DialogComponent
          visible
          title={t('Remove Scale')}
          titleSize={size.heading}
          gap={DIALOG_GAP}
          onDismiss={() => setDialog(null)}
          testID="remove-scale-dialog"
        >
          <Text>{t('Are you sure that you would like to remove this scale?')}</Text>
          <IconTextButtonComponent
            {...button(t('Remove Scale'), 'delete')}
            color={RED}
            action={confirmRemoval}
            enabled={!pending}
            testID="remove-scale-confirm"
          />
          <IconTextButtonComponent
            {...button(t('Cancel'), 'close')}
            action={() => setDialog(null)}
            enabled
            testID="remove-scale-cancel"
          />
        </DialogComponent>
      ) : null}
    </Card>
  );
}

/**
 * `flex` gives the two card buttons equal shares of the row.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', margin: 8 },
  content: { gap: 6 },
  bold: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 4 },
  flex: { flex: 1 },
});
