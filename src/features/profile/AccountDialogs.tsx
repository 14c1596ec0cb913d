/*
 * Draws the two dialogs that ask for a password before an account is changed or deleted. Neither
 * holds state of its own: the text lives in controllers handed in by the page, and closing and
 * submitting are callbacks. Both pass their props on to one shared submit button, which is
 * disabled while a request is pending. Whether a dialog closes after a submit is therefore up to
 * the page.
 */
import { DialogComponent } from '../../ui/DialogComponent';
import { IconTextButtonComponent } from '../../ui/IconTextButtonComponent';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import type { TextController } from '../../ui/useTextController';
import type { ProfileSizes } from './profileSizes';

const GAP = 15;
const RED = '#D32F2F';
const BLACK = '#000000';

/**
 * Common to both dialogs; each adds the controllers for its own text fields.
 */
type DialogProps = {
  visible: boolean;
  close: () => void;
  submit: () => void;
  /** The submit button waits while a change of the account is pending. */
  pending: boolean;
  /**
   * Takes the English text as its key, so the literals below double as lookup keys.
   */
  translate: (text: string) => string;
  sizes: ProfileSizes;
};

/**
 * Owned by the caller, so what was typed can outlive a closed dialog until the caller empties it.
 */
export type PasswordFields = {
  currentPassword: TextController;
  newPassword: TextController;
  confirmPassword: TextController;
};

/** The current password, the new one twice, and the button that changes it. */
export function PasswordDialog(props: DialogProps & { fields: PasswordFields }) {
  const { fields, translate: t, sizes } = props;
  const font = sizes.passwordDialog;
  // The const assertion keeps each row a tuple, so the controller and the two strings keep their
  // own types when destructured. Without it every element would have the union type and fail as a
  // prop. The test id also serves as the React key.
  const rows = [
    [fields.currentPassword, 'Current password', 'password-current'],
    [fields.newPassword, 'New password', 'password-new'],
    [fields.confirmPassword, 'Confirm password', 'password-confirm'],
  ] as const;
  return (
    <DialogComponent
      visible={props.visible}
      title={t('Change Password')}
      titleSize={sizes.dialogTitle}
      gap={GAP}
      onDismiss={props.close}
      testID="password-dialog"
    >
      {rows.map(([controller, hint, testID]) => (
        <TextFieldComponent
          key={testID}
          controller={controller}
          hint={t(hint)}
          hintSize={font}
          textStyle={{ fontSize: font }}
          obscure
          testID={testID}
        />
      ))}
      <SubmitButton
        {...props}
        text={t('Change Password')}
        fontSize={font}
        color={BLACK}
        testID="password-submit"
      />
    </DialogComponent>
  );
}

/** The password that confirms the deletion, and the button that deletes the account. */
export function DeleteAccountDialog(props: DialogProps & { password: TextController }) {
  const { translate: t, sizes } = props;
  const font = sizes.deleteDialog;
  return (
    <DialogComponent
      visible={props.visible}
      title={t('Delete Account')}
      titleSize={sizes.dialogTitle}
      gap={GAP}
      onDismiss={props.close}
      testID="delete-dialog"
    >
      <TextFieldComponent
        controller={props.password}
        hint={t('Password')}
        hintSize={font}
        textStyle={{ fontSize: font }}
        obscure
        testID="delete-password"
      />
      <SubmitButton
        {...props}
        text={t('Delete Account')}
        fontSize={font}
        color={RED}
        testID="delete-submit"
      />
    </DialogComponent>
  );
}

/**
 * The dialogs spread all their props into it, which is how submit and pending arrive; text, size,
 * colour and test id are set per dialog.
 */
function SubmitButton(
  props: DialogProps & { text: string; fontSize: number; color: string; testID: string },
) {
  return (
    <IconTextButtonComponent
      icon={null}
      text={props.text}
      iconSize={0}
      fontSize={props.fontSize}
      padding={12}
      radius={8}
      action={props.submit}
      enabled={!props.pending}
      color={props.color}
      testID={props.testID}
    />
  );
}
