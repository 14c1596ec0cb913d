/*
 * Drives the sign-in screen through its test ids, with the login, reset and profile calls replaced
 * by spies, and reads the result from the toast spy, the three callback props and the submit
 * button's disabled state. By default each request succeeds, and a case overrides only the answer
 * it is about, before it renders and presses. Presses that start a request are wrapped in an async
 * act, so that the promise chain and the state updates it causes are done before the checks.
 * Promises that never settle, or settle on demand, hold the screen in its in-between states.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  AuthService,
  NoticeColor,
  UserService,
  UtilService,
  outcome,
  type Outcome,
  type UserDTO,
} from '../../../data';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { LoginPage } from '../LoginPage';
import { deferred } from '../../../../test/deferred';
import { profileWithLanguage } from '../../../../test/profileRecord';

/**
 * Assigned anew before each test, so a case can change an answer or inspect the calls without
 * affecting the next one.
 */
let toast: jest.SpyInstance;
let login: jest.SpyInstance;
let forgotPassword: jest.SpyInstance;

beforeEach(() => {
  // Comes first so that an override from the previous case, such as a rejecting getProfile, is
  // undone before the default answers are set.
  jest.restoreAllMocks();
  toast = jest.spyOn(UtilService, 'toast').mockImplementation(() => undefined);
  login = jest.spyOn(AuthService, 'login').mockResolvedValue(outcome(200));
  forgotPassword = jest.spyOn(UserService, 'forgotPassword').mockResolvedValue(200);
  jest.spyOn(UserService, 'getProfile').mockResolvedValue(profileWithLanguage('de'));
});

/**
 * Returns the callbacks so a case can check which way the screen led.
 */
