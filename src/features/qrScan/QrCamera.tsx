/*
 * Shows a full-screen QR camera and reports one outcome as text: the code's content, or the cancel
 * marker when the user cancels or the camera cannot start. `openCamera` comes first, because it
 * readies the decoder and settles the permission; `QrCamera` is rendered only after that answer is
 * yes. Both outcomes leave through the same `onResult`, so the caller tells them apart by
 * comparing the text with `QR_SCAN_CANCELLED`.
 */
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { ButtonComponent } from '../../ui/ButtonComponent';
import { QR_SCAN_CANCELLED, SCAN_LINE_COLOR } from './qrScan';
import { prepareQrDecoder } from './prepareQrDecoder';
import { TAP_ICON } from '../../ui/tapSize';

/** Readies the decoder and asks for the camera; completes with whether it may be used. */
export async function openCamera(): Promise<boolean> {
  // If the decoder cannot be prepared, this rejects before the user is asked for anything, and
  // `useQrScanner` turns the rejection into a cancelled scan.
  await prepareQrDecoder();
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

/** The back camera's picture with a scan line, a cancel and a flash button. */
export function QrCamera({ onResult }: { onResult: (text: string) => void }) {
  const [torch, setTorch] = useState(false);
  // A ref, not state: it changes at once, so a second report arriving before the next render
  // already sees it set.
  const scanned = useRef(false);

  const onScanned = (result: BarcodeScanningResult) => {
    // The camera keeps reporting the code while it is in view; only the first one counts.
    if (scanned.current) return;
    // Set before the callback runs, so a report that arrives during `onResult` is dropped too.
    scanned.current = true;
    onResult(result.data);
  };

  // The camera is drawn first and fills the page, so the line and buttons lie over it. The frame
  // ignores touches, and the flash icon shows what a press will do, not the present state.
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
          size={TAP_ICON}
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
