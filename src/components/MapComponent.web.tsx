import { Suspense, lazy } from 'react';
import { View } from 'react-native';

import type { MapComponentProps } from './map/mapProps';

export type { LatLng, MapComponentProps } from './map/mapProps';

// Leaflet serves this map only: its code is a chunk of its own, fetched when a map first shows.
const LeafletMap = lazy(() => import('./map/LeafletMap').then((m) => ({ default: m.LeafletMap })));

/** Until Leaflet has loaded, an empty square of the map's size keeps the page from shifting. */
export function MapComponent(props: MapComponentProps) {
  return (
    <Suspense fallback={<View style={{ width: props.size, height: props.size }} />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}
