import type { FeatureCollection } from 'geojson';
import { useEffect, useRef } from 'react';
import type { GeoJSONSource, Map as MaplibreMap } from 'maplibre-gl';
import { StyleSheet, View } from 'react-native';

const styles = StyleSheet.create({ host: { flex: 1 } });

import { apiBaseUrl } from '../../core/config/app-settings';
import { applyBaseMapScheme, baseMapStyle, fillGround } from './base-map.web';
import { loadBaseMapConfig } from './base-map-config';
import type { BaseMapConfig } from './base-map-config';
import { addMapControls } from './map-controls.web';
import type { LatLng, MapCircle, MapController, MapMarker, MapViewProps } from './map-types';

const reportMarkerFailure = (error: unknown) => console.error('Showing the markers failed', error);

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('A marker icon could not be read.'));
    image.src = uri;
  });
}

/** A circle in metres as a polygon, which the ground projection keeps true to scale. */
function circlePolygon(center: LatLng, radius: number, steps = 64): number[][] {
  const earth = 6378137;
  const ring: number[][] = [];
  for (let i = 0; i <= steps; i++) {
    const angle = (i / steps) * 2 * Math.PI;
    const dLat = ((radius * Math.sin(angle)) / earth) * (180 / Math.PI);
    const dLng =
      ((radius * Math.cos(angle)) / (earth * Math.cos((center.latitude * Math.PI) / 180))) *
      (180 / Math.PI);
    ring.push([center.longitude + dLng, center.latitude + dLat]);
  }
  return ring;
}

function circleFeatures(circles: readonly MapCircle[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: circles.map((circle) => ({
      type: 'Feature',
      properties: { fill: circle.fillColor, stroke: circle.strokeColor, width: circle.strokeWidth },
      geometry: { type: 'Polygon', coordinates: [circlePolygon(circle.center, circle.radius)] },
    })),
  };
}

/**
 * maplibre in the browser. Markers are one symbol layer with the drawn icons
 * registered as images, so thousands of them pan smoothly (one DOM element
 * each would not).
 */
