import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Modal } from 'react-native';

import { QR_SCAN_CANCELLED } from './qrScan';

// The camera and the decoder serve a scan only: their code loads when a scan starts.
const loadCamera = () => import('./QrCamera');
type CameraModule = Awaited<ReturnType<typeof loadCamera>>;

type Scanner = {
  /** Opens the scanner; completes with the scanned text or `QR_SCAN_CANCELLED`. */
  scan: () => Promise<string>;
  /** Put this anywhere in the screen; it shows nothing until `scan` is called. */
  scannerView: ReactElement;
};

/** One QR code per scan, read with the back camera, with a cancel and a flash button. */
export function useQrScanner(): Scanner {
  // The camera view is kept once its code has come, and shown only while a scan is open: a
  // lazily rendered view does not come up inside the scanner's modal on the web.
  const [camera, setCamera] = useState<CameraModule | null>(null);
  const [open, setOpen] = useState(false);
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
        // A camera whose code cannot load is a scan that could not run.
        loadCamera()
          .then(async (loaded) => {
            const granted = await loaded.openCamera();
            if (!granted) return close(QR_SCAN_CANCELLED);
            setCamera(loaded);
            setOpen(true);
          })
          .catch(() => close(QR_SCAN_CANCELLED));
      }),
    [close],
  );

  const scannerView = (
    <Modal visible={open} animationType="slide" onRequestClose={() => close(QR_SCAN_CANCELLED)}>
      {open && camera !== null ? <camera.QrCamera onResult={close} /> : null}
    </Modal>
  );
  return { scan, scannerView };
}
