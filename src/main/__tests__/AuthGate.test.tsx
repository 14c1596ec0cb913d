/*
 * Runs the whole app through its gate with the backend services stubbed, and checks which family
 * shows, in which language and under which notice. Whatever the start asks for is stubbed before
 * App is rendered, because the gate asks as soon as it mounts. Answers whose timing matters are
 * deferred promises, so a test can act while the gate waits and then settle them inside act. Later
 * changes of the session come through SessionEvents or the offline retry. Call counts on
 * authenticate and version show that the start runs once, even when the tree around the gate is
 * replaced.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  AuthService,
  LastLanguageStore,
  ScaleService,
  SessionEvents,
  SessionService,
  UserService,
  UtilService,
  configure,
  outcome,
  type Outcome,
  type UserDTO,
} from '../../data';
import App from '../App';
import { tapTab } from '../../../test/renderWithProviders';
import { deferred } from '../../../test/deferred';
import { resetAsyncStorage } from '../../../test/fakes/asyncStorage';
import { profileWithLanguage } from '../../../test/profileRecord';

// Home loads when first shown, and the scale page's code right after it; loading their modules
// here once keeps a busy machine's first load of them out of the tests' waits.
beforeAll(() =>
  Promise.all([import('../../features/home/MainPage'), import('../../features/scale/ScalePage')]),
);

beforeEach(async () => {
  await resetAsyncStorage();
  // Has to come before the stubs below, which it would otherwise undo. It also drops the answers
  // and call counts of the test before, so counts start from zero.
  jest.restoreAllMocks();
  jest.spyOn(ScaleService, 'getScales').mockResolvedValue([]);
  jest.spyOn(AuthService, 'logout').mockResolvedValue();
  // The gate takes 2 as the client's own version, so no update notice covers the screens unless a
  // test answers with another number.
  jest.spyOn(AuthService, 'version').mockResolvedValue(2.0);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('start-up', () => {
  // Holding the renewal open keeps the family at 'starting', which makes the indicator and the
  // uncalled version check observable. The 401 then picks sign-in and starts the version check in
  // the same callback.
  it('shows the progress indicator, then sign-in, when no session is kept or it is refused; the version is asked after', async () => {
    const authenticate = deferred<number>();
    jest.spyOn(AuthService, 'authenticate').mockReturnValue(authenticate.promise);
    render(<App />);
    expect(screen.getByTestId('gate-loading')).toBeOnTheScreen();
    expect(AuthService.version).not.toHaveBeenCalled();
    await act(async () => authenticate.resolve(401));
    expect(await screen.findByTestId('login-submit')).toBeOnTheScreen();
    expect(AuthService.version).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('offline-mark')).toBeNull();
  });

  // The rows reach the same offline home by two branches of the start: a rejected renewal, and a
  // renewal answered 200 whose profile request is rejected. In the first row the start never asks
  // for the profile, so its error there is null.
  it.each([
    ['the renewal cannot reach the backend', () => Promise.reject(new TypeError('Network')), null],
    ['the profile cannot be had', () => Promise.resolve(200), new TypeError('Network')],
  ])(
    'keeps the session and shows home offline when %s, in the language last shown',
    async (_, renewal, profileError) => {
      jest.spyOn(AuthService, 'authenticate').mockImplementation(renewal);
      jest.spyOn(UserService, 'getProfile').mockRejectedValue(profileError);
      // Must be stored before rendering: the offline start reads it once, and sets the language
      // before it shows home.
      await LastLanguageStore.set('de');
      render(<App />);
      expect(await screen.findByTestId('offline-mark')).toHaveTextContent(/^Offline: angezeigt/);
      expect(await screen.findByTestId('main-title-title-text')).toHaveTextContent('Übersicht');
      // Both branches check the version exactly once; an unreachable backend does not skip it.
      expect(AuthService.version).toHaveBeenCalledTimes(1);
    },
  );

  // Storage was emptied before the test, so the store gives null and the language is never set.
  // The Serbian text comes from START_LANGUAGE, the state's first value.
  it('falls back to the start language offline when no language was kept', async () => {
    jest.spyOn(AuthService, 'authenticate').mockRejectedValue(new TypeError('Network'));
    render(<App />);
    expect(await screen.findByTestId('offline-mark')).toHaveTextContent(/^Van mreže/);
  });

  it('keeps the language home shows for a start without the backend', async () => {
    jest.spyOn(AuthService, 'authenticate').mockResolvedValue(200);
    jest.spyOn(UserService, 'getProfile').mockResolvedValue(profileWithLanguage('hu'));
    render(<App />);
    await screen.findByTestId('main-title-title-text');
    // The gate writes the language in an effect after home is drawn, and the write is
    // asynchronous, so the store is polled instead of read once.
    await waitFor(async () => expect(await LastLanguageStore.get()).toBe('hu'));
  });

  // The start computes `profile?.language ?? START_LANGUAGE`, so a null language and a null
  // profile both end at the start language. A null profile is an answer, unlike a rejected
  // request, and home therefore shows without going offline.
  it.each([
    ['the profile language', profileWithLanguage('de'), 'Übersicht'],
    ['"rs" when the profile has none', profileWithLanguage(null), 'Kontrolna tabla'],
    // An empty code is no language of the table: the English keys show.
    ['an empty language taken as it is', profileWithLanguage(''), 'Dashboard'],
    ['"rs" when the profile answer failed', null, 'Kontrolna tabla'],
  ])('renews the session and shows home in %s', async (_, user, title) => {
    jest.spyOn(AuthService, 'authenticate').mockResolvedValue(200);
    jest.spyOn(UserService, 'getProfile').mockResolvedValue(user);
    render(<App />);
    expect(await screen.findByTestId('main-title-title-text')).toHaveTextContent(title);
    expect(AuthService.version).toHaveBeenCalledTimes(1);
  });

  // The family is chosen in the state's initialiser, so sign-in is there without awaiting
  // anything. The renewal is stubbed with 401 although it must not be asked: a stray call would
  // switch the family back to sign-in and the last checks would catch it.
  it('draws sign-in in the first render when the store tells at once that no session is kept', async () => {
    jest.spyOn(SessionService, 'isKnownSignedOut').mockReturnValue(true);
    jest.spyOn(AuthService, 'authenticate').mockResolvedValue(401);
    render(<App />);
    expect(screen.queryByTestId('gate-loading')).toBeNull();
    fireEvent.press(screen.getByTestId('login-to-register'));
    // Nothing is renewed, so no late answer turns sign-up back into sign-in.
    await waitFor(() => expect(AuthService.version).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('register-submit')).toBeOnTheScreen();
    expect(AuthService.authenticate).not.toHaveBeenCalled();
  });

  // Sign-in is first drawn with no NavigationContainer in the tree, and home brings one. Because
  // the provider's start effect runs at each mount, a provider mounted anew during that change
  // would ask for the version a second time; the count of one at the end rules this out.
  it('draws that sign-in without the stack, which takes over home without renewing again', async () => {
    jest.spyOn(SessionService, 'isKnownSignedOut').mockReturnValue(true);
    jest.spyOn(AuthService, 'authenticate').mockResolvedValue(401);
    jest.spyOn(AuthService, 'login').mockResolvedValue(outcome(200));
    jest.spyOn(UserService, 'getProfile').mockResolvedValue(profileWithLanguage('de'));
    render(<App />);
    expect(screen.UNSAFE_queryByType(NavigationContainer)).toBeNull();
    fireEvent.changeText(screen.getByTestId('login-email'), 'bee@hive.rs');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(await screen.findByTestId('main-title-title-text')).toHaveTextContent('Übersicht');
    expect(screen.UNSAFE_queryByType(NavigationContainer)).not.toBeNull();
    // home's pushes reach the stack
    fireEvent.press(screen.getByTestId('main-add-scale'));
    expect(await screen.findByTestId('add-scale-imei')).toBeOnTheScreen();
    expect(AuthService.authenticate).not.toHaveBeenCalled();
    expect(AuthService.version).toHaveBeenCalledTimes(1);
  });
});

describe('version check', () => {
  // A notice needs a version above zero that differs from the client's 2. It is a test for
  // difference, not for a newer number: 1.5 and 0.5 are lower and still push it, while 0 and -1
  // fail the first condition.
  it.each([
    [3, true],
    [1.5, true],
    [0.5, true],
    [2, false],
    [0, false],
    [-1, false],
  ])('version %p pushes the update notice: %p', async (version, pushed) => {
    jest.spyOn(AuthService, 'authenticate').mockResolvedValue(401);
    jest.spyOn(AuthService, 'version').mockResolvedValue(version);
    render(<App />);
    if (pushed) {
      expect(await screen.findByText('Update Required')).toBeOnTheScreen();
      // The gate's screen lies under it, hidden from the reader.
      expect(screen.getByTestId('login-submit', { includeHiddenElements: true })).toBeOnTheScreen();
    } else {
      await screen.findByTestId('login-submit');
      expect(screen.queryByText('Update Required')).toBeNull();
    }
  });

  // With no session kept, the version is checked straight from the start effect, without a renewal
  // before it. The notice brings in the stack, and the single version call shows that the provider
  // lived through that change.
  it('lies over sign-in drawn without the stack, which takes over to hold it', async () => {
    jest.spyOn(SessionService, 'isKnownSignedOut').mockReturnValue(true);
    jest.spyOn(AuthService, 'version').mockResolvedValue(3);
    render(<App />);
    expect(await screen.findByText('Update Required')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('outdated-ok'));
    await waitFor(() => expect(screen.queryByText('Update Required')).toBeNull());
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
    expect(AuthService.version).toHaveBeenCalledTimes(1);
  });

  describe('over a form drawn without the stack, announced after the user began', () => {
    // Hidden elements are included so that a field can be read even while another screen lies over
    // it.
    const value = (testID: string) =>
      screen.getByTestId(testID, { includeHiddenElements: true }).props.value;

    /** Starts with no session kept and the version held, then shows `form`. */
    async function startHeld(form: 'login' | 'register') {
      // Held back so that the user can type before the notice arrives; an answer at once would
      // bring in the stack before the form was touched.
      const version = deferred<number>();
      jest.spyOn(SessionService, 'isKnownSignedOut').mockReturnValue(true);
      jest.spyOn(AuthService, 'version').mockReturnValue(version.promise);
      render(<App />);
      if (form === 'register') fireEvent.press(screen.getByTestId('login-to-register'));
      // Returned as a function so that the test chooses the moment of the announcement. Version 3
      // differs from the client's 2 and pushes the notice; the container check confirms that the
      // form has really moved into the stack, without which the later checks would prove nothing.
      return async () => {
        await act(async () => version.resolve(3));
        expect(await screen.findByText('Update Required')).toBeOnTheScreen();
        expect(screen.UNSAFE_queryByType(NavigationContainer)).not.toBeNull();
      };
    }

    const closeNotice = async () => {
      fireEvent.press(screen.getByTestId('outdated-ok'));
      await waitFor(() => expect(screen.queryByText('Update Required')).toBeNull());
    };

    // The drafts live in the provider and are emptied at a change of family, and the announcement
    // changes no family. The spaces around the password are deliberate: the text must come back
    // exactly as typed, not trimmed.
    it.each([
      ['login', { 'login-email': 'bee@hive.rs', 'login-password': ' secret ' }],
      ['register', { 'register-email': 'bee@hive.rs', 'register-imei': '356938035643809' }],
    ] as const)('keeps what was typed into %s', async (form, typed) => {
      const announce = await startHeld(form);
      for (const [testID, text] of Object.entries(typed)) {
        fireEvent.changeText(screen.getByTestId(testID), text);
      }
      await announce();
      await closeNotice();
      for (const [testID, text] of Object.entries(typed)) expect(value(testID)).toBe(text);
    });

    // The request starts in the form drawn without the stack and is answered after the stack has
    // taken over, so its outcome must not depend on the first form still being mounted.
    it('keeps a sign-in under way: sent once, its answer leads home', async () => {
      const login = deferred<Outcome>();
      jest.spyOn(AuthService, 'login').mockReturnValue(login.promise);
      jest.spyOn(UserService, 'getProfile').mockResolvedValue(profileWithLanguage('de'));
      const announce = await startHeld('login');
      fireEvent.changeText(screen.getByTestId('login-email'), 'bee@hive.rs');
      fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
      fireEvent.press(screen.getByTestId('login-submit'));
      await announce();
      await closeNotice();
      // The redrawn button is still disabled, so it knows of the request under way and cannot send
      // a second one.
      expect(screen.getByTestId('login-submit').props.accessibilityState.disabled).toBe(true);
      await act(async () => login.resolve(outcome(200)));
      expect(await screen.findByTestId('main-title-title-text')).toHaveTextContent('Übersicht');
      expect(AuthService.login).toHaveBeenCalledTimes(1);
    });
  });

  // The version check swallows the rejection, so the outdated flag stays false and sign-in shows
  // as usual.
  it('changes nothing when the version cannot be read', async () => {
    jest.spyOn(AuthService, 'authenticate').mockResolvedValue(401);
    jest.spyOn(AuthService, 'version').mockRejectedValue(new Error('not a number'));
    render(<App />);
    await screen.findByTestId('login-submit');
    expect(screen.queryByText('Update Required')).toBeNull();
  });

  // The version check follows the renewal without waiting for the profile, while the family stays
  // 'starting' until the profile arrives. The notice can therefore come first, and the switch to
  // home happens underneath it before OK is pressed.
  it('lies over the progress indicator while the profile is on its way, and OK uncovers home', async () => {
    const user = deferred<UserDTO | null>();
    jest.spyOn(AuthService, 'authenticate').mockResolvedValue(200);
    jest.spyOn(UserService, 'getProfile').mockReturnValue(user.promise);
    jest.spyOn(AuthService, 'version').mockResolvedValue(3);
    render(<App />);
    expect(await screen.findByText('Update Required')).toBeOnTheScreen();
    await act(async () => user.resolve(profileWithLanguage('de')));
    fireEvent.press(screen.getByTestId('outdated-ok'));
    expect(await screen.findByTestId('main-title-title-text')).toHaveTextContent('Übersicht');
    expect(screen.queryByText('Update Required')).toBeNull();
  });
});