export function VoteCenterMapView({
  initialCamera,
  scheme,
  myLocationEnabled,
  markers,
  circles,
  onMapCreated,
  onTap,
}: MapViewProps) {
  const host = useRef<View>(null);
  const map = useRef<MaplibreMap | null>(null);
  const ready = useRef(false);
  const baseMap = useRef<BaseMapConfig | null>(null);
  const schemeShown = useRef(scheme);
  const iconIds = useRef(new Map<string, string>());
  const byId = useRef(new Map<string, MapMarker>());
  const latest = useRef({ markers, circles, onTap, onMapCreated, scheme });
  latest.current = { markers, circles, onTap, onMapCreated, scheme };

  async function showMarkers(target: MaplibreMap, list: readonly MapMarker[]) {
    const fresh: Promise<void>[] = [];
    for (const marker of list) {
      if (iconIds.current.has(marker.icon.uri)) continue;
      const id = `icon-${iconIds.current.size}`;
      iconIds.current.set(marker.icon.uri, id);
      // All at once: awaiting each image in turn costs about a frame apiece.
      fresh.push(
        loadImage(marker.icon.uri).then((image) => {
          if (!target.hasImage(id))
            target.addImage(id, image, { pixelRatio: marker.icon.pixelRatio });
        }),
      );
    }
    await Promise.all(fresh);
    if (latest.current.markers !== list) return;
    byId.current = new Map(list.map((marker) => [marker.markerId, marker]));
    (target.getSource('markers') as GeoJSONSource | undefined)?.setData({
      type: 'FeatureCollection',
      features: list
        .filter((marker) => marker.visible)
        .map((marker) => ({
          type: 'Feature',
          properties: {
            markerId: marker.markerId,
            icon: iconIds.current.get(marker.icon.uri),
            z: marker.zIndex,
          },
          geometry: {
            type: 'Point',
            coordinates: [marker.position.longitude, marker.position.latitude],
          },
        })),
    });
    if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
      Object.assign(globalThis, { __polvessaMarkersShown: list.length });
    }
  }

  useEffect(() => {
    let disposed = false;
    void Promise.all([
      import('./maplibre.web'),
      loadBaseMapConfig(apiBaseUrl()),
      // Labels are drawn with the page's fonts; a face not loaded yet would be drawn as another.
      document.fonts?.load('16px Roboto_400Regular').catch(() => undefined),
    ]).then(([{ default: maplibregl }, config]) => {
      const element = host.current as unknown as HTMLElement | null;
      if (disposed || !element) return;
      baseMap.current = config;
      schemeShown.current = latest.current.scheme;
      const created = new maplibregl.Map({
        container: element,
        style: baseMapStyle(config, schemeShown.current),
        attributionControl: { compact: true },
        center: [initialCamera.target.longitude, initialCamera.target.latitude],
        zoom: initialCamera.zoom,
        pitch: initialCamera.tilt,
        bearing: initialCamera.bearing,
        maxPitch: 85,
      });
      map.current = created;
      addMapControls(created, maplibregl, config, myLocationEnabled);
      // Browser tests find markers on screen through the map's own projection.
      if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1')
        Object.assign(globalThis, { __polvessaMap: created });
      const controller: MapController = {
        animateCamera: (camera) =>
          created.flyTo({
            center: [camera.target.longitude, camera.target.latitude],
            zoom: camera.zoom,
            pitch: camera.tilt,
            bearing: camera.bearing,
          }),
        fitBounds: (bounds, padding) =>
          created.fitBounds(
            [
              [bounds.southWest.longitude, bounds.southWest.latitude],
              [bounds.northEast.longitude, bounds.northEast.latitude],
            ],
            { padding, pitch: 0, bearing: 0 },
          ),
      };
      created.on('load', () => {
        void fillGround(created, config);
        if (schemeShown.current !== latest.current.scheme) {
          schemeShown.current = latest.current.scheme;
          applyBaseMapScheme(created, config, schemeShown.current);
        }
        created.addSource('pulses', { type: 'geojson', data: circleFeatures([]) });
        created.addLayer({
          id: 'pulse-fill',
          type: 'fill',
          source: 'pulses',
          paint: { 'fill-color': ['get', 'fill'] },
        });
        created.addLayer({
          id: 'pulse-line',
          type: 'line',
          source: 'pulses',
          paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'width'] },
        });
        created.addSource('markers', {
          type: 'geojson',
          data: { type: 'FeatureCollection', features: [] },
        });
        created.addLayer({
          id: 'markers',
          type: 'symbol',
          source: 'markers',
          layout: {
            'icon-image': ['get', 'icon'],
            'icon-anchor': 'bottom',
            'icon-allow-overlap': true,
            'icon-ignore-placement': true,
            'symbol-sort-key': ['get', 'z'],
          },
        });
        ready.current = true;
        showMarkers(created, latest.current.markers).catch(reportMarkerFailure);
        (created.getSource('pulses') as GeoJSONSource).setData(
          circleFeatures(latest.current.circles),
        );
        latest.current.onMapCreated(controller);
      });
      created.on('click', (event) => {
        const hit = created.queryRenderedFeatures(event.point, { layers: ['markers'] })[0];
        const marker = hit ? byId.current.get(String(hit.properties['markerId'])) : undefined;
        if (!marker) {
          latest.current.onTap();
          return;
        }
        const { title, snippet } = marker.infoWindow;
        const body = document.createElement('div');
        body.className = 'polvessa-info-window';
        if (title) {
          const heading = document.createElement('strong');
          heading.textContent = title;
          body.append(heading, document.createElement('br'));
        }
        body.append(snippet);
        // The info window sits on the icon's top edge, as on a device.
        new maplibregl.Popup({ offset: [0, -32], closeButton: false })
          .setLngLat([marker.position.longitude, marker.position.latitude])
          .setDOMContent(body)
          .addTo(created);
        created.easeTo({ center: [marker.position.longitude, marker.position.latitude] });
        marker.onTap();
      });
      created.on('mouseenter', 'markers', () => (created.getCanvas().style.cursor = 'pointer'));
      created.on('mouseleave', 'markers', () => (created.getCanvas().style.cursor = ''));
    });
    return () => {
      disposed = true;
      map.current?.remove();
      map.current = null;
    };
    // The initial camera is only read when the map is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (map.current && ready.current) showMarkers(map.current, markers).catch(reportMarkerFailure);
  }, [markers]);

  useEffect(() => {
    if (!map.current || !ready.current || !baseMap.current) return;
    if (schemeShown.current === scheme) return;
    schemeShown.current = scheme;
    applyBaseMapScheme(map.current, baseMap.current, scheme);
  }, [scheme]);

  useEffect(() => {
    if (!map.current || !ready.current) return;
    (map.current.getSource('pulses') as GeoJSONSource | undefined)?.setData(
      circleFeatures(circles),
    );
  }, [circles]);

  // maplibre makes its container position: relative, so the filling is left to a wrapper.
  return (
    <View style={StyleSheet.absoluteFill}>
      <View ref={host} style={styles.host} testID="vote-center-map" />
    </View>
  );
}
