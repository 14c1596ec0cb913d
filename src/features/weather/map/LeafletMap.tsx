import L from 'leaflet';
import { View } from 'react-native';
import { useEffect } from 'react';
import {
  AttributionControl,
  MapContainer,
  Marker,
  TileLayer,
  ZoomControl,
  useMap,
  useMapEvents,
} from 'react-leaflet';

import { attributionHtml } from './attributionHtml';
import { leafletCss } from './generated/leafletCss';
import {
  PIN_BOX,
  PIN_IN_VIEW,
  PIN_STYLE,
  PIN_SVG,
  type LatLng,
  type MapComponentProps,
} from './mapProps';

const STYLE_ID = 'leaflet-stylesheet';

/**
 * Adds Leaflet's stylesheet and makes the pin, which first runs Leaflet's code (the bundle runs
 * a module's code where it is first used): called as the code arrives, so that this is done a
 * task before the first map is mounted.
 */
export function prepareLeaflet(): void {
  addLeafletStylesheet();
  pinIcon();
}

/**
 * Leaflet on the page itself, once `prepareLeaflet` has run. Its stylesheet comes from the
 * bundle: Metro cannot load its images.
 */
export function LeafletMap(props: MapComponentProps) {
  const pin = pinIcon();
  const { center, marker } = props;
  return (
    <View testID={props.testID} style={{ width: props.size, height: props.size }}>
      <MapContainer
        center={[center.latitude, center.longitude]}
        zoom={props.zoom}
        doubleClickZoom={false}
        attributionControl={false}
        zoomControl={false}
        style={{ width: props.size, height: props.size }}
      >
        <ZoomControl zoomInTitle={props.zoomInTitle} zoomOutTitle={props.zoomOutTitle} />
        <TileLayer url={props.tileUrlTemplate} attribution={attributionHtml(props.attribution)} />
        {props.attribution === '' ? null : <AttributionControl prefix={false} />}
        {marker === null ? null : (
          <Marker position={[marker.latitude, marker.longitude]} icon={pin} interactive={false} />
        )}
        <PinInView marker={marker} />
        <TapHandler onTap={props.onTap} />
      </MapContainer>
    </View>
  );
}

function TapHandler({ onTap }: { onTap: (point: LatLng) => void }) {
  useMapEvents({
    click: (event) => onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
  });
  return null;
}

/** Moves the map, when it must, so that the whole pin shows: a tap by the edge cut it in half. */
function PinInView({ marker }: { marker: LatLng | null }) {
  const map = useMap();
  useEffect(() => {
    if (marker === null) return;
    map.panInside([marker.latitude, marker.longitude], { padding: [PIN_IN_VIEW, PIN_IN_VIEW] });
  }, [map, marker]);
  return null;
}

let pin: L.DivIcon | null = null;

function pinIcon(): L.DivIcon {
  pin ??= L.divIcon({
    html: `<div style="${PIN_STYLE}">${PIN_SVG}</div>`,
    className: '',
    iconSize: [PIN_BOX, PIN_BOX],
    iconAnchor: [PIN_BOX / 2, PIN_BOX / 2],
  });
  return pin;
}

function addLeafletStylesheet() {
  if (document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = leafletCss;
  document.head.appendChild(style);
}
