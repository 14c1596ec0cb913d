/*
 * Loads the user's profile into text controllers and a language choice, and shows an indicator
 * until they are filled. Saving, changing the password and deleting the account each read those
 * controllers, call UserService and report the answer as a toast. One pending flag is shared by
 * the three requests and disables their submit buttons while an answer is awaited. A missing
 * profile, or an expired status on a save or password change, ends in logout. Two dialogs, chosen
 * by a single state value, collect the passwords.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Dialog,
  Portal,
  Surface,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import {
  NoticeColor,
  TranslationService,
  UserService,
  UtilService,
  type UserDTO,
} from '../../data';
import { ButtonComponent } from '../../components/ButtonComponent';
import { useSizeClass, type SizeClass } from '../../components/sizeClass';
import { TextFieldComponent } from '../../components/TextFieldComponent';
import { useTextController, type TextController } from '../../components/useTextController';
import { ACCENT } from '../../lib/theme';
import { useWhileShown } from '../../lib/useWhileShown';

/**
 * `language` is the interface language in force, not the choice in the drop-down; `setLanguage` is
 * called when an update carries a different one. `logout` serves the button, an expired session
 * and a finished deletion alike.
 */
type Props = {
  logout: () => void;
  language: string;
  setLanguage: (language: string) => void;
};

/** The selectable interface languages; labels are shown as they stand in every language. */
export const languages = [
  { code: 'en', label: 'English' },
  { code: 'rs', label: 'Srpski' },
  { code: 'de', label: 'Deutche' },
  { code: 'hu', label: 'Magyar' },
  { code: 'no', label: 'Norsk' },
  { code: 'it', label: 'Italiano' },
] as const;

/**
 * Each row is indexed by the size class: index 0 gives a row button text 10 and icon 16, index 2
 * gives 7 and 12. A further size class would need another number in every row.
 */
const SIZES = {
  field: [14, 12, 12],
  dropDown: [14, 12, 12],
  rowText: [10, 8, 7],
  rowIcon: [16, 14, 12],
  dialogTitle: [20, 14, 14],
  passwordDialog: [14, 12, 10],
  deleteDialog: [14, 12, 12],
} as const;
/**
 * Logout and Delete Account keep these sizes in every size class, unlike the buttons that read
 * SIZES.
 */
const WIDE_BUTTON_TEXT = 10;
const WIDE_BUTTON_ICON = 16;
/**
 * Applies to the password typed for deletion as well as to a new one, so raising it would also
 * turn away shorter existing passwords before a deletion request is sent.
 */
const MIN_PASSWORD_LENGTH = 8;
const LIGHT_RED = '#E57373';
const RED = '#D32F2F';
const BLACK = '#000000';

/** At least eight UTF-16 code units and no space. */
function acceptablePassword(password: string): boolean {
  // 'abcdefgh' passes with exactly 8; 'abcdefg' fails with 7, and 'abcd efgh' fails for its space
  // despite having 9. Only the plain space is looked for, so a tab counts as an ordinary
  // character.
  return password.length >= MIN_PASSWORD_LENGTH && !password.includes(' ');
}

/**
 * Consulted for profile updates and password changes. Account deletion does not use it, so a 401
 * there is reported as a wrong password and does not sign the user out.
 */
const isExpired = (status: number) => status === 401 || status === 403;

