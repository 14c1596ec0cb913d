/*
 * Drives the profile page through its rendered controls, with the user service replaced by spies,
 * and checks what is sent, which notices appear and whether the session ends. A fresh set of spies
 * before each test answers with success, and a test overrides the one it needs, before rendering
 * when the profile answer matters. Timers are faked so that a dialog's fade-out can be run through
 * at will. Logout and expiry are separate mocks, so the tests can tell a chosen sign-out from a
 * refused session.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NoticeColor, UserService, UtilService, outcome, type UserDTO } from '../../../data';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { ProfilePage } from '../ProfilePage';

/**
 * The null phone and the language "de" are deliberate inputs: the first exercises absent values,
 * the second differs from the page's default "en".
 */
const record = (overrides: Partial<UserDTO> = {}): UserDTO => ({
  address: 'Bee Street 1',
  city: 'Novi Sad',
  language: 'de',
  name: 'Maja',
  phone: null,
  zip: '21000',
  ...overrides,
});

let toast: jest.SpyInstance;
let updateUser: jest.SpyInstance;
let changePassword: jest.SpyInstance;
let deleteMe: jest.SpyInstance;

// Restoring comes before the new spies are installed; the other way round it would remove them. It
// also keeps call records and overrides from leaking between tests.
beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  // Stands in for the display of notices, so its call list is the record of what the user was
  // told.
  toast = jest.spyOn(UtilService, 'toast').mockImplementation(() => undefined);
  jest.spyOn(UserService, 'getProfile').mockResolvedValue(record());
  updateUser = jest.spyOn(UserService, 'updateUser').mockResolvedValue(200);
  changePassword = jest.spyOn(UserService, 'changePassword').mockResolvedValue(200);
  // Deletion resolves to an outcome object, while the other changes resolve to a bare status
  // number.
  deleteMe = jest.spyOn(UserService, 'deleteMe').mockResolvedValue(outcome(200));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The language is the app's, not the profile's: by default the page is in English while the loaded
 * record says "de".
 */
async function renderProfile(language = 'en') {
  const props = { logout: jest.fn(), language, setLanguage: jest.fn() };
  const { gate } = renderWithProviders(<ProfilePage {...props} />);
  // Lets the mocked profile promise settle inside act, so the form is on screen before a test goes
  // on.
  await act(async () => undefined);
  // Expiry comes from the gate context and not from a prop, so it is added to the returned mocks
  // here.
  return { ...props, expire: gate.expire };
}

/**
 * Drops the first toast argument and keeps text and colour, in the order raised, so an equality
 * check also catches an extra notice.
 */
