/*
 * Loads the user's profile, holds it in editable fields and sends the changes, the new password or
 * the deletion to the backend. Until the profile has come a loading view stands in for the form,
 * so nothing can be saved over data that was not read. The requests share one pending flag, and
 * their answers end in a notice, a sign-out through the gate or the logout callback. Texts on the
 * page use the language of the render, while notices look it up when they are raised.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { DeleteAccountDialog, PasswordDialog } from './AccountDialogs';
import { ProfileForm } from './ProfileForm';
import { profileSizes } from './profileSizes';
import { LoadingView } from '../../ui/Screen';
import { useSizeClass } from '../../ui/sizeClass';
import { useTextController } from '../../ui/useTextController';
import { TranslationService, UserService, type UserDTO } from '../../data';
import { useNotices } from '../../lib/useNotices';
import { useRequest } from '../../lib/useRequest';
import { useWhileShown } from '../../lib/useWhileShown';
import { useGate } from '../../lib/GateContext';
import { refusalText } from '../../lib/refusalText';

type Props = {
  logout: () => void;
  language: string;
  setLanguage: (language: string) => void;
};

/**
 * Applies to a new password and also to the one typed to confirm a deletion.
 */
const MIN_PASSWORD_LENGTH = 8;

/** At least eight UTF-16 code units and no space. */
function acceptablePassword(password: string): boolean {
  // "12345678" passes; "1234567" is one short, and "123456 78901" is long enough but contains a
  // space.
  return password.length >= MIN_PASSWORD_LENGTH && !password.includes(' ');
}

/**
 * For saves and password changes. Deletion tests 401 by itself, because a 403 there is reported as
 * a wrong password.
 */
const isExpired = (status: number) => status === 401 || status === 403;

/**
 * The profile tab: edit the profile and language, change the password, sign out, delete. The
 * page owns the fields and the requests; the views it hosts show them and call back.
 */