/** The profile tab: edit the profile and language, change the password, sign out, delete. */
export function ProfilePage({ logout, language, setLanguage }: Props) {
  const sizeClass = useSizeClass();
  // Cleared in one place, after a profile has filled the controllers, so the form is not drawn
  // with fields still waiting for their values.
  const [loading, setLoading] = useState(true);
  // Set before a request goes out and cleared by its answer. It disables Update and both dialog
  // submits together, so a save and a password change cannot be started over each other from the
  // buttons.
  const [pending, setPending] = useState(false);
  // The record last loaded or last submitted. Its one use is to tell whether an update changes the
  // language.
  const [data, setData] = useState<UserDTO | null>(null);
  // The code picked in the drop-down, null until the profile arrives. Picking an entry changes
  // nothing outside the page; the interface follows when Update is pressed.
  const [languageController, setLanguageController] = useState<string | null>(null);
  // One value for both dialogs, so they cannot be open at the same time; null means neither is.
  const [dialog, setDialog] = useState<'password' | 'delete' | null>(null);
  const whileShown = useWhileShown();
  // Each entry is a hook call, so the list must stay fixed in number and order and may not depend
  // on a condition. The password controllers live here rather than inside the dialogs, and
  // dismissing a dialog does not clear them.
  const fields = {
    name: useTextController(),
    address: useTextController(),
    city: useTextController(),
    phone: useTextController(),
    zip: useTextController(),
    currentPassword: useTextController(),
    newPassword: useTextController(),
    confirmPassword: useTextController(),
    deletePassword: useTextController(),
  };

  // Answers arrive after a language change has rebuilt the page: use the language of now.
  const currentLanguage = useRef(language);
  // Runs after a render in which the language changed, so that handlers created by an earlier
  // render, still waiting for an answer, read the new code through the ref.
  useEffect(() => {
    currentLanguage.current = language;
  }, [language]);
  // For text produced in handlers and late answers. Rendering uses `shown` instead: during the
  // render that brings a new language the ref still holds the old one, and changing a ref does not
  // cause another render.
  const t = (text: string) => TranslationService.translate(currentLanguage.current, text);
  const shown = (text: string) => TranslationService.translate(language, text);
  const red = (text: string) => UtilService.toast('ProfilePage', t(text), NoticeColor.red);
  const green = (text: string) => UtilService.toast('ProfilePage', t(text), NoticeColor.green);
  // Leaves `loading` and `pending` as they are, so after an expired answer the submit buttons do
  // not become active again.
  const expire = () => {
    red('Session Expired');
    logout();
  };

  // A null profile is taken as an ended session and goes to `expire`, while a rejected request is
  // only logged.
  useEffect(() => {
    UserService.getProfile().then(
      whileShown((profile: UserDTO | null) => {
        if (profile === null) return expire();
        setData(profile);
        // `||` rather than `??`, so an empty language code falls back to 'en' just as null does.
        setLanguageController(profile.language || 'en');
        // Controllers hold strings, so a missing value becomes ''. A field that arrived as null
        // and was not edited is therefore sent back as '' by the next update.
        fields.name.setText(profile.name ?? '');
        fields.address.setText(profile.address ?? '');
        fields.city.setText(profile.city ?? '');
        fields.phone.setText(profile.phone ?? '');
        fields.zip.setText(profile.zip ?? '');
        setLoading(false);
      }),
      // Backend unreachable: the indicator stays, as nothing can be shown or saved.
      (error: unknown) => console.log(error),
    );
    // Loads once per page; the page is built anew each time its tab is chosen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds the two handlers a request passes to `then`; the caller must have set `pending` first.
  // Status 200 frees the buttons and runs `ok`, 401 and 403 go to `expire`, and anything else,
  // such as 500, shows 'Error' and frees the buttons for another try.
  const finishWith = (ok: () => void) => ({
    onStatus: whileShown((status: number) => {
      if (status === 200) {
        setPending(false);
        ok();
      } else if (isExpired(status)) {
        expire();
      } else {
        red('Error');
        setPending(false);
      }
    }),
    onError: whileShown(() => {
      red('Error');
      setPending(false);
    }),
  });

  const update = () => {
    // Runs before the request is sent, so the answer's toast already uses the new language: loaded
    // 'en' and picked 'de' calls setLanguage('de') first. A profile stored without a language also
    // counts as changed, since the picker holds 'en' and the record null.
    if (languageController !== data?.language) setLanguage(languageController ?? 'en');
    const record: UserDTO = {
      address: fields.address.text,
      city: fields.city.text,
      language: languageController,
      name: fields.name.text,
      phone: fields.phone.text,
      zip: fields.zip.text,
    };
    setPending(true);
    // Replaced on sending, not on success. Pressing Update again after a failed save resends the
    // fields but does not call `setLanguage` a second time for the same choice.
    setData(record);
    const done = finishWith(() => green('Profile Updated Successfully'));
    // Both handlers go into one `then`, so `onError` answers a rejected request and not an
    // exception thrown inside `onStatus`.
    UserService.updateUser(record).then(done.onStatus, done.onError);
  };

  const changePassword = () => {
    const { currentPassword, newPassword, confirmPassword } = fields;
    // Returns before the clean-up at the end, so a mismatch keeps the dialog open with the typed
    // texts in place for correction.
    if (confirmPassword.text !== newPassword.text) return red('Passwords do not match');
    if (acceptablePassword(newPassword.text)) {
      setPending(true);
      const done = finishWith(() => green('Password Changes Successfully'));
      // The new password comes first and the current one second, the reverse of the order in the
      // dialog. Both are strings, so the type checker would not notice a swap.
      UserService.changePassword(newPassword.text, currentPassword.text).then(
        done.onStatus,
        done.onError,
      );
    } else {
      red('Weak Password');
    }
    // Reached after a weak password as well as after sending. The request was given the texts as
    // strings, so emptying the fields does not alter it; its outcome is shown as a toast once the
    // dialog has closed.
    for (const field of [newPassword, confirmPassword, currentPassword]) field.setText('');
    setDialog(null);
  };

  // Has handlers of its own instead of `finishWith`, because here any status but 200 means
  // 'Incorrect Password'. A text that fails the password rule gets the same message without a
  // request.
  const deleteAccount = () => {
    const password = fields.deletePassword.text;
    if (acceptablePassword(password)) {
      setPending(true);
      UserService.deleteMe(password).then(
        whileShown((status: number) => {
          setPending(false);
          if (status === 200) {
            logout();
          } else {
            red('Incorrect Password');
          }
        }),
        whileShown(() => {
          red('Error');
          setPending(false);
        }),
      );
    } else {
      red('Incorrect Password');
    }
    // Closes at once in both branches, without waiting for the server.
    setDialog(null);
  };

  // Must stay below every hook call above: a hook placed after this return would be skipped while
  // loading and break React's fixed hook order.
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="profile-loading" color={ACCENT} size="large" />
      </View>
    );
  }

  const fieldFont = SIZES.field[sizeClass];
  // A plain function called during render, not a component. Declared as a component inside the
  // page it would be a new type on every render, and React would remount the inputs, losing focus
  // while typing.
  const profileField = (controller: TextController, hint: string, testID: string) => (
    <TextFieldComponent
      controller={controller}
      hint={shown(hint)}
      hintSize={fieldFont}
      textStyle={{ fontSize: fieldFont }}
      testID={testID}
    />
  );
  // The buttons that open a dialog stay active during a request, as they send nothing themselves;
  // the submit inside the dialog is what `pending` disables.
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      {profileField(fields.name, 'Enter your name', 'profile-name')}
      {profileField(fields.phone, 'Enter your phone number', 'profile-phone')}
      {profileField(fields.city, 'Enter your city', 'profile-city')}
      {profileField(fields.address, 'Enter your address', 'profile-address')}
      {profileField(fields.zip, 'Enter your ZIP code', 'profile-zip')}
      <LanguageDropDown
        selected={languageController}
        onSelect={setLanguageController}
        fontSize={SIZES.dropDown[sizeClass]}
      />
      <View style={styles.row}>
        <IconTextButton
          icon="form-textbox-password"
          text={shown('Password')}
          sizeClass={sizeClass}
          color={BLACK}
          enabled
          action={() => setDialog('password')}
          testID="profile-password"
        />
        <View style={styles.rowGap} />
        <IconTextButton
          icon="content-save"
          text={shown('Update')}
          sizeClass={sizeClass}
          color={ACCENT}
          enabled={!pending}
          action={update}
          testID="profile-update"
        />
      </View>
      <WideButton
        icon="logout"
        text={shown('Logout')}
        color={LIGHT_RED}
        action={logout}
        testID="profile-logout"
      />
      <WideButton
        icon="delete"
        text={shown('Delete Account')}
        color={RED}
        action={() => setDialog('delete')}
        testID="profile-delete"
      />
      <Portal>
        <Dialog
          visible={dialog === 'password'}
          onDismiss={() => setDialog(null)}
          style={styles.dialog}
          testID="password-dialog"
        >
          <Dialog.Title style={[styles.dialogTitle, { fontSize: SIZES.dialogTitle[sizeClass] }]}>
            {shown('Change Password')}
          </Dialog.Title>
          <Dialog.Content style={styles.dialogColumn}>
            {(
              [
                [fields.currentPassword, 'Current password', 'password-current'],
                [fields.newPassword, 'New password', 'password-new'],
                [fields.confirmPassword, 'Confirm password', 'password-confirm'],
              ] as const
            ).map(([controller, hint, testID]) => (
              <TextFieldComponent
                key={testID}
                controller={controller}
                hint={shown(hint)}
                hintSize={SIZES.passwordDialog[sizeClass]}
                textStyle={{ fontSize: SIZES.passwordDialog[sizeClass] }}
                obscure
                testID={testID}
              />
            ))}
            <DialogButton
              text={shown('Change Password')}
              fontSize={SIZES.passwordDialog[sizeClass]}
              color={BLACK}
              enabled={!pending}
              action={changePassword}
              testID="password-submit"
            />
          </Dialog.Content>
        </Dialog>
        <Dialog
          visible={dialog === 'delete'}
          onDismiss={() => setDialog(null)}
          style={styles.dialog}
          testID="delete-dialog"
        >
          <Dialog.Title style={[styles.dialogTitle, { fontSize: SIZES.dialogTitle[sizeClass] }]}>
            {shown('Delete Account')}
          </Dialog.Title>
          <Dialog.Content style={styles.dialogColumn}>
            <TextFieldComponent
              controller={fields.deletePassword}
              hint={shown('Password')}
              hintSize={SIZES.deleteDialog[sizeClass]}
              textStyle={{ fontSize: SIZES.deleteDialog[sizeClass] }}
              obscure
              testID="delete-password"
            />
            <DialogButton
              text={shown('Delete Account')}
              fontSize={SIZES.deleteDialog[sizeClass]}
              color={RED}
              enabled={!pending}
              action={deleteAccount}
              testID="delete-submit"
            />
          </Dialog.Content>
        </Dialog>
      </Portal>
    </ScrollView>
  );
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The language drop-down: the entries open in place under the field (a floating menu does not
 * open reliably on the web), and choosing one closes them again.
 */
