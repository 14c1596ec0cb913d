/*
 * Drives the add-scale page by typed text and presses, then checks the request sent, the notice
 * shown and whether the page stays open. The scale service, the toast and the QR scanner are
 * replaced, so a test that needs an answer sets it up before pressing, and calls settle before
 * reading what the answer changed. The first group adds a scale by its typed IMEI; the second
 * fills the field from a scanned text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/renderWithProviders';
import { NoticeColor, ScaleService, UtilService, outcome } from '../../../data';
import { AddScalePage } from '../AddScalePage';

/**
 * Jest moves jest.mock calls above the other statements and lets their factories use outer
 * variables only when the name begins with "mock". The factory reads this one when the hook runs,
 * by which time it has its value.
 */
const mockScan = jest.fn<Promise<string>, []>();
jest.mock('../../qrScan/QrScannerComponent', () => ({
  QR_SCAN_CANCELLED: 'QR Scan Failed',
  useQrScanner: () => ({ scan: mockScan, scannerView: null }),
}));

const IMEI = '356938035643809';

/** The page pushed over the home screen, as the add button opens it. */
function openPage() {
  const rendered = renderScreen('AddScale', AddScalePage, undefined);
  // Gate has to lie under AddScale, because the tests tell a closed page by Gate being on the
  // screen.
  act(() =>
    rendered.navigation.reset({ index: 1, routes: [{ name: 'Gate' }, { name: 'AddScale' }] }),
  );
  return rendered;
}

