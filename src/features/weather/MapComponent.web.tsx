import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useLongWork } from '../../schedule';
import { lazyComponent } from '../../ui/lazyComponent';
import type { MapComponentProps } from './map/mapProps';

export type { LatLng, MapComponentProps } from './map/mapProps';

/** How long the map waits at most for the browser to have nothing else to do. */
const IDLE_WAIT_MS = 2000;

function Placeholder(props: MapComponentProps) {
  return <View style={{ width: props.size, height: props.size }} />;
}

/**
 * Leaflet serves this map only, so it loads when a map first shows; until then an empty square
 * of the map's size keeps the page from shifting. Its code is run and its stylesheet added as
 * it arrives, a task before the map is mounted: the two together held a slow phone's screen
 * for a third of a second.
 */
const LeafletMap = lazyComponent(
  'map',
  () =>
    import('./map/LeafletMap').then((m) => {
      m.prepareLeaflet();
      return m.LeafletMap;
    }),
  Placeholder,
);

/**
 * The map stands below the fold of the scale page, whose chart may be reading a long range as
 * it opens: loading and mounting Leaflet waits until that is drawn and the browser is idle,
 * so it does not hold up the chart.
 */
export function MapComponent(props: MapComponentProps) {
  const [idle, setIdle] = useState(false);
  const { afterLongWork } = useLongWork();
  useEffect(() => {
    let handle: number | null = null;
    let left = false;
    void afterLongWork().then(() => {
      if (!left) handle = requestIdleCallback(() => setIdle(true), { timeout: IDLE_WAIT_MS });
    });
    return () => {
      left = true;
      if (handle !== null) cancelIdleCallback(handle);
    };
  }, [afterLongWork]);
  return idle ? <LeafletMap {...props} /> : <Placeholder {...props} />;
}
