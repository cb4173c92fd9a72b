import { useEffect, useRef, useState } from 'react';
import type { Map as MaplibreMap, Popup } from 'maplibre-gl';
import { StyleSheet, View } from 'react-native';

import { logger } from '../logger';
import { applyBaseMapScheme, baseMapStyle, fillGround } from './base-map.web';
import { loadBaseMapConfig } from './base-map-config';
import type { BaseMapConfig } from './base-map-config';
import { addMapControls } from './map-controls.web';
import type { MapController, MapMarker, MapViewProps } from './map-types';
import { WebMarkerKeys } from './web-marker-keys';
import { plainDigits } from './map-digits';
import { WebMarkerLayer, lowestMarkerLayer, markerFont, markerLayers } from './web-marker-layer';
import { WebPulseLayer } from './web-pulse-layer';

let preloading = false;

/**
 * Fetches the map's library and style sheets and starts its workers while the page is idle, so
 * that the first map drawn need not wait for them. Once per page; a failure is left to the map.
 */
export function preloadMapView(): void {
  if (preloading) return;
  preloading = true;
  const load = () =>
    void import('./maplibre.web')
      .then((module) => {
        module.default.prewarm();
        return module.loadStyleSheets();
      })
      .catch(() => {
        preloading = false;
      });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5000 });
  else setTimeout(load, 0);
}

/**
 * maplibre in the browser. Markers are one clustered source drawn as discs and numbers, so
 * tens of thousands of them pan smoothly (one DOM element or image each would not); the pulse
 * rings are one circle layer under them.
 */