function renderLogin() {
  const props = { registerGate: jest.fn(), mainGate: jest.fn(), setLanguage: jest.fn() };
  renderWithProviders(<LoginPage {...props} />);
  return props;
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The form disables its button exactly while pending is set, so the button's accessibility state
 * shows the flag.
 */
const pending = () => screen.getByTestId('login-submit').props.accessibilityState.disabled;

/**
 * Keeps the text and the color of each toast in order and drops the first argument. Comparing the
 * whole list also proves that no further notice was shown.
 */
const notices = () => toast.mock.calls.map(([, text, color]) => [text, color]);
const red = (text: string) => [text, NoticeColor.red];
const green = (text: string) => [text, NoticeColor.green];

describe('sign-in checks', () => {
  it.each([
    ['', 'secret', 'No empty fields allowed'],
    ['a@b.c', '', 'No empty fields allowed'],
    ['   ', 'secret', 'Invalid E-Mail'],
    ['not-an-address', 'secret', 'Invalid E-Mail'],
    [' a@b.c', '', 'No empty fields allowed'],
  ])('e-mail %p and password %p give %p and send nothing', (email, password, notice) => {
    renderLogin();
    type(email, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(notices()).toEqual([red(notice)]);
    expect(login).not.toHaveBeenCalled();
  });
});

describe('sign-in', () => {
  it('sends the trimmed e-mail and the password as typed, then the profile language and home', async () => {
    const props = renderLogin();
    type('  bee@hive.rs ', ' pass word ');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    // Only the e-mail loses its outer spaces; the password's are kept because they may be part of
    // it.
    expect(login).toHaveBeenCalledWith('bee@hive.rs', ' pass word ');
    expect(props.setLanguage).toHaveBeenCalledWith('de');
    expect(props.mainGate).toHaveBeenCalled();
    expect(notices()).toEqual([green("You've logged in successfully")]);
  });

  it('refused: hands "rs" on when the profile is refused too, and says the credentials are wrong', async () => {
    login.mockResolvedValue(outcome(401));
    // A refused sign-in still asks for the profile; null stands for a profile that was refused as
    // well.
    jest.spyOn(UserService, 'getProfile').mockResolvedValue(null);
    const props = renderLogin();
    type('bee@hive.rs', 'wrong');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    // With no profile to name a language, the page falls back to START_LANGUAGE, which is 'rs'
    // here.
    expect(props.setLanguage).toHaveBeenCalledWith('rs');
    expect(props.mainGate).not.toHaveBeenCalled();
    expect(notices()).toEqual([red('Invalid Credentials')]);
    // The typed e-mail stays, so the user can correct the password alone.
    expect(screen.getByTestId('login-email').props.value).toBe('bee@hive.rs');
    expect(pending()).toBe(false);
  });

  it('says "Error" and ends pending when the sign-in fails without an answer', async () => {
    // A rejection stands for a request without any answer, unlike the 401 above, which is an
    // answer.
    login.mockRejectedValue(new TypeError('Network request failed'));
    renderLogin();
    type('bee@hive.rs', 'secret');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(notices()).toEqual([red('Error')]);
    expect(pending()).toBe(false);
  });

  it('stays without a notice when signed in but the profile fails', async () => {
    jest.spyOn(UserService, 'getProfile').mockRejectedValue(new TypeError('offline'));
    // The page logs the profile's error, so the log is silenced to keep the test output readable.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const props = renderLogin();
    type('bee@hive.rs', 'secret');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    // The main gate opens only in the handler of an arrived profile, so a successful login alone
    // does not lead there.
    expect(props.mainGate).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });

  it('is pending while the request runs: a spinner for the label, fields disabled, "Sign Up" inert', async () => {
    // A promise that never settles keeps the form pending for the rest of the test.
    login.mockReturnValue(new Promise(() => undefined));
    const props = renderLogin();
    type('bee@hive.rs', 'secret');
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(pending()).toBe(true);
    expect(
      within(screen.getByTestId('login-submit')).getByTestId('button-spinner'),
    ).toBeOnTheScreen();
    // The spinner takes the place of the label and is not shown beside it.
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByTestId('login-email').props.editable).toBe(false);
    expect(screen.getByTestId('login-password').props.editable).toBe(false);
    // The footer link has no disabled state; its press handler checks pending and does nothing.
    fireEvent.press(screen.getByTestId('login-to-register'));
    expect(props.registerGate).not.toHaveBeenCalled();
  });

  // Unlike the sign-up link, the reset link does not check pending.
  it('still sends a reset request while a sign-in is pending', async () => {
    login.mockReturnValue(new Promise(() => undefined));
    renderLogin();
    type('bee@hive.rs', 'secret');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    await act(async () => fireEvent.press(screen.getByTestId('login-forgot')));
    expect(forgotPassword).toHaveBeenCalledWith('bee@hive.rs');
  });

  it('ends pending as soon as the status arrives, before the profile does', async () => {
    // Lets the test hold the profile back after the login has been answered, so the two steps can
    // be seen apart.
    const profile = deferred<UserDTO | null>();
    jest.spyOn(UserService, 'getProfile').mockReturnValue(profile.promise);
    login.mockResolvedValue(outcome(401));
    const props = renderLogin();
    type('bee@hive.rs', 'wrong');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    // The login's answer alone unlocks the form, but the language has to wait for the profile.
    expect(pending()).toBe(false);
    expect(screen.getByTestId('login-password').props.editable).toBe(true);
    expect(props.setLanguage).not.toHaveBeenCalled();
    // Null completes the profile step without a language, which sets off the fallback.
    await act(async () => profile.resolve(null));
    expect(props.setLanguage).toHaveBeenCalledWith('rs');
  });

  it('drops answers that arrive after the screen has gone', async () => {
    // The "!" is needed because TypeScript cannot see the assignment inside the promise's
    // callback; that callback runs at once, so answer is set before the screen renders.
    let answer!: (result: Outcome) => void;
    login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const props = renderLogin();
    type('bee@hive.rs', 'secret');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    // Unmounting before the answer is the point of this case: even a 200 must then cause no
    // callback and no notice.
    screen.unmount();
    await act(async () => answer(outcome(200)));
    expect(props.setLanguage).not.toHaveBeenCalled();
    expect(props.mainGate).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });

  it('leads to sign-up', () => {
    const props = renderLogin();
    fireEvent.press(screen.getByTestId('login-to-register'));
    expect(props.registerGate).toHaveBeenCalled();
  });
});

describe('password reset', () => {
  // 400 and 404 share one text and any other failure gives 'Error'. The 200 notice is worded with
  // an "if", as the status does not tell whether the account exists.
  it.each([
    [200, green('If bee@hive.rs has an account, a Password Reset E-Mail is on its way')],
    [400, red('Invalid E-Mail')],
    [404, red('Invalid E-Mail')],
    [500, red('Error')],
  ])('status %p gives %p; the password is not needed', async (status, notice) => {
    forgotPassword.mockResolvedValue(status);
    renderLogin();
    // The empty password would stop a sign-in but not a reset, and the spaces show that the
    // address is trimmed here too.
    type(' bee@hive.rs ', '');
    await act(async () => fireEvent.press(screen.getByTestId('login-forgot')));
    expect(forgotPassword).toHaveBeenCalledWith('bee@hive.rs');
    expect(notices()).toEqual([notice]);
    expect(pending()).toBe(false);
  });

  it('is pending while the reset request runs', async () => {
    // Held open like the login above, this shows that a reset locks the form through the same
    // flag.
    forgotPassword.mockReturnValue(new Promise(() => undefined));
    renderLogin();
    type('bee@hive.rs', '');
    await act(async () => fireEvent.press(screen.getByTestId('login-forgot')));
    expect(pending()).toBe(true);
  });

  // The empty text is caught by the emptiness check, 'bee@hive' by validateEmail; both give the
  // same notice.
  it.each(['', 'bee@hive'])('refuses e-mail %p without asking', (email) => {
    renderLogin();
    type(email, 'secret');
    fireEvent.press(screen.getByTestId('login-forgot'));
    expect(notices()).toEqual([red('Invalid E-Mail')]);
    expect(forgotPassword).not.toHaveBeenCalled();
  });

  it('says "Error" when the request fails without an answer', async () => {
    forgotPassword.mockRejectedValue(new TypeError('offline'));
    renderLogin();
    type('bee@hive.rs', '');
    await act(async () => fireEvent.press(screen.getByTestId('login-forgot')));
    expect(notices()).toEqual([red('Error')]);
    // The failure path has to end pending as well, or the form would stay locked after a lost
    // connection.
    expect(pending()).toBe(false);
  });
});
