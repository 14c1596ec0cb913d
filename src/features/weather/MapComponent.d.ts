// The map is one component with a file per platform (MapComponent.web.tsx, MapComponent.native.tsx),
// chosen by the bundler; this declares the API both share.
import type { ReactElement } from 'react';

import type { MapComponentProps } from './map/mapProps';

export type { LatLng, MapComponentProps } from './map/mapProps';
export declare function MapComponent(props: MapComponentProps): ReactElement;
