import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import { useQrScanner } from '../QrScannerComponent';
import { QR_SCAN_CANCELLED } from '../qrScan';

type CameraProps = {
  enableTorch: boolean;
  barcodeScannerSettings: { barcodeTypes: string[] };
  onBarcodeScanned: (result: { data: string }) => void;
  onMountError: () => void;
};

/**
 * Holds the props of the latest camera render. The `mock` prefix matters: Jest lifts `jest.mock`
 * calls above the imports and lets their factories refer only to outer variables named this way.
 */
const mockCamera: { props: CameraProps | null } = { props: null };
const mockRequestPermission = jest.fn();

// Phones decode with the camera's own scanner: the browser's decoder (and its WebAssembly) must
// never load there, and a scan that tried would end cancelled.
jest.mock('barcode-detector', () => {
  throw new Error('the web decoder loaded on a phone');
});

// The permission call is wrapped in a function so that `mockRequestPermission` is looked up when
// the scan asks, not when the factory runs.
jest.mock('expo-camera', () => ({
  CameraView: (props: CameraProps) => {
    mockCamera.props = props;
    return null;
  },
  Camera: { requestCameraPermissionsAsync: () => mockRequestPermission() },
}));

function Scanning({ onText }: { onText: (text: string) => void }) {
  const { scan, scannerView } = useQrScanner();
  return (
    <>
      <Text
        testID="start"
        onPress={() => {
          // A scan never rejects: a cancelled one resolves to its own value.
          void scan().then(onText);
        }}
      >
        scan
      </Text>
      {scannerView}
    </>
  );
}

async function startScan() {
  const onText = jest.fn();
  renderWithProviders(<Scanning onText={onText} />);
  // The async `act` lets the chain of promises settle (loading the camera code, preparing the
  // decoder, asking permission) before the test goes on.
  await act(async () => fireEvent.press(screen.getByTestId('start')));
  return onText;
}

// `mockReset` also drops the answer an earlier test arranged, so each test starts with permission
// granted and no camera rendered.
beforeEach(() => {
  mockCamera.props = null;
  mockRequestPermission.mockReset().mockResolvedValue({ granted: true });
});

describe('QR scanner', () => {
  it('reads QR codes only, gives the first code it sees, and closes', async () => {
    const onText = await startScan();
    expect(mockCamera.props?.barcodeScannerSettings.barcodeTypes).toEqual(['qr']);
    // Both reports fall within one `act`, as when the camera sees a code twice before the screen
    // has closed.
    await act(async () => {
      mockCamera.props?.onBarcodeScanned({ data: 'https://x/scale/AB12/' });
      mockCamera.props?.onBarcodeScanned({ data: 'second' });
    });
    // Comparing the whole call list also proves there was no second call.
    expect(onText.mock.calls).toEqual([['https://x/scale/AB12/']]);
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
  });

  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByTestId('qr-cancel'))],
    ['a camera that cannot start', () => mockCamera.props?.onMountError()],
  ])('gives the cancel marker after %s', async (_, cancel) => {
    const onText = await startScan();
    await act(async () => cancel());
    expect(onText).toHaveBeenCalledWith(QR_SCAN_CANCELLED);
  });

  it.each([
    ['refused', () => mockRequestPermission.mockResolvedValue({ granted: false })],
    ['unavailable', () => mockRequestPermission.mockRejectedValue(new Error('no camera'))],
  ])('gives the cancel marker when the camera is %s, without opening', async (_, arrange) => {
    // Runs after `beforeEach`, so it replaces the granted answer, and before the scan that asks
    // for it.
    arrange();
    const onText = await startScan();
    expect(onText).toHaveBeenCalledWith(QR_SCAN_CANCELLED);
    expect(mockCamera.props).toBeNull();
  });

  it('switches the flash light on and off', async () => {
    await startScan();
    expect(mockCamera.props?.enableTorch).toBe(false);
    fireEvent.press(screen.getByTestId('qr-flash'));
    expect(mockCamera.props?.enableTorch).toBe(true);
  });
});
