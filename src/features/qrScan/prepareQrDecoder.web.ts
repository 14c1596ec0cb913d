/**
 * Browsers without a native barcode detector decode with zxing's WebAssembly build. Its default
 * is to fetch the .wasm from a public CDN, which fails silently offline; the app serves its own
 * copy (copied into public/ on install) instead. The decoder's code is a chunk of its own, as
 * the camera loads it.
 */
export async function prepareQrDecoder(): Promise<void> {
  const { setZXingModuleOverrides } = await import('barcode-detector');
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm') ? `/${file}` : prefix + file,
  });
}
