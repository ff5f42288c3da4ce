// The one shape of the map widget on the phone and in the browser; screens import MapView and never
// the map libraries themselves.
import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point in decimal degrees. */
export type LatLng = { latitude: number; longitude: number };

/** A centre and the spans shown around it, in degrees. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

export type MapMarker = {
  /** Stable among the markers of one map. */
  key: string;
  coordinate: LatLng;
  /** Shown in the marker's callout; without title and description there is no callout. */
  title?: string;
  description?: string;
  /** What a screen reader calls the marker; the title when not given. */
  label?: string;
  /** A press on the callout (the popup in the browser). */
  onCalloutPress?: () => void;
  testID?: string;
};

export type MapViewProps = {
  /**
   * The view the map opens on. A map mounted before its region is known jumps to it when it first
   * gets one; later changes are ignored (move the view with `animateToRegion`).
   */
  initialRegion?: Region;
  markers?: readonly MapMarker[];
  /** Draws the phone's own position. */
  showsUserLocation?: boolean;
  /** Pinch and double-tap zoom; on by default. */
  zoomEnabled?: boolean;
  /** A loading indicator while map content loads. */
  loadingEnabled?: boolean;
  /** A tap on the map (not on a marker or callout), with the tapped point. */
  onPress?: (point: LatLng) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type MapViewHandle = {
  animateToRegion(region: Region, durationMs?: number): void;
};

export type MapViewComponent = ForwardRefExoticComponent<MapViewProps & RefAttributes<MapViewHandle>>;

export const DEFAULT_ANIMATION_MS = 500;

/** Names of the map's own parts, for screen readers. */
export const MAP_TEXTS = {
  marker: 'Marcador',
  zoomIn: 'Acercar',
  zoomOut: 'Alejar',
} as const;

/** The marker's spoken name: its label, else its title, else the plain word. */
export function markerName(marker: Pick<MapMarker, 'label' | 'title'>): string {
  return marker.label || marker.title || MAP_TEXTS.marker;
}
