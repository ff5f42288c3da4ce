// The browser's map: Leaflet through react-leaflet (react-native-maps cannot run in the browser build).
// Tiles come from EXPO_PUBLIC_MAP_TILE_URL; without one the map is a plain grey surface that still
// draws markers, the own position and takes taps.
import { Asset } from 'expo-asset';
import { Icon as LeafletIcon, type LatLngBoundsExpression, type Map as LeafletMap } from 'leaflet';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  CircleMarker,
  MapContainer,
  Marker,
  Popup,
  TileLayer,
  useMap,
  useMapEvents,
  ZoomControl,
} from 'react-leaflet';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  DEFAULT_ANIMATION_MS,
  MAP_TEXTS,
  markerName,
  type LatLng,
  type MapMarker,
  type MapViewComponent,
  type MapViewHandle,
  type MapViewProps,
  type Region,
} from './mapView.types';
import { LEAFLET_CSS } from './leafletStyles';

export type { LatLng, MapMarker, MapViewHandle, MapViewProps, Region } from './mapView.types';

// Leaflet's own rules (panes, controls, popups); without them the map's layers do not stack. They go
// into the page when the first map is drawn, not as a stylesheet of the export: the export links
// every stylesheet a module requires from index.html, where it would hold up every start.
// Then the app's own: zoom buttons a gloved finger can hit, 48 x 48 instead of Leaflet's 30 x 30, and
// markers with a 48 x 48 tap area around their 25 x 41 picture.
const MARKER_CLASS = 'app-marker';
const MARKER_PAD_X = (48 - 25) / 2;
const MARKER_PAD_Y = (48 - 41) / 2;
const OWN_CSS = `.leaflet-container .leaflet-marker-pane img.${MARKER_CLASS} {
  box-sizing: content-box;
  padding: ${MARKER_PAD_Y}px ${MARKER_PAD_X}px;
}
.leaflet-bar a,
.leaflet-touch .leaflet-bar a {
  width: 48px;
  height: 48px;
  line-height: 48px;
}
.leaflet-touch .leaflet-control-zoom-in,
.leaflet-touch .leaflet-control-zoom-out {
  font-size: 26px;
}
`;
const STYLES_ID = 'leaflet-styles';

/** Adds the map's rules to the page once, before the first map is created (Leaflet measures its panes). */
export function addMapStyles(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(STYLES_ID)) return;
  const el = doc.createElement('style');
  el.id = STYLES_ID;
  el.textContent = LEAFLET_CSS + OWN_CSS;
  doc.head.appendChild(el);
}

/** The tile source of the build; each variable is read literally so the bundler inlines it. */
function tileSettings(): { url: string; attribution: string } {
  return {
    url: (process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '').trim(),
    attribution: process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION ?? '',
  };
}

const WORLD_CENTER: [number, number] = [0, 0];
const WORLD_ZOOM = 2;

/** South-west and north-east corners of a region. */
export function regionBounds(region: Region): [[number, number], [number, number]] {
  const halfLat = region.latitudeDelta / 2;
  const halfLon = region.longitudeDelta / 2;
  return [
    [region.latitude - halfLat, region.longitude - halfLon],
    [region.latitude + halfLat, region.longitude + halfLon],
  ];
}

function assetUri(module: number | string | { uri: string; width: number; height: number }): string {
  return Asset.fromModule(module).uri;
}

// Leaflet finds its default marker images through a CSS path guess that fails once bundled, so the
// icon is built here from the bundled files, with Leaflet's default sizes.
let markerIcon: LeafletIcon | null = null;
function defaultMarkerIcon(): LeafletIcon {
  markerIcon ??= new LeafletIcon({
    iconUrl: assetUri(require('leaflet/dist/images/marker-icon.png')),
    iconRetinaUrl: assetUri(require('leaflet/dist/images/marker-icon-2x.png')),
    shadowUrl: assetUri(require('leaflet/dist/images/marker-shadow.png')),
    iconSize: [25, 41],
    // The picture stays 25 x 41; transparent padding makes the tap area 48 x 48 around it, so the
    // anchor moves by the padding and the shadow keeps the picture's own.
    className: MARKER_CLASS,
    iconAnchor: [12 + MARKER_PAD_X, 41 + MARKER_PAD_Y],
    shadowAnchor: [12, 41],
    popupAnchor: [1, -34],
    tooltipAnchor: [16, -28],
    shadowSize: [41, 41],
  });
  return markerIcon;
}

function fit(map: LeafletMap, region: Region, durationMs: number): void {
  const bounds: LatLngBoundsExpression = regionBounds(region);
  if (durationMs > 0) map.flyToBounds(bounds, { duration: durationMs / 1000 });
  else map.fitBounds(bounds, { animate: false });
}

type BridgeProps = {
  onMap: (map: LeafletMap | null) => void;
  onPress?: (point: LatLng) => void;
  showsUserLocation: boolean;
};

