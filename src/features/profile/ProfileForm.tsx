/*
 * Lays out the editable profile, the language choice and the account buttons. It keeps no state:
 * texts sit in the controllers, and each button calls back to the page that owns the requests.
 * Password and Delete Account just open a dialog there, while Update and Logout act directly. A
 * pending request holds back Update alone; the other buttons stay enabled.
 */
import { StyleSheet, View } from 'react-native';

import { ACCENT } from '../../lib/theme';
import { IconTextButtonComponent } from '../../ui/IconTextButtonComponent';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import type { TextController } from '../../ui/useTextController';
import { LanguageDropDown } from './LanguageDropDown';
import type { ProfileSizes } from './profileSizes';

/**
 * The page fills these when the profile arrives and reads them back when it saves.
 */
export type ProfileFields = {
  name: TextController;
  phone: TextController;
  city: TextController;
  address: TextController;
  zip: TextController;
};

/**
 * The two full-width buttons use fixed sizes, while the row buttons take theirs from the size
 * class.
 */
const WIDE_BUTTON_TEXT = 10;
const WIDE_BUTTON_ICON = 16;
const LIGHT_RED = '#E57373';
const RED = '#D32F2F';
const BLACK = '#000000';

/** The profile's fields and language, and the buttons for what can be done with the account. */
export function ProfileForm(props: {
  fields: ProfileFields;
  /**
   * The language chosen in the form, which may differ from the saved one until Update is pressed.
   */
  language: string | null;
  /**
   * Records the choice in the page; nothing is sent or switched until Update.
   */
  selectLanguage: (code: string) => void;
  /** True while a save or password change is pending: "Update" then waits. */
  pending: boolean;
  openPassword: () => void;
  update: () => void;
  /**
   * Runs at once, with no dialog in between.
   */
  logout: () => void;
  openDelete: () => void;
  translate: (text: string) => string;
  sizes: ProfileSizes;
}) {
  const { fields, translate: t, sizes } = props;
  // A plain function that returns an element, not a component. Used as a component defined inside
  // this render, it would be a new type each time, and React would remount the inputs and drop the
  // focus while typing.
  const field = (controller: TextController, hint: string, testID: string) => (
    <TextFieldComponent
      controller={controller}
      hint={t(hint)}
      hintSize={sizes.field}
      textStyle={{ fontSize: sizes.field }}
      testID={testID}
    />
  );
  const shape = { padding: 12, radius: 8 };
  // Leaves out enabled, because the two row buttons differ there: Password is constantly enabled
  // and Update depends on pending.
  const rowButton = {
    ...shape,
    iconSize: sizes.rowIcon,
    fontSize: sizes.rowText,
    size: sizes.rowIcon,
    style: styles.rowButton,
  };
  // Enabled is fixed to true, so signing out stays possible while a save is still running.
  const wideButton = {
    ...shape,
    iconSize: WIDE_BUTTON_ICON,
    fontSize: WIDE_BUTTON_TEXT,
    enabled: true,
  };
  return (
    <>
      {field(fields.name, 'Enter your name', 'profile-name')}
      {field(fields.phone, 'Enter your phone number', 'profile-phone')}
      {field(fields.city, 'Enter your city', 'profile-city')}
      {field(fields.address, 'Enter your address', 'profile-address')}
      {field(fields.zip, 'Enter your ZIP code', 'profile-zip')}
      <LanguageDropDown
        label={t('Select Language')}
        selected={props.language}
        onSelect={props.selectLanguage}
        fontSize={sizes.dropDown}
      />
      <View style={styles.row}>
        <IconTextButtonComponent
          {...rowButton}
          icon="form-textbox-password"
          text={t('Password')}
          color={BLACK}
          enabled
          action={props.openPassword}
          testID="profile-password"
        />
        <View style={styles.rowGap} />
        <IconTextButtonComponent
          {...rowButton}
          icon="content-save"
          text={t('Update')}
          color={ACCENT}
          enabled={!props.pending}
          action={props.update}
          testID="profile-update"
        />
      </View>
      <IconTextButtonComponent
        {...wideButton}
        icon="logout"
        text={t('Logout')}
        color={LIGHT_RED}
        action={props.logout}
        testID="profile-logout"
      />
      <IconTextButtonComponent
        {...wideButton}
        icon="delete"
        text={t('Delete Account')}
        color={RED}
        action={props.openDelete}
        testID="profile-delete"
      />
    </>
  );
}

/**
 * Both row buttons ask for equal shares of what the gap leaves: in a row 330 wide, 150 each.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rowGap: { width: 30 },
  rowButton: { flex: 1 },
});
