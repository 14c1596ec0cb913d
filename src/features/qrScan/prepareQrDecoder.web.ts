import { Asset } from 'expo-asset';

/**
 * Browsers without a native barcode detector decode with zxing's WebAssembly build. Its default
 * is to fetch the .wasm from a public CDN, which fails silently offline; the bundle carries its
 * own copy as an asset instead, required here only so that the phones' bundles (which decode
 * natively) leave its 946 KB out. The decoder's code is a chunk of its own, as the camera loads
 * it.
 */
export async function prepareQrDecoder(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  const { setZXingModuleOverrides } = await import('barcode-detector');
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasm : prefix + file),
  });
}
