import { memo, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MapView, { Circle, Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import type { Region } from 'react-native-maps';
import Supercluster from 'supercluster';
import type { PointFeature } from 'supercluster';

import { inDigits, plainDigits } from './map-digits';
import { markerClustering } from './marker-clustering';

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
 * One marker, drawn again only when its own record or the interface's texts change: the native
 * map then keeps the marker and its bitmap instead of rebuilding them. Its texts are read as it
 * is drawn, so a new language reaches the markers in view at once. The icon is drawn at 32 dp in
 * device pixels; the New Architecture's marker reads only the image's uri and shows the bitmap
 * pixel for pixel.
 */
const VoteCenterMarker = memo(function VoteCenterMarker({
  marker,
}: {
  marker: MapMarker;
  /** Only compared: a new set of texts is a new language. */
  texts: MapViewProps['texts'];
}) {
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

const englishClusterName = (count: string) => `${count} vote centres`;

/** A cluster of centres: a disc with their count, which zooms in to them when tapped. */
const ClusterMarker = memo(function ClusterMarker({
  id,
  position,
  count,
  digits,
  name,
  onPress,
}: {
  id: number;
  position: { latitude: number; longitude: number };
  count: number;
  digits: string;
  name: (count: string) => string;
  onPress: (id: number, position: { latitude: number; longitude: number }) => void;
}) {
  const size = count < 100 ? 32 : count < 1000 ? 40 : 48;
  return (
    <Marker
      identifier={`cluster-${id}`}
      coordinate={position}
      anchor={{ x: 0.5, y: 0.5 }}
      tracksViewChanges={false}
      onPress={() => onPress(id, position)}
    >
      <View
        style={[styles.cluster, { width: size, height: size, borderRadius: size / 2 }]}
        accessibilityLabel={name(inDigits(String(count), digits))}
      >
        <Text style={styles.clusterCount}>
          {/* "1.2k" is English; another language reads the whole count in its digits. */}
          {digits !== plainDigits
            ? inDigits(String(count), digits)
            : count >= 1000
              ? `${Math.round(count / 100) / 10}k`
              : count}
        </Text>
      </View>
    </Marker>
  );
});

interface ViewedArea {
  /** West, south, east, north, widened by half a screen on each side. */
  bbox: [number, number, number, number];
  /** Google's zoom. */
  zoom: number;
}

function viewedArea(region: Region, widthDp: number): ViewedArea {
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  return {
    bbox: [
      Math.max(-180, longitude - longitudeDelta),
      Math.max(-85, latitude - latitudeDelta),
      Math.min(180, longitude + longitudeDelta),
      Math.min(85, latitude + latitudeDelta),
    ],
    zoom: Math.log2((360 * widthDp) / 256 / Math.max(longitudeDelta, 1e-9)),
  };
}

type MarkerPoint = PointFeature<{ index: number }>;

/**
 * Google Maps on the device; the API key comes from the app config. react-native-maps keeps
 * one native view per marker, so only what lies in view (and half a screen around it) is
 * mounted, and where centres crowd together they show as clusters (supercluster), as on the web.
 */
/** The native map has nothing to fetch ahead. */
export function preloadMapView(): void {}

export function VoteCenterMapView({
  initialCamera,
  markers,
  pulses,
  myLocationEnabled,
  onMapCreated,
  onTap,
  texts,
  obscuredTop = 0,
}: MapViewProps) {
  const digits = texts?.digits ?? plainDigits;
  const map = useRef<MapView>(null);
  const created = useRef(false);
  const width = useRef(360);
  const [area, setArea] = useState<ViewedArea | undefined>(undefined);

  const index = useMemo(() => {
    const clusters = new Supercluster<{ index: number }>({
      radius: markerClustering.radiusPx,
      // Google's tiles are 256 dp: the radius is then in dp.
      extent: 256,
      maxZoom: markerClustering.googleMaxZoom,
    });
    clusters.load(
      markers.flatMap((marker, i): MarkerPoint[] =>
        marker.visible
          ? [
              {
                type: 'Feature',
                properties: { index: i },
                geometry: {
                  type: 'Point',
                  coordinates: [marker.position.longitude, marker.position.latitude],
                },
              },
            ]
          : [],
      ),
    );
    return clusters;
  }, [markers]);

  const shown = useMemo(() => {
    const seen = area ?? viewedArea(cameraRegion(initialCamera, width.current), width.current);
    return index.getClusters(seen.bbox, seen.zoom);
  }, [index, area, initialCamera]);

  const openCluster = (id: number, position: { latitude: number; longitude: number }) => {
    map.current?.animateCamera({
      center: position,
      zoom: Math.min(index.getClusterExpansionZoom(id), markerClustering.googleMaxZoom + 1),
    });
  };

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
      // The screen's controls over the top: the camera centres and fits below them.
      mapPadding={{ top: obscuredTop, right: 0, bottom: 0, left: 0 }}
      showsUserLocation={myLocationEnabled}
      showsMyLocationButton={myLocationEnabled}
      onMapReady={() => {
        if (created.current) return;
        created.current = true;
        onMapCreated(controller);
      }}
      onLayout={(event) => {
        width.current = event.nativeEvent.layout.width || width.current;
      }}
      onRegionChangeComplete={(region) => setArea(viewedArea(region, width.current))}
      onPress={(event) => {
        if (event.nativeEvent.action !== 'marker-press') onTap();
      }}
    >
      {shown.map((feature) => {
        const [longitude, latitude] = feature.geometry.coordinates as [number, number];
        if ('cluster' in feature.properties && feature.properties.cluster) {
          const { cluster_id: id, point_count: count } = feature.properties;
          return (
            <ClusterMarker
              key={`cluster-${id}`}
              id={id}
              position={{ latitude, longitude }}
              count={count}
              digits={digits}
              name={texts?.clusterName ?? englishClusterName}
              onPress={openCluster}
            />
          );
        }
        const marker = markers[(feature.properties as { index: number }).index]!;
        return <VoteCenterMarker key={marker.markerId} marker={marker} texts={texts} />;
      })}
      <PulseCircles pulses={pulses} />
    </MapView>
  );
}

/** The region the initial camera shows on a screen this wide (its height taken as twice that). */
function cameraRegion(camera: MapViewProps['initialCamera'], widthDp: number): Region {
  const longitudeDelta = (360 * widthDp) / 256 / 2 ** camera.zoom;
  return {
    latitude: camera.target.latitude,
    longitude: camera.target.longitude,
    longitudeDelta,
    latitudeDelta: longitudeDelta * 2,
  };
}

const styles = StyleSheet.create({
  cluster: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: markerClustering.clusterColor,
    borderColor: '#FFFFFF',
    borderWidth: 1.5,
  },
  clusterCount: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
});
