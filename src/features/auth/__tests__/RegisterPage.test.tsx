/*
 * Drives the sign-up page through its rendered controls while the scanner and the service calls
 * are replaced by mocks. The spies are shared at module level and set up again before each test
 * with answers that succeed, so a test overrides just the answer it is about, and does so before
 * the press that asks for it. From there a test renders, types, presses, and then checks the
 * recorded notices, the gate callbacks and the props of the fields.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthService, NoticeColor, ScaleService, UserService, UtilService } from '../../../data';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { RegisterPage } from '../RegisterPage';

/**
 * Jest lifts the mock factory below above the imports and lets it refer to an outer variable
 * because the name starts with "mock". The factory reads it inside the hook, at render time, when
 * this constant has been assigned.
 */
const mockScan = jest.fn<Promise<string>, []>();
jest.mock('../../qrScan/QrScannerComponent', () => ({
  QR_SCAN_CANCELLED: 'QR Scan Failed',
  useQrScanner: () => ({ scan: mockScan, scannerView: null }),
}));

const IMEI = '356938035643809';
const ALREADY_EXISTS =
  'E-Mail or Scale already exists. If you believe this is a mistake, please contact support.';

let toast: jest.SpyInstance;
let register: jest.SpyInstance;
let getImei: jest.SpyInstance;