describe('families', () => {
  // Each switch goes through switchFamily, which empties the drafts. Coming back to sign-up a
  // second time matters: its field had been filled before, so an empty value there shows that the
  // draft was cleared.
  it('switches sign-in and sign-up in place, each starting empty', async () => {
    jest.spyOn(AuthService, 'authenticate').mockResolvedValue(401);
    render(<App />);
    fireEvent.changeText(await screen.findByTestId('login-email'), 'bee@hive.rs');
    fireEvent.press(screen.getByTestId('login-to-register'));
    expect(screen.getByTestId('register-email').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('register-imei'), '356938035643809');
    fireEvent.press(screen.getByTestId('register-to-login'));
    expect(screen.getByTestId('login-email').props.value).toBe('');
    fireEvent.press(screen.getByTestId('login-to-register'));
    expect(screen.getByTestId('register-imei').props.value).toBe('');
  });

  // Sign-in to home and home to sign-in are both changes of family, so neither field may keep its
  // text. The enabled button shows that the busy state of the earlier sign-in is gone as well.
  it('shows sign-in empty after a sign-in and a sign-out', async () => {
    jest.spyOn(SessionService, 'isKnownSignedOut').mockReturnValue(true);
    jest.spyOn(AuthService, 'login').mockResolvedValue(outcome(200));
    jest.spyOn(UserService, 'getProfile').mockResolvedValue(profileWithLanguage('de'));
    render(<App />);
    fireEvent.changeText(screen.getByTestId('login-email'), 'bee@hive.rs');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    tapTab('tab-profile');
    fireEvent.press(await screen.findByTestId('profile-logout'));
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.getByTestId('login-submit').props.accessibilityState.disabled).toBe(false);
  });

  it('signs out from home before the tokens are gone; a sign-up after goes home in English', async () => {
    jest.spyOn(AuthService, 'authenticate').mockResolvedValue(200);
    jest.spyOn(UserService, 'getProfile').mockResolvedValue(profileWithLanguage('de'));
    // This promise never settles, so sign-in can appear only if the gate does not wait for the
    // tokens to be removed.
    jest.spyOn(AuthService, 'logout').mockReturnValue(new Promise(() => undefined));
    jest.spyOn(AuthService, 'register').mockResolvedValue(200);
    render(<App />);
    await screen.findByTestId('tab-profile');
    tapTab('tab-profile');
    fireEvent.press(await screen.findByTestId('profile-logout'));
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
    expect(AuthService.logout).toHaveBeenCalled();
    // Sign-up speaks English, and so does the account it makes.
    jest.spyOn(UserService, 'updateUser').mockResolvedValue(200);
    fireEvent.press(screen.getByTestId('login-to-register'));
    fireEvent.changeText(screen.getByTestId('register-email'), 'bee@hive.rs');
    fireEvent.changeText(screen.getByTestId('register-imei'), '356938035643809');
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    // The earlier session left German and the profile stub still answers 'de', so an English title
    // can come from neither of them.
    expect(await screen.findByTestId('main-title-title-text')).toHaveTextContent('Dashboard');
  });
});

