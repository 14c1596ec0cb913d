/** Phones decode QR codes natively; nothing to load. */
export async function prepareQrDecoder(): Promise<void> {}
