/*
 * Runs the device's map view on a mock of react-native-maps and checks which markers it mounts,
 * when it draws them again and where a press on a cluster sends the camera. The tests read the
 * props of the mounted elements, and `moveTo` plays the events that a map sends when it comes to
 * rest. Until the first move the view works from its initial camera, so the tests that need
 * clusters move the map before they look.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { infoWindowAnchor, markerDefaults } from './map-types';
import type { LatLng, MapMarker, MapViewProps } from './map-types';
import { VoteCenterMapView } from './map-view.native';

const { __camera: camera } = jest.requireMock<{
  __camera: { animateCamera: jest.Mock };
}>('react-native-maps');

/**
 * Markers made without a position share one point, and at zoom 13 they are still expected as
 * separate markers. The icon's 84 pixels are 32 dp at a ratio of 2.625.
 */
const marker = (id: string, position: LatLng = { latitude: 23.8, longitude: 90.4 }): MapMarker => ({
  markerId: id,
  position,
  icon: { uri: `data:image/png;base64,${id}`, width: 84, height: 84, pixelRatio: 2.625 },
  disc: { label: id, color: 'rgba(33, 150, 243, 1)' },
  ...markerDefaults,
  infoWindow: { title: id, snippet: 'total voters - 0', anchor: infoWindowAnchor },
  label: `Centre ${id}`,
  onTap: () => {},
});

/**
 * Each call makes new objects, the initial camera among them, so after a rerender only the
 * `markers` array is the same one as before.
 */
const props = (markers: readonly MapMarker[]): MapViewProps => ({
  initialCamera: { target: { latitude: 23.8, longitude: 90.4 }, zoom: 13, tilt: 0, bearing: 0 },
  scheme: 'light',
  markers,
  pulses: { centres: [] },
  myLocationEnabled: true,
  onMapCreated: () => {},
  onTap: () => {},
  apiBaseUrl: 'http://127.0.0.1:8080/api',
  renderLoadFailure: () => null,
});

/** The map reports where it came to rest, on a screen 360 dp wide. */
function moveTo(region: { latitude: number; longitude: number; longitudeDelta: number }) {
  const map = screen.getByTestId('MapView');
  // The layout comes first because it sets the width that the region's zoom is worked out from:
  // 0.25° on 360 dp gives log2(360 × 360 / 256 / 0.25), about 10.98.
  fireEvent(map, 'layout', { nativeEvent: { layout: { width: 360, height: 720 } } });
  act(() => {
    fireEvent(map, 'regionChangeComplete', { ...region, latitudeDelta: region.longitudeDelta * 2 });
  });
}

/**
 * An empty list, not an error, when nothing is mounted. Clusters are listed too, under `cluster-`
 * and their id.
 */
const mounted = () => screen.queryAllByTestId('Marker').map((m) => m.props.identifier as string);

// A sub-district's worth of centres about Dhaka, 0.2° across, and one in Chittagong.
const dhaka = Array.from({ length: 300 }, (_, i) =>
  marker(String(i + 1), {
    latitude: 23.7 + (0.2 * ((i * 37) % 300)) / 300,
    longitude: 90.3 + (0.2 * ((i * 101) % 300)) / 300,
  }),
);
const chittagong = marker('chittagong', { latitude: 22.35, longitude: 91.8 });

