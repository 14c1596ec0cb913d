/** Phones decode QR codes natively; nothing to load. */
export function prepareQrDecoder(): void {}
