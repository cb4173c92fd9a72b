import { memo, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Circle, Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { useRepeatingClock } from './use-repeating-clock';
import type { MapController, MapMarker, MapViewProps, PulseRings } from './map-types';
import { pulseCircles, pulsePeriodMs } from './pulse-rings';

/** The rings with their own clock: each frame re-renders them alone, not the map's markers. */
function PulseCircles({ pulses }: { pulses: PulseRings }) {
  const v = useRepeatingClock(pulsePeriodMs, pulses.centres.length > 0);
  return pulseCircles(pulses.centres, v).map((circle) => (
    <Circle
      key={circle.circleId}
      center={circle.center}
      radius={circle.radius}
      fillColor={circle.fillColor}
      strokeColor={circle.strokeColor}
      strokeWidth={circle.strokeWidth}
      zIndex={circle.zIndex}
    />
  ));
}

/**
 * One marker, drawn again only when its own record changes: the native map
 * then keeps the marker and its bitmap instead of rebuilding them. The icon
 * is drawn at 32 dp in device pixels; the New Architecture's marker reads
 * only the image's uri and shows the bitmap pixel for pixel.
 */
const VoteCenterMarker = memo(function VoteCenterMarker({ marker }: { marker: MapMarker }) {
  const image = useMemo(() => ({ uri: marker.icon.uri }), [marker.icon.uri]);
  return (
    <Marker
      identifier={marker.markerId}
      coordinate={marker.position}
      image={image}
      anchor={marker.anchor}
      calloutAnchor={marker.infoWindow.anchor}
      title={marker.infoWindow.title}
      description={marker.infoWindow.snippet}
      opacity={marker.opacity}
      draggable={marker.draggable}
      flat={marker.flat}
      rotation={marker.rotation}
      zIndex={marker.zIndex}
      tracksViewChanges={false}
      onPress={marker.onTap}
    />
  );
});

/** Google Maps on the device; the API key comes from the app config. */
export function VoteCenterMapView({
  initialCamera,
  markers,
  pulses,
  myLocationEnabled,
  onMapCreated,
  onTap,
}: MapViewProps) {
  const map = useRef<MapView>(null);
  const created = useRef(false);

  const controller: MapController = {
    animateCamera: (camera) =>
      map.current?.animateCamera({
        center: camera.target,
        zoom: camera.zoom,
        pitch: camera.tilt,
        heading: camera.bearing,
      }),
    fitBounds: (bounds, padding) =>
      map.current?.fitToCoordinates([bounds.southWest, bounds.northEast], {
        edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
        animated: true,
      }),
  };

  return (
    <MapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={StyleSheet.absoluteFill}
      initialCamera={{
        center: initialCamera.target,
        zoom: initialCamera.zoom,
        pitch: initialCamera.tilt,
        heading: initialCamera.bearing,
      }}
      showsUserLocation={myLocationEnabled}
      showsMyLocationButton={myLocationEnabled}
      onMapReady={() => {
        if (created.current) return;
        created.current = true;
        onMapCreated(controller);
      }}
      onPress={(event) => {
        if (event.nativeEvent.action !== 'marker-press') onTap();
      }}
    >
      {markers.map((marker) => (
        <VoteCenterMarker key={marker.markerId} marker={marker} />
      ))}
      <PulseCircles pulses={pulses} />
    </MapView>
  );
}
