import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { ButtonComponent } from './ButtonComponent';
import { prepareQrDecoder } from './prepareQrDecoder';

/** What a scan gives when it was cancelled or could not run (no camera, no permission). */
export const QR_SCAN_CANCELLED = 'QR Scan Failed';
export const SCAN_LINE_COLOR = '#ff6666';

type Scanner = {
  /** Opens the scanner; completes with the scanned text or `QR_SCAN_CANCELLED`. */
  scan: () => Promise<string>;
  /** Put this anywhere in the screen; it shows nothing until `scan` is called. */
  scannerView: ReactElement;
};

/** One QR code per scan, read with the back camera, with a cancel and a flash button. */
export function useQrScanner(): Scanner {
  const [open, setOpen] = useState(false);
  const [, requestPermission] = useCameraPermissions();
  const finish = useRef<((text: string) => void) | null>(null);

  const close = useCallback((text: string) => {
    const done = finish.current;
    finish.current = null;
    setOpen(false);
    done?.(text);
  }, []);

  const scan = useCallback(
    () =>
      new Promise<string>((resolve) => {
        finish.current = resolve;
        prepareQrDecoder();
        requestPermission().then(
          (permission) => (permission.granted ? setOpen(true) : close(QR_SCAN_CANCELLED)),
          () => close(QR_SCAN_CANCELLED),
        );
      }),
    [requestPermission, close],
  );

  const scannerView = (
    <Modal visible={open} animationType="slide" onRequestClose={() => close(QR_SCAN_CANCELLED)}>
      {open ? <QrScannerComponent onResult={close} /> : null}
    </Modal>
  );
  return { scan, scannerView };
}

export function QrScannerComponent({ onResult }: { onResult: (text: string) => void }) {
  const [torch, setTorch] = useState(false);
  const scanned = useRef(false);

  const onScanned = (result: BarcodeScanningResult) => {
    // The camera keeps reporting the code while it is in view; only the first one counts.
    if (scanned.current) return;
    scanned.current = true;
    onResult(result.data);
  };

  return (
    <View style={styles.page} testID="qr-scanner">
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torch}
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={onScanned}
        onMountError={() => onResult(QR_SCAN_CANCELLED)}
      />
      <View style={styles.frame} pointerEvents="none">
        <View style={styles.scanLine} />
      </View>
      <View style={styles.controls}>
        <ButtonComponent
          child={<Text style={styles.cancel}>Cancel</Text>}
          padding={12}
          radius={8}
          action={() => onResult(QR_SCAN_CANCELLED)}
          enabled
          testID="qr-cancel"
          accessibilityLabel="Cancel"
        />
        <IconButton
          icon={torch ? 'flashlight-off' : 'flashlight'}
          iconColor="#FFFFFF"
          containerColor="#000000"
          onPress={() => setTorch((on) => !on)}
          testID="qr-flash"
          accessibilityLabel="Flash"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  frame: { flex: 1, justifyContent: 'center', paddingHorizontal: 40 },
  scanLine: { height: 2, backgroundColor: SCAN_LINE_COLOR },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 20,
  },
  cancel: { color: '#FFFFFF', fontSize: 16 },
});
