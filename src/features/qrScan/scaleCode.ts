import { QR_SCAN_CANCELLED } from './qrScan';
import { ScaleService } from '../../data';

const MARKER = 'scale/';

/**
 * The scale's code in the text of its QR label: what follows the first "scale/", up to a
 * further "scale/" or the next "/". Null when the text holds no "scale/" (a cancelled scan).
 */
export function scaleCodeOf(scanned: string): string | null {
  const start = scanned.indexOf(MARKER);
  if (start < 0) return null;
  const [upToNextMarker = ''] = scanned.slice(start + MARKER.length).split(MARKER);
  const [code = ''] = upToNextMarker.split('/');
  return code;
}

/** The IMEI a scanned QR label stands for; rejects for a cancelled scan or a label with no code. */
export function imeiOfScan(scanned: string): Promise<string> {
  const code = scanned === QR_SCAN_CANCELLED ? null : scaleCodeOf(scanned);
  if (code === null) return Promise.reject(new Error('no scale code in the QR text'));
  return ScaleService.getImei(code);
}