describe('the session during the run', () => {
  // Counts the notices by their German text, the second argument of toast. The gate translates
  // with the language held at that moment, so this also checks that the notice speaks the user's
  // language and not the English of sign-in.
  const expired = () =>
    jest.mocked(UtilService.toast).mock.calls.filter(([, text]) => text === 'Sitzung abgelaufen')
      .length;
  beforeEach(() => jest.spyOn(UtilService, 'toast'));

  // The caller stubs the renewal first. Waiting for home is essential, because the gate ignores
  // session events while the family is not 'main'.
  const startHome = async () => {
    jest.spyOn(UserService, 'getProfile').mockResolvedValue(profileWithLanguage('de'));
    render(<App />);
    await screen.findByTestId('main-title-title-text');
  };

  it('signs out with "Session Expired" once, however many requests find it refused', async () => {
    jest.spyOn(AuthService, 'authenticate').mockResolvedValue(200);
    await startHome();
    // Both events arrive in one act, before a render can come between them. The first sign-out
    // writes 'login' into the ref at once, so the second finds the family changed and returns;
    // reading the rendered state instead would give two notices and two sign-outs.
    act(() => {
      SessionEvents.emit('ended');
      SessionEvents.emit('ended');
    });
    expect(await screen.findByTestId('login-submit')).toBeOnTheScreen();
    expect(expired()).toBe(1);
    expect(AuthService.logout).toHaveBeenCalledTimes(1);
  });

  describe('offline', () => {
    // The interval is read when the gate goes offline, so it has to be shortened before that.
    // These tests run on real timers and would otherwise wait 15 seconds for a retry.
    beforeEach(() => configure({ offlineRetryMs: 20 }));
    // The configuration is shared, so the longer interval is put back for the tests that follow.
    afterEach(() => configure({ offlineRetryMs: 15_000 }));

    const goOffline = async () => {
      // Answers the start's renewal and nothing more. Each test queues its retry answers right
      // after this helper, before the first 20 ms have passed.
      jest.spyOn(AuthService, 'authenticate').mockResolvedValueOnce(200);
      await startHome();
      act(() => SessionEvents.emit('unreachable'));
      expect(screen.getByTestId('offline-mark')).toHaveTextContent(/^Offline: angezeigt/);
    };

    it('marks home offline after a renewal that could not reach the backend, until one does', async () => {
      await goOffline();
      const [first, second] = [deferred<number>(), deferred<number>()];
      jest
        .mocked(AuthService.authenticate)
        .mockReturnValueOnce(first.promise)
        .mockReturnValueOnce(second.promise);
      // One call was the start's and the second is the first retry. While that one is open,
      // further ticks are skipped, so the second deferred answer stays unused until the first is
      // settled.
      await waitFor(() => expect(AuthService.authenticate).toHaveBeenCalledTimes(2));
      // A rejection means that nobody answered: the mark stays, and the next tick may ask again,
      // which makes the third call.
      await act(async () => first.reject(new TypeError('Network')));
      await waitFor(() => expect(AuthService.authenticate).toHaveBeenCalledTimes(3));
      expect(screen.getByTestId('offline-mark')).toBeOnTheScreen();
      await act(async () => second.resolve(200));
      expect(screen.queryByTestId('offline-mark')).toBeNull();
      expect(screen.getByTestId('main-title-title-text')).toBeOnTheScreen();
    });

    // A 401 is an answer, unlike a rejection, so it ends the offline state and the session
    // together. The family is still 'main' when the gate handles it, which lets the notice
    // through.
    it('signs out with "Session Expired" when the backend, back, refuses the session', async () => {
      await goOffline();
      jest.mocked(AuthService.authenticate).mockResolvedValueOnce(401);
      expect(await screen.findByTestId('login-submit')).toBeOnTheScreen();
      expect(expired()).toBe(1);
      expect(screen.queryByTestId('offline-mark')).toBeNull();
    });
  });
});
