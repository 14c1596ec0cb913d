/** What a scan gives when it was cancelled or could not run (no camera, no permission). */
export const QR_SCAN_CANCELLED = 'QR Scan Failed';
export const SCAN_LINE_COLOR = '#ff6666';
