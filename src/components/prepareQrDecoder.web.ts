import { setZXingModuleOverrides } from 'barcode-detector';

/**
 * Browsers without a native barcode detector decode with zxing's WebAssembly build. Its default
 * is to fetch the .wasm from a public CDN, which fails silently offline; the app serves its own
 * copy (copied into public/ on install) instead.
 */
export function prepareQrDecoder(): void {
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm') ? `/${file}` : prefix + file,
  });
}
