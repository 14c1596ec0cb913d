/*
 * Builds a self-contained HTML page for a map in a WebView and decodes the messages it sends back.
 * Values cross into the page once, as a JSON literal in its script; later pin moves go through
 * `window.setMarker`, and taps return as JSON text that `tapOf` turns into a point or null.
 */
import { attributionHtml } from './attributionHtml';
import { leafletCss } from './generated/leafletCss';
import { leafletJs } from './generated/leafletJs';
import { PIN_BOX, PIN_IN_VIEW, PIN_STYLE, PIN_SVG, type LatLng } from './mapProps';

/**
 * The WebView page of the phones' map: Leaflet inline, the tile layer, the pin, and taps posted
 * back as {"latitude", "longitude"}. `window.setMarker(lat, lng)` moves the pin afterwards.
 */
export function mapPage(options: {
  center: LatLng;
  zoom: number;
  marker: LatLng | null;
  tileUrlTemplate: string;
  attribution: string;
  zoomInTitle: string;
  zoomOutTitle: string;
}): string {
  // A null marker stays null, so the page starts without a pin. An empty attribution stays empty,
  // which the page's script reads as "no attribution control".
  const settings = JSON.stringify({
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    marker: options.marker && [options.marker.latitude, options.marker.longitude],
    tiles: options.tileUrlTemplate,
    attribution: attributionHtml(options.attribution),
    pin: `<div style="${PIN_STYLE}">${PIN_SVG}</div>`,
    box: PIN_BOX,
    inView: PIN_IN_VIEW,
    zoomIn: options.zoomInTitle,
    zoomOut: options.zoomOutTitle,
  });
  return `<!DOCTYPE html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>${leafletCss}</style>
<style>html, body, #map { margin: 0; width: 100%; height: 100%; }</style>
</head><body><div id="map"></div>
<script>${leafletJs.replace(/<\/script/gi, '<\\/script')}</script>
<script>
(function () {
  var s = ${settings.replace(/</g, '\\u003c')};
  var map = L.map('map', { doubleClickZoom: false, attributionControl: false, zoomControl: false }).setView(s.center, s.zoom);
  L.control.zoom({ zoomInTitle: s.zoomIn, zoomOutTitle: s.zoomOut }).addTo(map);
  if (s.attribution) L.control.attribution({ prefix: false }).addTo(map);
  L.tileLayer(s.tiles, { attribution: s.attribution }).addTo(map);
  var icon = L.divIcon({ html: s.pin, className: '', iconSize: [s.box, s.box], iconAnchor: [s.box / 2, s.box / 2] });
  var pin = null;
  window.setMarker = function (lat, lng) {
    if (pin === null) pin = L.marker([lat, lng], { icon: icon, interactive: false }).addTo(map);
    else pin.setLatLng([lat, lng]);
    map.panInside([lat, lng], { padding: [s.inView, s.inView] });
  };
  if (s.marker) window.setMarker(s.marker[0], s.marker[1]);
  map.on('click', function (e) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
  });
})();
</script></body></html>`;
}

/** A tap posted by the page, or null for any other message. */
export function tapOf(message: string): LatLng | null {
  // The `try` covers the destructuring as well: the text `null` parses but throws when taken
  // apart, and so also ends as null.
  try {
    const { latitude, longitude } = JSON.parse(message) as Record<string, unknown>;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
    return { latitude, longitude };
  } catch {
    return null;
  }
}