beforeEach(() => {
  jest.restoreAllMocks();
  // Drops the scan answer set by an earlier test, so a test that presses scan has to set its own.
  mockScan.mockReset();
  toast = jest.spyOn(UtilService, 'toast').mockImplementation(() => undefined);
  register = jest.spyOn(AuthService, 'register').mockResolvedValue(200);
  getImei = jest.spyOn(ScaleService, 'getImei').mockResolvedValue(IMEI);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

function renderRegister() {
  const props = { loginGate: jest.fn(), mainGate: jest.fn() };
  const { gate } = renderWithProviders(<RegisterPage {...props} />);
  return { props, gate };
}

/**
 * Works through the screen, so the page must be rendered first.
 */
function type(email: string, imei: string) {
  fireEvent.changeText(screen.getByTestId('register-email'), email);
  fireEvent.changeText(screen.getByTestId('register-imei'), imei);
}

/**
 * Leaves out the first toast argument and keeps the call order. Comparing the whole list therefore
 * also fails on an extra notice.
 */
const notices = () => toast.mock.calls.map(([, text, color]) => [text, color]);
const red = (text: string) => [text, NoticeColor.red];
const submitDisabled = () =>
  screen.getByTestId('register-submit').props.accessibilityState.disabled;

describe('sign-up checks', () => {
  // The IMEI has 15 digits, so the rows try 14, 16, and 15 characters ending in a letter, which a
  // length check alone would accept. A leading space makes the e-mail invalid, whereas the next
  // group shows trailing spaces being trimmed.
  it.each([
    [' bee@hive.rs', IMEI, 'Invalid E-Mail'],
    ['bee@hive', IMEI, 'Invalid E-Mail'],
    ['bee@hive.rs', IMEI.slice(1), 'Invalid IMEI'],
    ['bee@hive.rs', `${IMEI}1`, 'Invalid IMEI'],
    ['bee@hive.rs', `${IMEI.slice(1)}a`, 'Invalid IMEI'],
  ])('e-mail %p with IMEI %p gives %p and sends nothing', (email, imei, notice) => {
    renderRegister();
    type(email, imei);
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(notices()).toEqual([red(notice)]);
    expect(register).not.toHaveBeenCalled();
  });
});

describe('sign-up', () => {
  it('sends the trimmed e-mail, goes home in English, the new account too, and stays pending on 200', async () => {
    const updateUser = jest.spyOn(UserService, 'updateUser').mockResolvedValue(200);
    const { props, gate } = renderRegister();
    type('bee@hive.rs  ', IMEI);
    // The async act lets the promise steps started by the press settle before the assertions run.
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(register).toHaveBeenCalledWith('bee@hive.rs', IMEI);
    expect(props.mainGate).toHaveBeenCalled();
    expect(gate.setLanguage).toHaveBeenCalledWith('en');
    expect(updateUser).toHaveBeenCalledWith({
      address: null,
      city: null,
      language: 'en',
      name: null,
      phone: null,
      zip: null,
    });
    expect(notices()).toEqual([[`Check your inbox for login details`, NoticeColor.green]]);
    expect(submitDisabled()).toBe(true);
  });

  it.each([
    [409, ALREADY_EXISTS],
    [500, 'Error'],
  ])('status %p gives %p, ends pending and keeps the texts', async (status, notice) => {
    register.mockResolvedValue(status);
    const { props } = renderRegister();
    type('bee@hive.rs', IMEI);
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(props.mainGate).not.toHaveBeenCalled();
    expect(notices()).toEqual([red(notice)]);
    expect(submitDisabled()).toBe(false);
    expect(screen.getByTestId('register-imei').props.value).toBe(IMEI);
  });

  it('says "Error" when the request fails without an answer', async () => {
    // A rejection, unlike the statuses above, which arrive as resolved values.
    register.mockRejectedValue(new TypeError('offline'));
    renderRegister();
    type('bee@hive.rs', IMEI);
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(notices()).toEqual([red('Error')]);
    expect(submitDisabled()).toBe(false);
  });

  it('ignores "Sign In" while pending, and follows it otherwise', async () => {
    // A promise that never settles holds the page in its pending state for the rest of the test.
    register.mockReturnValue(new Promise(() => undefined));
    const { props } = renderRegister();
    fireEvent.press(screen.getByTestId('register-to-login'));
    expect(props.loginGate).toHaveBeenCalledTimes(1);
    type('bee@hive.rs', IMEI);
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    fireEvent.press(screen.getByTestId('register-to-login'));
    // Still one call, the one from before the submit, so the second press did nothing.
    expect(props.loginGate).toHaveBeenCalledTimes(1);
  });
});

describe('QR scan', () => {
  it('fills the IMEI field from the lookup, also while a sign-up is pending', async () => {
    register.mockReturnValue(new Promise(() => undefined));
    mockScan.mockResolvedValue('https://scales.example/scale/AB12CD/');
    renderRegister();
    // Fifteen digits pass the check, so the sign-up really goes out, and they differ from the
    // looked-up IMEI, so the replacement shows.
    type('bee@hive.rs', '111111111111111');
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    await act(async () => fireEvent.press(screen.getByTestId('register-scan')));
    expect(getImei).toHaveBeenCalledWith('AB12CD');
    expect(screen.getByTestId('register-imei').props.value).toBe(IMEI);
    expect(notices()).toEqual([]);
  });

  // The arrangements are functions because this table is built before the spies exist; they run
  // inside the test.
  it.each([
    ['a cancelled scan', () => mockScan.mockResolvedValue('QR Scan Failed')],
    ['a text without the marker', () => mockScan.mockResolvedValue('hello')],
    ['a lookup error', () => getImei.mockRejectedValue(new TypeError('offline'))],
    ['a lookup answer of 14 characters', () => getImei.mockResolvedValue(IMEI.slice(1))],
    ['an empty lookup answer', () => getImei.mockResolvedValue('')],
  ])('%s gives "QR Scan Failed" and leaves the field', async (_, arrange) => {
    // Must come before arrange(): the lookup rows need a scan that yields a code, while the scan
    // rows replace this answer.
    mockScan.mockResolvedValue('scale/AB12CD/');
    arrange();
    renderRegister();
    // A short value is enough, since nothing is submitted, and any overwrite by the failed scan
    // would be visible.
    type('bee@hive.rs', '123');
    await act(async () => fireEvent.press(screen.getByTestId('register-scan')));
    expect(notices()).toEqual([red('QR Scan Failed')]);
    expect(screen.getByTestId('register-imei').props.value).toBe('123');
  });
});