/** Lives inside the map: hands the Leaflet map out, forwards taps, keeps the size and the own position. */
function MapBridge({ onMap, onPress, showsUserLocation }: BridgeProps) {
  const map = useMap();
  const [own, setOwn] = useState<[number, number] | null>(null);
  const press = useRef(onPress);
  useEffect(() => {
    press.current = onPress;
  }, [onPress]);

  useMapEvents({
    click(event) {
      press.current?.({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    },
  });

  useEffect(() => {
    onMap(map);
    // The container may get its size after the map was created (a modal that slides in).
    const container = map.getContainer();
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    observer?.observe(container);
    return () => {
      observer?.disconnect();
      onMap(null);
    };
  }, [map, onMap]);

  useEffect(() => {
    if (!showsUserLocation) return undefined;
    const found = (event: { latlng: { lat: number; lng: number } }) =>
      setOwn([event.latlng.lat, event.latlng.lng]);
    map.on('locationfound', found);
    map.locate({ watch: true, enableHighAccuracy: true, setView: false });
    return () => {
      map.off('locationfound', found);
      map.stopLocate();
    };
  }, [map, showsUserLocation]);

  return showsUserLocation && own ? (
    <CircleMarker
      center={own}
      radius={8}
      interactive={false}
      pathOptions={{ color: '#ffffff', weight: 2, fillColor: '#2563eb', fillOpacity: 1 }}
    />
  ) : null;
}

function MarkerItem({ marker }: { marker: MapMarker }) {
  const { coordinate, title, description, onCalloutPress, testID } = marker;
  const name = markerName(marker);
  const handlers = useMemo(
    () => ({
      add(event: { target: { getElement(): HTMLElement | undefined } }) {
        if (testID) event.target.getElement()?.setAttribute('data-testid', testID);
      },
    }),
    [testID],
  );
  return (
    <Marker
      position={[coordinate.latitude, coordinate.longitude]}
      icon={defaultMarkerIcon()}
      alt={name}
      title={name}
      eventHandlers={handlers}
    >
      {title || description ? (
        <Popup>
          <div
            role={onCalloutPress ? 'button' : undefined}
            data-testid={testID ? `${testID}.callout` : undefined}
            onClick={onCalloutPress}
            style={{ cursor: onCalloutPress ? 'pointer' : 'default' }}
          >
            {title ? <strong>{title}</strong> : null}
            {description ? <div>{description}</div> : null}
          </div>
        </Popup>
      ) : null}
    </Marker>
  );
}

const MapView: MapViewComponent = forwardRef<MapViewHandle, MapViewProps>(function MapView(
  {
    initialRegion,
    markers = [],
    showsUserLocation = false,
    zoomEnabled = true,
    loadingEnabled = false,
    onPress,
    style,
    testID,
  },
  ref,
) {
  addMapStyles();
  const [map, setMap] = useState<LeafletMap | null>(null);
  const [tilesLoading, setTilesLoading] = useState(false);
  // Leaflet reads the view once, when the map is created; a region that arrives later is jumped to once.
  const [mountRegion] = useState(initialRegion);
  const regionApplied = useRef(initialRegion !== undefined);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs = DEFAULT_ANIMATION_MS) {
        if (map) fit(map, region, durationMs);
      },
    }),
    [map],
  );

  useEffect(() => {
    if (!map || regionApplied.current || initialRegion === undefined) return;
    regionApplied.current = true;
    fit(map, initialRegion, 0);
  }, [map, initialRegion]);

  const tiles = tileSettings();
  const tileHandlers = useMemo(
    () => ({ loading: () => setTilesLoading(true), load: () => setTilesLoading(false) }),
    [],
  );

  return (
    <View testID={testID} style={[styles.frame, style]}>
      <MapContainer
        {...(mountRegion
          ? { bounds: regionBounds(mountRegion) }
          : { center: WORLD_CENTER, zoom: WORLD_ZOOM })}
        style={{ width: '100%', height: '100%', backgroundColor: '#e5e7eb' }}
        scrollWheelZoom={zoomEnabled}
        doubleClickZoom={zoomEnabled}
        touchZoom={zoomEnabled}
        zoomControl={false}
        attributionControl={tiles.attribution !== ''}
      >
        {tiles.url ? (
          <TileLayer url={tiles.url} attribution={tiles.attribution} eventHandlers={tileHandlers} />
        ) : null}
        {zoomEnabled ? <ZoomControl zoomInTitle={MAP_TEXTS.zoomIn} zoomOutTitle={MAP_TEXTS.zoomOut} /> : null}
        <MapBridge onMap={setMap} onPress={onPress} showsUserLocation={showsUserLocation} />
        {markers.map((m) => (
          <MarkerItem key={m.key} marker={m} />
        ))}
      </MapContainer>
      {loadingEnabled && tilesLoading ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  loading: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
});

export default MapView;
