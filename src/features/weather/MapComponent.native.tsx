import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import { mapPage, tapOf } from './map/mapPage';
import type { MapComponentProps } from './map/mapProps';

export type { LatLng, MapComponentProps } from './map/mapProps';

/** Leaflet in a WebView page of its own; the pin moves by script, so the page never reloads. */
export function MapComponent(props: MapComponentProps) {
  const [html] = useState(() => mapPage(props));
  const view = useRef<WebView>(null);
  // the page was built with the first marker; only later ones need sending
  const pageMarker = useRef(props.marker);
  const { marker } = props;

  useEffect(() => {
    if (marker === null || marker === pageMarker.current) return;
    pageMarker.current = marker;
    view.current?.injectJavaScript(
      `window.setMarker(${marker.latitude}, ${marker.longitude}); true;`,
    );
  }, [marker]);

  return (
    <View testID={props.testID} style={{ width: props.size, height: props.size }}>
      <WebView
        ref={view}
        source={{ html }}
        originWhitelist={['*']}
        javaScriptEnabled
        scrollEnabled={false}
        onMessage={(event) => {
          const point = tapOf(event.nativeEvent.data);
          if (point !== null) props.onTap(point);
        }}
        testID={`${props.testID}-webview`}
      />
    </View>
  );
}
