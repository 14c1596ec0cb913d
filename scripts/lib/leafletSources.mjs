// What the app keeps of Leaflet's files, shared by the script that writes the inlined modules
// and the test that checks them against the installed Leaflet.

/** Leaflet's stylesheet without its default marker and layer images (the app draws its own pin). */
export function inlinedCss(css) {
  return css.replace(/url\(images\/[^)]*\)/g, 'none');
}

/** Leaflet's script without its source-map comment (the map file is not shipped). */
export function inlinedJs(js) {
  return js.replace(/\/\/# sourceMappingURL=.*$/m, '');
}
