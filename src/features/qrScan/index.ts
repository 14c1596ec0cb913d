// The QR scan that sign-up and add-scale share: the camera sheet and the scale code it reads.
export { useQrScanner } from './QrScannerComponent';
export { imeiOfScan } from './scaleCode';