describe('VoteCenterMapView on the device', () => {
  it('keeps every marker and its image object across redraws of the screen', () => {
    const markers = [marker('1'), marker('2')];
    const view = render(<VoteCenterMapView {...props(markers)} />);
    const before = screen.getAllByTestId('Marker').map((m) => m.props.image as object);
    // The marker reads the uri alone; the bitmap is already in device pixels.
    expect(before[0]).toEqual({ uri: 'data:image/png;base64,1' });
    // The new initial camera makes the view look up what it shows again, but the marker records
    // are the same, so the memoised markers are not drawn anew.
    view.rerender(<VoteCenterMapView {...props(markers)} />);
    const after = screen.getAllByTestId('Marker').map((m) => m.props.image as object);
    expect(after).toHaveLength(2);
    after.forEach((image, i) => expect(image).toBe(before[i]));
  });

  it('mounts only the markers in view, every one of them at a sub-district’s zoom', () => {
    render(<VoteCenterMapView {...props([...dhaka, chittagong])} />);
    // The view takes a full delta on each side of the centre: 90.15 to 90.65 east and 23.3 to 24.3
    // north. That holds all of Dhaka's centres and leaves out 91.8.
    moveTo({ latitude: 23.8, longitude: 90.4, longitudeDelta: 0.25 });
    expect(mounted()).toHaveLength(dhaka.length);
    expect(mounted()).not.toContain('chittagong');
    moveTo({ latitude: 22.35, longitude: 91.8, longitudeDelta: 0.25 });
    expect(mounted()).toEqual(['chittagong']);
  });

  it('reads the pictures of the mounted markers alone', () => {
    const read: string[] = [];
    // Defined, not spread: a spread reads the getter.
    const lazy = [...dhaka, chittagong].map((m) => {
      const icon = Object.defineProperty({ ...m.icon }, 'uri', {
        get: () => {
          read.push(m.markerId);
          return `data:image/png;base64,${m.markerId}`;
        },
      });
      // This spread copies only the reference to `icon`, so the getter does not run until the view
      // reads the uri.
      return { ...m, icon };
    });
    // At zoom 13 the area reaches about 0.06° east and west of 91.8, far from Dhaka's centres at
    // 90.3 to 90.5.
    const camera = { target: chittagong.position, zoom: 13, tilt: 0, bearing: 0 };
    render(<VoteCenterMapView {...props(lazy)} initialCamera={camera} />);
    expect(mounted()).toEqual(['chittagong']);
    // Compared as sets, since one drawing reads the uri twice: as the memo's dependency and to
    // build the image.
    expect(new Set(read)).toEqual(new Set(['chittagong']));
    moveTo({ latitude: 23.8, longitude: 90.4, longitudeDelta: 0.25 });
    expect(new Set(read).size).toBe(dhaka.length + 1);
  });

  it('shows crowded centres as clusters with their count, and a tap zooms in to them', () => {
    render(<VoteCenterMapView {...props([...dhaka, chittagong])} />);
    // The whole country on the screen.
    moveTo({ latitude: 23.7, longitude: 90.3, longitudeDelta: 5 });
    // With 5° across 360 dp a degree takes 72 dp, so Dhaka's 0.2° shrinks to about 14 dp.
    const ids = mounted();
    const clusters = ids.filter((id) => id.startsWith('cluster-'));
    expect(clusters.length).toBeGreaterThan(0);
    expect(ids.length).toBeLessThan(20);
    // Every centre is counted once, in a cluster or as itself.
    const counted = screen
      .getAllByLabelText(/^\d+ vote centres$/)
      .reduce((sum, label) => sum + Number(/^\d+/.exec(label.props.accessibilityLabel)![0]), 0);
    // The clusters' counts and the markers standing alone must add up to 301, so a centre lost or
    // counted twice fails here.
    expect(counted + ids.length - clusters.length).toBe(dhaka.length + 1);
    expect(ids).toContain('chittagong');

    const first = screen.getAllByTestId('Marker').find((m) => m.props.identifier === clusters[0])!;
    fireEvent.press(first);
    // No earlier test here presses a cluster, so the first recorded call belongs to this press.
    const [[{ zoom, center }]] = camera.animateCamera.mock.calls as [
      [{ zoom: number; center: LatLng }],
    ];
    // The right side is the zoom the move produced, about 6.66; the press must go closer than
    // that.
    expect(zoom).toBeGreaterThan(Math.log2((360 * 360) / 256 / 5));
    expect(center).toEqual(first.props.coordinate);
  });

  it("writes the clusters' counts and names in the map's digits and words", () => {
    const digits = '০১২৩৪৫৬৭৮৯';
    render(
      <VoteCenterMapView
        {...props([...dhaka, chittagong])}
        texts={{
          controls: {},
          noStreetMap: () => '',
          centresInView: '',
          digits,
          clusterName: (total) => `${total}টি ভোটকেন্দ্র`,
        }}
      />,
    );
    moveTo({ latitude: 23.7, longitude: 90.3, longitudeDelta: 5 });
    const named = screen.getAllByLabelText(/^[০-৯]+টি ভোটকেন্দ্র$/);
    expect(named.length).toBeGreaterThan(0);
    // The count drawn on the disc is the one heard, whole ("1.2k" is English).
    for (const cluster of named) {
      // In digits other than the plain ones the count is a single string, so the text's children
      // can be compared directly; 300 would read ৩০০.
      const drawn = within(cluster).getByText(/^[০-৯]+$/).props.children as string;
      expect(cluster.props.accessibilityLabel).toBe(`${drawn}টি ভোটকেন্দ্র`);
    }
  });

  it('rewrites the texts of the markers in view when the language changes, and only then', () => {
    // The register's markers write their texts when read, in the language then.
    let language = 'en';
    // The snippet is read once each time a marker is drawn, so this counts drawings.
    let reads = 0;
    const spoken = (id: string): MapMarker => ({
      ...marker(id),
      infoWindow: {
        title: id,
        get snippet() {
          reads += 1;
          return language === 'en' ? 'total voters - 250' : 'মোট ভোটার - ২৫০';
        },
        anchor: { x: 0.5, y: 0 },
      },
    });
    const markers = [spoken('1'), spoken('2')];
    // Every call returns a new object, and it is that identity, not the words inside, that the
    // memoised markers compare.
    const texts = (name: string) => ({ controls: {}, noStreetMap: () => '', centresInView: name });
    const descriptions = () => screen.getAllByTestId('Marker').map((m) => m.props.description);
    // The map screen makes one set of texts per language.
    const english = texts('Centres in view');
    const view = render(<VoteCenterMapView {...props(markers)} texts={english} />);
    expect(descriptions()).toEqual(['total voters - 250', 'total voters - 250']);

    // A redraw in the same language leaves the markers alone.
    const readsBefore = reads;
    view.rerender(<VoteCenterMapView {...props(markers)} texts={english} />);
    view.rerender(<VoteCenterMapView {...props(markers)} texts={english} />);
    expect(reads).toBe(readsBefore);

    // Changing the variable redraws nothing by itself. The marker records stay the same, so the
    // new set of texts alone makes the markers read their snippets again.
    language = 'bn';
    view.rerender(<VoteCenterMapView {...props(markers)} texts={texts('দৃশ্যমান কেন্দ্র')} />);
    expect(descriptions()).toEqual(['মোট ভোটার - ২৫০', 'মোট ভোটার - ২৫০']);
  });
});