function LanguageDropDown(props: {
  selected: string | null;
  onSelect: (code: string) => void;
  fontSize: number;
}) {
  const [open, setOpen] = useState(false);
  // Undefined for null and for a code outside the list: 'fr' would show the grey 'Select language'
  // hint instead of a label.
  const entry = languages.find((language) => language.code === props.selected);
  const font = { fontSize: props.fontSize };
  return (
    <View>
      <TouchableRipple
        onPress={() => setOpen((shown) => !shown)}
        style={styles.dropDown}
        testID="profile-language"
        accessibilityRole="button"
        accessibilityLabel="Select language"
        accessibilityState={{ expanded: open }}
      >
        <View style={styles.dropDownRow}>
          <Text style={[font, entry ? null : styles.hint]}>
            {entry ? entry.label : 'Select language'}
          </Text>
          <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color="#616161" />
        </View>
      </TouchableRipple>
      {open ? (
        <Surface style={styles.entries} elevation={2}>
          {languages.map((language) => (
            <TouchableRipple
              key={language.code}
              onPress={() => {
                props.onSelect(language.code);
                setOpen(false);
              }}
              style={styles.entry}
              testID={`language-${language.code}`}
              accessibilityRole="menuitem"
              accessibilityLabel={language.label}
              accessibilityState={{ selected: language.code === props.selected }}
            >
              <Text style={font}>{language.label}</Text>
            </TouchableRipple>
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

/**
 * The icon size is also handed to the button as its `size`, so the two change together with the
 * size class.
 */
function IconTextButton(props: {
  icon: IconName;
  text: string;
  sizeClass: SizeClass;
  color: string;
  enabled: boolean;
  action: () => void;
  testID: string;
}) {
  return (
    <ButtonComponent
      child={
        <IconText
          icon={props.icon}
          text={props.text}
          iconSize={SIZES.rowIcon[props.sizeClass]}
          fontSize={SIZES.rowText[props.sizeClass]}
        />
      }
      size={SIZES.rowIcon[props.sizeClass]}
      padding={12}
      radius={8}
      action={props.action}
      enabled={props.enabled}
      color={props.color}
      testID={props.testID}
      accessibilityLabel={props.text}
      style={styles.rowButton}
    />
  );
}

/**
 * Has no `enabled` prop and is active at all times, so the user can still sign out while a request
 * is pending.
 */
function WideButton(props: {
  icon: IconName;
  text: string;
  color: string;
  action: () => void;
  testID: string;
}) {
  return (
    <ButtonComponent
      child={
        <IconText
          icon={props.icon}
          text={props.text}
          iconSize={WIDE_BUTTON_ICON}
          fontSize={WIDE_BUTTON_TEXT}
        />
      }
      padding={12}
      radius={8}
      action={props.action}
      enabled
      color={props.color}
      testID={props.testID}
      accessibilityLabel={props.text}
    />
  );
}

/**
 * Icon and label are white whatever the button, so a colour given to the buttons has to be dark
 * enough to read them on.
 */
function IconText(props: { icon: IconName; text: string; iconSize: number; fontSize: number }) {
  return (
    <>
      <MaterialCommunityIcons name={props.icon} size={props.iconSize} color="#FFFFFF" />
      <Text style={[styles.buttonText, { fontSize: props.fontSize }]}>{props.text}</Text>
    </>
  );
}

/**
 * Takes `enabled`, unlike WideButton, because its action sends a request and must not be repeated
 * before the answer.
 */
function DialogButton(props: {
  text: string;
  fontSize: number;
  color: string;
  enabled: boolean;
  action: () => void;
  testID: string;
}) {
  return (
    <ButtonComponent
      child={<Text style={[styles.buttonText, { fontSize: props.fontSize }]}>{props.text}</Text>}
      padding={12}
      radius={8}
      action={props.action}
      enabled={props.enabled}
      color={props.color}
      testID={props.testID}
      accessibilityLabel={props.text}
    />
  );
}

/**
 * Both row buttons have flex 1 around a fixed gap of 30. On a page 360 wide the column's padding
 * leaves 320, and each button gets (320 - 30) / 2 = 145.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20, gap: 15 },
  row: { flexDirection: 'row' },
  rowGap: { width: 30 },
  rowButton: { flex: 1 },
  dropDown: { backgroundColor: '#EEEEEE', borderRadius: 4, paddingHorizontal: 16, height: 50 },
  dropDownRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  hint: { color: '#9E9E9E' },
  entries: { backgroundColor: '#FFFFFF', borderRadius: 4, marginTop: 4 },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  buttonText: { color: '#FFFFFF', marginLeft: 6 },
  dialog: { backgroundColor: '#FFFFFF' },
  dialogTitle: { fontWeight: 'bold' },
  dialogColumn: { gap: 15 },
});
