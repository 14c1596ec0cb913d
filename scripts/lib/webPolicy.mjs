// The Content-Security-Policy of a web build, made from the addresses the build talks to.
// buildWeb writes it beside the export (POLICY_FILE), where the static server reads it; whoever
// hosts the export elsewhere sends the file's text as the header (docs/running.md).

/** The policy's file in the export; a dot file, which the static server never serves. */
export const POLICY_FILE = '.content-security-policy';

/** The scheme, host and port of a URL or URL template ("http://127.0.0.1:1234"). */
function originOf(url) {
  try {
    return new URL(url.replaceAll(/\{[a-z]\}/g, '0')).origin;
  } catch {
    return null;
  }
}

/**
 * Scripts only from the app's own origin and no eval; 'wasm-unsafe-eval' lets the QR decoder
 * compile its WebAssembly, where browsers have no BarcodeDetector. 'unsafe-inline' for styles
 * only: react-native-web and the export's index.html put styles in <style> elements, and the
 * map adds Leaflet's stylesheet as one. Requests go to the backend, the IMEI lookup and the
 * forecast; images to the tile server besides the app's own and the map's data: URLs.
 */
export function contentSecurityPolicy(publicEnv) {
  const origins = (...urls) =>
    [...new Set(urls.map(originOf).filter((origin) => origin !== null))].join(' ');
  const connect = origins(
    publicEnv.EXPO_PUBLIC_BACKEND_URL ?? '',
    publicEnv.EXPO_PUBLIC_IMEI_LOOKUP_URL ?? '',
    publicEnv.EXPO_PUBLIC_FORECAST_URL ?? '',
  );
  const tiles = origins(publicEnv.EXPO_PUBLIC_TILE_URL ?? '');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${tiles}`.trimEnd(),
    "font-src 'self' data:",
    `connect-src 'self' ${connect}`.trimEnd(),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