async function settle() {
  // A zero-delay timer fires after the promise callbacks already queued, so a mocked answer and
  // the steps chained to it are done when this returns.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const imeiText = () => screen.getByTestId('add-scale-imei').props.value;
const typeImei = (text: string) => fireEvent.changeText(screen.getByTestId('add-scale-imei'), text);
const scanEnabled = () => !screen.getByTestId('add-scale-scan').props.accessibilityState.disabled;

let toast: jest.SpyInstance;
beforeEach(() => {
  jest.restoreAllMocks();
  // Drops the scan result set by the test before; the spies are made anew below, so their call
  // counts start at zero too.
  mockScan.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(UtilService, 'toast').mockImplementation(() => undefined);
});

describe('AddScalePage adding', () => {
  const added = (alreadyOnList: boolean) => ({ ...outcome(200), alreadyOnList });
  const refused = (status: number, retryAfterSeconds: number | null = null) => ({
    status,
    retryAfterSeconds,
    alreadyOnList: false,
  });
  // Each row holds the answer, the notice, its colour and whether the page closes. 401 and 403
  // stand apart: the page closes without a notice, and the gate is told to expire instead.
  it.each([
    [added(false), 'Scale Added Successfully', NoticeColor.green, true],
    [added(true), 'This scale is already on your list', NoticeColor.green, true],
    [refused(401), null, null, true],
    [refused(403), null, null, true],
    [refused(409), 'Scale is already in use', NoticeColor.red, false],
    [refused(404), 'Invalid IMEI', NoticeColor.red, false],
    [refused(429, 12), 'Too many attempts. Try again in 12 s.', NoticeColor.red, false],
    [refused(500), 'Error', NoticeColor.red, false],
    [refused(503), 'Error', NoticeColor.red, false],
  ])('answered %j: notice %p', async (answer, notice, colour, closes) => {
    const assign = jest.spyOn(ScaleService, 'assignScale').mockResolvedValue(answer);
    const { gate } = openPage();
    typeImei(IMEI);
    fireEvent.press(screen.getByTestId('add-scale-submit'));
    // Read before settle, while the request is still unanswered: scanning is blocked for that
    // time.
    expect(scanEnabled()).toBe(false);
    await settle();
    expect(assign).toHaveBeenCalledWith(IMEI);
    if (notice === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(expect.anything(), notice, colour);
    expect(screen.queryByTestId('screen:Gate') !== null).toBe(closes);
    expect(gate.expire).toHaveBeenCalledTimes(notice === null ? 1 : 0);
    // A page that stays open must be usable again, with the typed IMEI kept for another try.
    if (!closes) {
      expect(scanEnabled()).toBe(true);
      expect(imeiText()).toBe(IMEI);
    }
  });

  it('reports "Error" when the request fails and stays', async () => {
    jest.spyOn(ScaleService, 'assignScale').mockRejectedValue(new Error('offline'));
    openPage();
    typeImei(IMEI);
    fireEvent.press(screen.getByTestId('add-scale-submit'));
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
    expect(scanEnabled()).toBe(true);
  });

  // One digit short, one too many, and nothing. The 16 digits begin with the valid IMEI, so
  // cutting them to 15 rather than refusing them would send a request.
  it.each(['35693803564380', '3569380356438091', ''])('refuses %p without a request', (typed) => {
    const assign = jest.spyOn(ScaleService, 'assignScale');
    openPage();
    typeImei(typed);
    fireEvent.press(screen.getByTestId('add-scale-submit'));
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Invalid IMEI', NoticeColor.red);
    expect(assign).not.toHaveBeenCalled();
  });

  it('lets the field hold at most 15 characters', () => {
    openPage();
    expect(screen.getByTestId('add-scale-imei').props.maxLength).toBe(15);
  });

  it('sends one request for a double tap, and another tap once it has been answered', async () => {
    // A 409 leaves the page open, so the button is still there for the third press.
    const assign = jest.spyOn(ScaleService, 'assignScale').mockResolvedValue(refused(409));
    openPage();
    typeImei(IMEI);
    fireEvent.press(screen.getByTestId('add-scale-submit'));
    fireEvent.press(screen.getByTestId('add-scale-submit'));
    await settle();
    expect(assign).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('add-scale-submit'));
    await settle();
    expect(assign).toHaveBeenCalledTimes(2);
  });
});

describe('AddScalePage QR scan', () => {
  // The key runs from the first "scale/" to the next slash or the end, so "scale/K1/scale/K2"
  // gives K1. The host "scales.example" does not match, as an "s" follows "scale".
  it.each([
    ['http://scales.example/scale/ABC123/label', 'ABC123'],
    ['https://scales.example/scale/ABC123', 'ABC123'],
    ['scale/K1/scale/K2', 'K1'],
  ])('looks up the key of %p', async (scanned, key) => {
    mockScan.mockResolvedValue(scanned);
    const lookup = jest.spyOn(ScaleService, 'getImei').mockResolvedValue(IMEI);
    openPage();
    fireEvent.press(screen.getByTestId('add-scale-scan'));
    await settle();
    expect(lookup).toHaveBeenCalledWith(key);
    expect(imeiText()).toBe(IMEI);
  });

  it('clears the field when the lookup finds nothing', async () => {
    mockScan.mockResolvedValue('x/scale/ABC');
    jest.spyOn(ScaleService, 'getImei').mockResolvedValue('');
    openPage();
    typeImei('123');
    fireEvent.press(screen.getByTestId('add-scale-scan'));
    await settle();
    expect(imeiText()).toBe('');
    expect(toast).not.toHaveBeenCalled();
  });

  // The answers are set inside functions because the table is built before beforeEach runs, which
  // would reset them.
  it.each([
    ['a cancelled scan', () => mockScan.mockResolvedValue('QR Scan Failed')],
    ['a text without "scale/"', () => mockScan.mockResolvedValue('https://example.com/ABC')],
    [
      'a failed lookup',
      () => {
        mockScan.mockResolvedValue('x/scale/ABC');
        jest.spyOn(ScaleService, 'getImei').mockRejectedValue(new SyntaxError('not JSON'));
      },
    ],
  ])('reports %s and keeps the field', async (_, arrange) => {
    arrange();
    const assign = jest.spyOn(ScaleService, 'assignScale');
    openPage();
    typeImei('123');
    fireEvent.press(screen.getByTestId('add-scale-scan'));
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'QR Scan Failed', NoticeColor.red);
    expect(imeiText()).toBe('123');
    expect(assign).not.toHaveBeenCalled();
    expect(scanEnabled()).toBe(true);
  });
});