const notices = () => toast.mock.calls.map(([, text, color]) => [text, color]);
const red = (text: string) => [text, NoticeColor.red];
const green = (text: string) => [text, NoticeColor.green];
const value = (testID: string) => screen.getByTestId(testID).props.value;
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState.disabled;
/** The dialog fades out before it leaves the tree. */
async function expectClosed(testID: string) {
  await act(async () => {
    // Must outlast the fade; with fake timers no time passes unless it is advanced.
    jest.advanceTimersByTime(1000);
  });
  expect(screen.queryByTestId(testID)).toBeNull();
}
/**
 * The async act also flushes promises that have already settled, so an immediate answer has been
 * handled when this returns.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

describe('loading', () => {
  it('fills the fields from the profile, absent values empty, the language selected', async () => {
    await renderProfile();
    expect(value('profile-name')).toBe('Maja');
    expect(value('profile-phone')).toBe('');
    expect(value('profile-zip')).toBe('21000');
    expect(screen.getByText('Deutche')).toBeOnTheScreen();
  });

  it('ends the session when the profile is refused', async () => {
    // Null is how the service reports a refused profile, while an unreachable backend rejects, as
    // in the test after this one.
    jest.spyOn(UserService, 'getProfile').mockResolvedValue(null);
    const props = await renderProfile('de');
    expect(props.expire).toHaveBeenCalled();
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
  });

  it('keeps the indicator, silently, when the backend cannot be reached', async () => {
    jest.spyOn(UserService, 'getProfile').mockRejectedValue(new TypeError('offline'));
    const props = await renderProfile();
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    expect(notices()).toEqual([]);
    expect(props.logout).not.toHaveBeenCalled();
  });

  it('shows the hint for a language that is not one of the six', async () => {
    // "fr" is truthy, so it does not fall back to English and simply matches no entry in the
    // drop-down.
    jest.spyOn(UserService, 'getProfile').mockResolvedValue(record({ language: 'fr' }));
    await renderProfile();
    expect(screen.getByText('Select language')).toBeOnTheScreen();
  });

  it('translates its texts but not the language names', async () => {
    await renderProfile('de');
    expect(screen.getByTestId('profile-name').props.placeholder).toBe('Namen eingeben');
    expect(screen.getByText('Aktualisieren')).toBeOnTheScreen();
    expect(screen.getByText('Deutche')).toBeOnTheScreen();
  });
});

describe('update', () => {
  // Both values are falsy, so the page selects "en"; as that differs from the loaded value, Update
  // hands it on without a choice by the user.
  it.each([null, ''])(
    'with language %p selects English and hands "en" to the gate before saving',
    async (language) => {
      jest.spyOn(UserService, 'getProfile').mockResolvedValue(record({ language }));
      const props = await renderProfile();
      expect(screen.getByText('English')).toBeOnTheScreen();
      await press('profile-update');
      expect(props.setLanguage).toHaveBeenCalledWith('en');
      // Never saved reads as 0, which fails: call orders start at 1.
      expect(props.setLanguage.mock.invocationCallOrder[0]).toBeLessThan(
        updateUser.mock.invocationCallOrder[0] ?? 0,
      );
    },
  );

  it('sends the five texts as typed with the chosen language, empty texts as ""', async () => {
    const props = await renderProfile();
    // The outer spaces are there to show that texts are not trimmed.
    fireEvent.changeText(screen.getByTestId('profile-name'), ' Maja B ');
    fireEvent.press(screen.getByTestId('profile-language'));
    fireEvent.press(screen.getByTestId('language-hu'));
    // Choosing alone must not switch the app's language; that waits for Update.
    expect(props.setLanguage).not.toHaveBeenCalled();
    await press('profile-update');
    expect(props.setLanguage).toHaveBeenCalledWith('hu');
    expect(updateUser).toHaveBeenCalledWith({
      address: 'Bee Street 1',
      city: 'Novi Sad',
      language: 'hu',
      name: ' Maja B ',
      phone: '',
      zip: '21000',
    });
    expect(notices()).toEqual([green('Profile Updated Successfully')]);
  });

  // The profile loads as "de". Saving "hu" replaces the record held by the page, so going back to
  // "de" is a change again; compared with the loaded value, the second call would be missing.
  it('compares the next choice with the language last saved, not the one loaded', async () => {
    const props = await renderProfile();
    for (const code of ['hu', 'de']) {
      fireEvent.press(screen.getByTestId('profile-language'));
      fireEvent.press(screen.getByTestId(`language-${code}`));
      await press('profile-update');
    }
    expect(props.setLanguage.mock.calls).toEqual([['hu'], ['de']]);
  });

  // The app runs in "en" and the profile says "de", so this also shows that the comparison is with
  // the profile and not with the language prop.
  it('does not hand the language on when it has not changed', async () => {
    const props = await renderProfile();
    await press('profile-update');
    expect(props.setLanguage).not.toHaveBeenCalled();
  });

  // An expired session is silent, as the sign-out speaks for itself; another failure gives a
  // notice and releases the button.
  it.each([
    [401, null, true],
    [403, null, true],
    [500, 'Error', false],
  ])('status %p gives %p; ends the session: %p', async (status, notice, signsOut) => {
    updateUser.mockResolvedValue(status);
    const props = await renderProfile();
    await press('profile-update');
    expect(notices()).toEqual(notice === null ? [] : [red(notice)]);
    expect(props.expire).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    if (!signsOut)
      expect(screen.getByTestId('profile-update').props.accessibilityState.disabled).toBe(false);
  });

  it('drops a save answered after the page has been discarded', async () => {
    let answer!: (status: number) => void;
    // The executor runs as the promise is created, so answer is assigned before the test calls it.
    updateUser.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const props = await renderProfile();
    await press('profile-update');
    screen.unmount();
    // 401 is a telling answer here: on a mounted page it would call expire.
    await act(async () => answer(401));
    expect(props.expire).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });

  it.each([
    ['profile-password', 'password-submit'],
    ['profile-delete', 'delete-submit'],
  ])(
    'spins the Update button and, in the dialog of %p, %p while the save runs',
    async (open, submit) => {
      // A promise that does not settle holds the page in its pending state.
      updateUser.mockReturnValue(new Promise(() => undefined));
      await renderProfile();
      await press('profile-update');
      expect(screen.queryByText('Update')).toBeNull();
      expect(disabled('profile-update')).toBe(true);
      // The buttons that open the dialogs stay enabled during a save, so the shared flag can be
      // seen inside the dialog too.
      await press(open);
      expect(disabled(submit)).toBe(true);
      // Looks inside the submit button, because Update shows a spinner at the same time.
      expect(within(screen.getByTestId(submit)).getByTestId('button-spinner')).toBeOnTheScreen();
    },
  );
});

describe('password change', () => {
  // Goes through the whole attempt, submit included; the caller checks what came of it.
  async function openAndType(current: string, next: string, confirm: string) {
    await press('profile-password');
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-new'), next);
    fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
    await press('password-submit');
  }

  it('sends the new and the current password, empties the fields and closes', async () => {
    await renderProfile();
    await openAndType('old secret', '12345678', '12345678');
    // The order matters: both arguments are strings, so swapping them would not be a type error.
    expect(changePassword).toHaveBeenCalledWith('12345678', 'old secret');
    expect(notices()).toEqual([green('Password Changes Successfully')]);
    expect(disabled('profile-update')).toBe(false);
    await expectClosed('password-dialog');
    // Reopens the dialog to prove that the text was emptied and not just hidden with it.
    await press('profile-password');
    expect(value('password-current')).toBe('');
  });

  it('keeps the dialog and its texts when the confirmation differs', async () => {
    await renderProfile();
    // The two differ in their last digit and both would pass the length rule, so the mismatch
    // alone stops the request.
    await openAndType('old', '12345678', '12345679');
    expect(notices()).toEqual([red('Passwords do not match')]);
    expect(changePassword).not.toHaveBeenCalled();
    expect(value('password-new')).toBe('12345678');
  });

  // The first has 7 characters, one too few; the second has 12 but contains a space. Each is typed
  // twice alike, so the mismatch check lets it through to the strength check.
  it.each(['1234567', '123456 78901'])('refuses the weak password %p and closes', async (weak) => {
    await renderProfile();
    await openAndType('old', weak, weak);
    expect(notices()).toEqual([red('Weak Password')]);
    expect(changePassword).not.toHaveBeenCalled();
    await expectClosed('password-dialog');
    await press('profile-password');
    expect(['password-current', 'password-new', 'password-confirm'].map(value)).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('ends the session when the change is refused with 403', async () => {
    // For a password change 403 means an expired session; for a deletion the same status means a
    // wrong password.
    changePassword.mockResolvedValue(403);
    const props = await renderProfile();
    await openAndType('old', '12345678', '12345678');
    expect(props.expire).toHaveBeenCalled();
  });

  it.each([
    [400, 'Das aktuelle Passwort ist falsch'],
    [500, 'Fehler'],
  ])(
    'on %p says %p in the user language and keeps the dialog with what was typed',
    async (status, notice) => {
      changePassword.mockResolvedValue(status);
      await renderProfile('de');
      await openAndType('wrong old', '12345678', '12345678');
      expect(notices()).toEqual([red(notice)]);
      // As long as expectClosed waits, so a dialog that was closing would have left the tree and
      // the lookups below would fail.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(['password-current', 'password-new', 'password-confirm'].map(value)).toEqual([
        'wrong old',
        '12345678',
        '12345678',
      ]);
      // Pending has been cleared, so the corrected password can be sent straight away.
      expect(disabled('password-submit')).toBe(false);
    },
  );
});

describe('account deletion', () => {
  // Opens the dialog each time, so it can be called twice in a test; the page closes it after each
  // submit.
  async function deleteWith(password: string) {
    await press('profile-delete');
    fireEvent.changeText(screen.getByTestId('delete-password'), password);
    await press('delete-submit');
  }

  it('signs out without a notice once the account is gone', async () => {
    const props = await renderProfile();
    // Long enough but with a space in it, so it is refused locally and the backend is not asked.
    await deleteWith('long enough');
    expect(deleteMe).not.toHaveBeenCalled();
    await deleteWith('longenough');
    expect(deleteMe).toHaveBeenCalledWith('longenough');
    expect(props.logout).toHaveBeenCalled();
    // The one notice is from the first attempt; the successful deletion adds none.
    expect(notices()).toEqual([red('Incorrect Password')]);
  });

  it('refuses a short password without asking and keeps it for the next opening', async () => {
    await renderProfile();
    await deleteWith('1234567');
    // The wording matches that for a password the backend rejects, although no request was made.
    expect(notices()).toEqual([red('Incorrect Password')]);
    expect(deleteMe).not.toHaveBeenCalled();
    await expectClosed('delete-dialog');
    await press('profile-delete');
    // Unlike the password change, a refused deletion does not empty its field.
    expect(value('delete-password')).toBe('1234567');
    expect(screen.getByTestId('delete-password').props.secureTextEntry).toBe(true);
  });

  // 400 and 403 read as a wrong password. A 429 names the wait when it is given, so 30 appears as
  // "30 s", and otherwise asks for a short wait; 503 falls to the general error.
  it.each([
    [outcome(403), 'Falsches Passwort'],
    [outcome(400), 'Falsches Passwort'],
    [{ status: 429, retryAfterSeconds: 30 }, 'Zu viele Versuche. Versuchen Sie es in 30 s erneut.'],
    [outcome(429), 'Zu viele Versuche. Warten Sie kurz und versuchen Sie es erneut.'],
    [outcome(503), 'Fehler'],
  ])('when the backend answers %j says %p, and stays', async (answer, notice) => {
    deleteMe.mockResolvedValue(answer);
    const props = await renderProfile('de');
    // Eight characters without a space pass the local check, so the notice comes from the mocked
    // answer.
    await deleteWith('12345678');
    expect(notices()).toEqual([red(notice)]);
    expect(props.logout).not.toHaveBeenCalled();
  });
});

// No dialog opens and no answer is awaited: the button calls the logout prop directly.
it('signs out at once from the Logout button', async () => {
  const props = await renderProfile();
  await press('profile-logout');
  expect(props.logout).toHaveBeenCalled();
});
