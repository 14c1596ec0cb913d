import { View } from 'react-native';

import { lazyComponent } from './lazyComponent';

export type { LatLng, MapComponentProps } from './map/mapProps';

/**
 * Leaflet serves this map only, so it loads when a map first shows; until then an empty square
 * of the map's size keeps the page from shifting.
 */
export const MapComponent = lazyComponent(
  'map',
  () => import('./map/LeafletMap').then((m) => m.LeafletMap),
  (props) => <View style={{ width: props.size, height: props.size }} />,
);
