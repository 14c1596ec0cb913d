export type LatLng = { readonly latitude: number; readonly longitude: number };

/** The slippy map both platforms draw: a tile layer, at most one pin, and taps reported back. */
export type MapComponentProps = {
  /** Where the map opens; later changes do not move it (the user may have panned away). */
  center: LatLng;
  zoom: number;
  marker: LatLng | null;
  /** Tile address with "{z}", "{x}" and "{y}" in it. */
  tileUrlTemplate: string;
  /** The tile provider's credit, plain text, in the map's corner; "" leaves the corner empty. */
  attribution: string;
  onTap: (point: LatLng) => void;
  /** The zoom buttons' names, in the user's language: Leaflet's own are English. */
  zoomInTitle: string;
  zoomOutTitle: string;
  /** Width and height of the square the map fills. */
  size: number;
  testID: string;
};

/** Drawn at 60 in a 30 by 30 marker box whose centre is the point. */
export const PIN_SIZE = 60;
export const PIN_BOX = 30;
/** How far from the map's edges the point must be for the whole pin to show. */
export const PIN_IN_VIEW = PIN_SIZE / 2;
export const PIN_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_SIZE}" height="${PIN_SIZE}" viewBox="0 0 24 24">` +
  '<path d="M12 22C12 22 4.5 14 4.5 9.2A7.5 7.5 0 0 1 19.5 9.2C19.5 14 12 22 12 22Z" ' +
  'fill="#E53935" stroke="#B71C1C" stroke-width="0.8"/>' +
  '<circle cx="12" cy="9.2" r="2.8" fill="#FFFFFF"/></svg>';
/** Style of the pin inside its box: as big as asked, centred on the box. */
export const PIN_STYLE = `position:absolute;left:${(PIN_BOX - PIN_SIZE) / 2}px;top:${(PIN_BOX - PIN_SIZE) / 2}px;width:${PIN_SIZE}px;height:${PIN_SIZE}px;pointer-events:none`;