export function ProfilePage({ logout, language, setLanguage }: Props) {
  const sizes = profileSizes(useSizeClass());
  // Shared by saving, changing the password and deleting: while one runs, Update and both dialogs'
  // submit buttons are disabled. Loading does not set it.
  const [pending, setPending] = useState(false);
  // Null until the profile has loaded, which keeps the loading view up. Later it holds the record
  // last loaded or sent, against which update compares the language.
  const [data, setData] = useState<UserDTO | null>(null);
  // The language picked in the form, kept apart from the language prop until Update hands it on.
  const [languageController, setLanguageController] = useState<string | null>(null);
  // One value for both dialogs, so they cannot be open together.
  const [dialog, setDialog] = useState<'password' | 'delete' | null>(null);
  // Wraps each change request so that an answer arriving after the page is gone is dropped and
  // neither signs out nor raises a notice.
  const whileShown = useWhileShown();
  const notices = useNotices('ProfilePage');
  const profile = {
    name: useTextController(),
    address: useTextController(),
    city: useTextController(),
    phone: useTextController(),
    zip: useTextController(),
  };
  const password = {
    currentPassword: useTextController(),
    newPassword: useTextController(),
    confirmPassword: useTextController(),
  };
  const deletePassword = useTextController();

  // Answers arrive after a language change has rebuilt the page: use the language of now.
  const currentLanguage = useRef(language);
  // Refreshes the ref after each language change, so callbacks created in an earlier render still
  // translate into the current language.
  useEffect(() => {
    currentLanguage.current = language;
  }, [language]);
  const t = (text: string) => TranslationService.translate(currentLanguage.current, text);
  // For texts drawn in this render; the language prop is current there, so no ref is needed.
  const shown = (text: string) => TranslationService.translate(language, text);
  const red = (text: string) => notices.red(t(text));
  const green = (text: string) => notices.green(t(text));
  const { expire } = useGate();

  // Loads once per page; the page is built anew each time its tab is chosen. Backend
  // unreachable: the indicator stays, as nothing can be shown or saved.
  useRequest(() => UserService.getProfile(), {
    screen: 'ProfilePage',
    onAnswer: (user) => {
      // Returning here leaves data null, so the loading view stays up while the gate ends the
      // session.
      if (user === null) return expire();
      setData(user);
      // Uses || and not ??, so an empty string becomes English as well as null. A code outside the
      // list, such as "fr", is kept and makes the drop-down show its hint.
      setLanguageController(user.language || 'en');
      // Absent values become empty text, so a phone that was null goes back as "" on the next
      // save.
      profile.name.setText(user.name ?? '');
      profile.address.setText(user.address ?? '');
      profile.city.setText(user.city ?? '');
      profile.phone.setText(user.phone ?? '');
      profile.zip.setText(user.zip ?? '');
    },
  });

  /** Sends a change of the account; `ok` follows a 200, an expired session signs out. */
  const sendChange = (request: Promise<number>, ok: () => void) => {
    setPending(true);
    whileShown(request).then(
      (status) => {
        if (status === 200) {
          setPending(false);
          ok();
        } else if (isExpired(status)) {
          // Pending stays true here, so Update remains disabled while the session ends.
          expire();
        } else {
          red('Error');
          setPending(false);
        }
      },
      () => {
        // Reached when the request rejects, for example with no connection; the button is released
        // for another try.
        red('Error');
        setPending(false);
      },
    );
  };

  const update = () => {
    // Must come before data is replaced below, or the two would be equal. If the profile came with
    // null or "", the controller holds "en", so the first update hands "en" on even though the
    // user picked nothing.
    if (languageController !== data?.language) setLanguage(languageController ?? 'en');
    // The whole record goes out, texts exactly as typed, not just the fields that changed.
    const record: UserDTO = {
      address: profile.address.text,
      city: profile.city.text,
      language: languageController,
      name: profile.name.text,
      phone: profile.phone.text,
      zip: profile.zip.text,
    };
    // Makes the next update compare with the language just sent. Loaded "de", saved "hu", then
    // "de" again: the last step counts as a change.
    setData(record);
    sendChange(UserService.updateUser(record), () => green('Profile Updated Successfully'));
  };

  const changePassword = () => {
    const { currentPassword, newPassword, confirmPassword } = password;
    // Checked first, with the dialog and its texts left alone, so a typing slip can be corrected
    // in place.
    if (confirmPassword.text !== newPassword.text) return red('Passwords do not match');
    const closeEmptied = () => {
      // The controllers outlive the dialog, so without this the next opening would show the old
      // passwords.
      for (const field of [newPassword, confirmPassword, currentPassword]) field.setText('');
      setDialog(null);
    };
    if (!acceptablePassword(newPassword.text)) {
      red('Weak Password');
      return closeEmptied();
    }
    setPending(true);
    // The new password comes first, then the current one. Not sent through sendChange, because a
    // 400 has its own message here.
    whileShown(UserService.changePassword(newPassword.text, currentPassword.text)).then(
      (status) => {
        setPending(false);
        if (status === 200) {
          green('Password Changes Successfully');
          closeEmptied();
        } else if (isExpired(status)) {
          expire();
        } else {
          // The dialog stays with what was typed, to be corrected or sent again.
          red(status === 400 ? 'The current password is wrong' : 'Error');
        }
      },
      () => {
        setPending(false);
        red('Error');
      },
    );
  };

  const deleteAccount = () => {
    // A password that breaks the length or space rule is refused without asking the backend.
    if (acceptablePassword(deletePassword.text)) {
      setPending(true);
      whileShown(UserService.deleteMe(deletePassword.text)).then(
        (outcome) => {
          setPending(false);
          // Success raises no notice; signing out is the visible result.
          if (outcome.status === 200) logout();
          else if (outcome.status === 401) expire();
          else notices.red(refusalText(outcome, 'Incorrect Password', t));
        },
        () => {
          red('Error');
          setPending(false);
        },
      );
    } else {
      red('Incorrect Password');
    }
    // Runs right after the request is sent, not when it is answered, and also after a local
    // refusal. The typed password is kept for the next opening.
    setDialog(null);
  };

  // Shown once the profile has come; a refused session signs out instead.
  if (data === null) return <LoadingView testID="profile-loading" />;

  // Both dialogs take these; visible, submit and the text controllers are added for each below.
  const dialogProps = {
    close: () => setDialog(null),
    pending,
    translate: shown,
    sizes,
  };
  // With "handled", a tap on a button works while the keyboard is up; by default the first tap
  // would just dismiss the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <ProfileForm
        fields={profile}
        language={languageController}
        selectLanguage={setLanguageController}
        pending={pending}
        openPassword={() => setDialog('password')}
        update={update}
        logout={logout}
        openDelete={() => setDialog('delete')}
        translate={shown}
        sizes={sizes}
      />
      <PasswordDialog
        {...dialogProps}
        visible={dialog === 'password'}
        fields={password}
        submit={changePassword}
      />
      <DeleteAccountDialog
        {...dialogProps}
        visible={dialog === 'delete'}
        password={deletePassword}
        submit={deleteAccount}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20, gap: 15 },
});