export function VoteCenterMapView({
  initialCamera,
  scheme,
  myLocationEnabled,
  markers,
  pulses,
  onMapCreated,
  onTap,
  apiBaseUrl,
  renderLoadFailure,
  texts,
  obscuredTop = 0,
}: MapViewProps) {
  const host = useRef<View>(null);
  const map = useRef<MaplibreMap | null>(null);
  const ready = useRef(false);
  const baseMap = useRef<BaseMapConfig | null>(null);
  const schemeShown = useRef(scheme);
  const layers = useRef<{
    markers: WebMarkerLayer;
    pulses: WebPulseLayer;
    keys: WebMarkerKeys;
  } | null>(null);
  const popup = useRef<Popup | null>(null);
  const keysOpen = useRef<(marker: MapMarker) => void>(() => undefined);
  const latest = useRef({ markers, pulses, onTap, onMapCreated, scheme });
  latest.current = { markers, pulses, onTap, onMapCreated, scheme };
  const textsShown = useRef(texts);
  textsShown.current = texts;
  const topShown = useRef(obscuredTop);
  topShown.current = obscuredTop;
  // The map's code or style sheets may fail to arrive (the network dropped, the server
  // restarted): the user is told so and may try again, rather than facing an empty ground.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let disposed = false;
    Promise.all([
      import('./maplibre.web').then((module) => module.loadStyleSheets().then(() => module)),
      loadBaseMapConfig(apiBaseUrl),
      // Labels are drawn with the page's fonts; a face not loaded yet would be drawn as another.
      document.fonts?.load('16px Roboto_400Regular').catch(() => undefined),
      // The face of the digits drawn: another script's digits come from a face of their own.
      document.fonts
        ?.load(`16px ${markerFont}`, textsShown.current?.digits ?? plainDigits)
        .catch(() => undefined),
    ])
      .then(([{ default: maplibregl }, config]) => {
        const element = host.current as unknown as HTMLElement | null;
        if (disposed || !element) return;
        baseMap.current = config;
        schemeShown.current = latest.current.scheme;
        const created = new maplibregl.Map({
          container: element,
          style: baseMapStyle(config, schemeShown.current),
          attributionControl: { compact: true },
          ...(textsShown.current ? { locale: textsShown.current.controls } : {}),
          center: [initialCamera.target.longitude, initialCamera.target.latitude],
          zoom: initialCamera.zoom,
          pitch: initialCamera.tilt,
          bearing: initialCamera.bearing,
          maxPitch: 85,
        });
        map.current = created;
        // The camera's centre and its fits lie below the screen's controls.
        created.setPadding({ top: topShown.current, right: 0, bottom: 0, left: 0 });
        addMapControls(created, maplibregl, config, myLocationEnabled, textsShown.current);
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
          focusMarker: (markerId) => layers.current?.keys.focusWhenShown(markerId),
        };
        // The markers go in as soon as the style is there, not after the first full drawing
        // of the ground: the map's worker clusters them meanwhile.
        const addMarkers = () => {
          if (layers.current || map.current !== created) return;
          const markerLayer = new WebMarkerLayer(created, {
            digits: textsShown.current?.digits,
            onShown: (count) => {
              if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
                Object.assign(globalThis, { __polvessaMarkersShown: count });
              }
            },
          });
          const pulseLayer = new WebPulseLayer(created, { below: lowestMarkerLayer });
          const keys = new WebMarkerKeys(created, {
            onActivate: (marker) => keysOpen.current(marker),
            // As a tap on the cluster: in to where its centres come apart, the focus going
            // to the key nearest it there.
            onCluster: (cluster) => {
              void markerLayer.clusterExpansionZoom(cluster.clusterId).then((zoom) => {
                created.easeTo({ center: [cluster.longitude, cluster.latitude], zoom });
                keys.focusNearest(cluster);
              });
            },
            drawn: markerLayer,
            name: textsShown.current?.centresInView,
            clusterName: textsShown.current?.clusterName,
            digits: textsShown.current?.digits,
          });
          keys.setObscuredTop(topShown.current);
          layers.current = { markers: markerLayer, pulses: pulseLayer, keys };
          markerLayer.show(latest.current.markers);
          keys.show(latest.current.markers);
          pulseLayer.show(latest.current.pulses.centres);
        };
        created.once('style.load', addMarkers);
        created.on('load', () => {
          void fillGround(created, config, () => schemeShown.current);
          if (schemeShown.current !== latest.current.scheme) {
            schemeShown.current = latest.current.scheme;
            applyBaseMapScheme(created, config, schemeShown.current);
          }
          addMarkers();
          ready.current = true;
          latest.current.onMapCreated(controller);
        });
        // A tap on a centre and Enter on its key do the same: the info window, then the sheet.
        const openMarker = (marker: MapMarker) => {
          const { title, snippet } = marker.infoWindow;
          const body = document.createElement('div');
          body.className = 'polvessa-info-window';
          if (title) {
            const heading = document.createElement('strong');
            heading.textContent = title;
            body.append(heading, document.createElement('br'));
          }
          body.append(snippet);
          popup.current?.remove();
          // The info window sits on the icon's top edge, as on a device.
          popup.current = new maplibregl.Popup({ offset: [0, -32], closeButton: false })
            .setLngLat([marker.position.longitude, marker.position.latitude])
            .setDOMContent(body)
            .addTo(created);
          created.easeTo({ center: [marker.position.longitude, marker.position.latitude] });
          marker.onTap();
        };
        keysOpen.current = openMarker;
        created.on('click', async (event) => {
          const hit = await layers.current?.markers.hitAt(event.point);
          if (!hit) {
            latest.current.onTap();
            return;
          }
          if (hit.kind === 'cluster') {
            // A cluster opens by zooming in to where its centres come apart.
            created.easeTo({ center: hit.center, zoom: hit.zoom });
            return;
          }
          openMarker(hit.marker);
        });
        for (const layer of [markerLayers.discs, markerLayers.clusters]) {
          created.on('mouseenter', layer, () => (created.getCanvas().style.cursor = 'pointer'));
          created.on('mouseleave', layer, () => (created.getCanvas().style.cursor = ''));
        }
      })
      .catch((error: unknown) => {
        logger.error('Loading the map failed', error);
        if (!disposed) setFailed(true);
      });
    return () => {
      disposed = true;
      layers.current?.pulses.stop();
      layers.current?.keys.dispose();
      layers.current = null;
      popup.current = null;
      map.current?.remove();
      map.current = null;
    };
    // The initial camera and the API address are only read when the map is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  useEffect(() => {
    // A new set of markers (a union chosen, a search cleared) leaves no info window behind.
    popup.current?.remove();
    popup.current = null;
    // Markers of another language come with its digits.
    layers.current?.markers.setDigits(textsShown.current?.digits ?? plainDigits);
    layers.current?.markers.show(markers);
    layers.current?.keys.show(markers);
  }, [markers]);

  useEffect(() => {
    if (!map.current || !ready.current || !baseMap.current) return;
    if (schemeShown.current === scheme) return;
    schemeShown.current = scheme;
    applyBaseMapScheme(map.current, baseMap.current, scheme);
  }, [scheme]);

  useEffect(() => {
    layers.current?.pulses.show(pulses.centres);
  }, [pulses]);

  useEffect(() => {
    layers.current?.keys.setObscuredTop(obscuredTop);
    const shown = map.current;
    if (!shown || shown.getPadding().top === obscuredTop) return;
    shown.setPadding({ top: obscuredTop, right: 0, bottom: 0, left: 0 });
  }, [obscuredTop]);

  // maplibre makes its container position: relative, so the filling is left to a wrapper.
  return (
    <View style={StyleSheet.absoluteFill}>
      <View ref={host} style={styles.host} testID="vote-center-map" />
      {failed
        ? renderLoadFailure(() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({ host: { flex: 1 } });
