import { render, screen } from '@testing-library/react-native';

import type { MapMarker, MapViewProps } from './map-types';
import { VoteCenterMapView } from './map-view.native';

const marker = (id: string): MapMarker => ({
  markerId: id,
  position: { latitude: 23.8, longitude: 90.4 },
  icon: { uri: `data:image/png;base64,${id}`, width: 84, height: 84, pixelRatio: 2.625 },
  opacity: 1,
  anchor: { x: 0.5, y: 1 },
  consumeTapEvents: false,
  draggable: false,
  flat: false,
  rotation: 0,
  visible: true,
  zIndex: 0,
  infoWindow: { title: id, snippet: 'total voters - 0', anchor: { x: 0.5, y: 0 } },
  onTap: () => {},
});

describe('VoteCenterMapView on the device', () => {
  it('keeps every marker and its image object across redraws of the screen', () => {
    const markers = [marker('1'), marker('2')];
    const props = (): MapViewProps => ({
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
    const view = render(<VoteCenterMapView {...props()} />);
    const before = screen.getAllByTestId('Marker').map((m) => m.props.image as object);
    // The marker reads the uri alone; the bitmap is already in device pixels.
    expect(before[0]).toEqual({ uri: 'data:image/png;base64,1' });
    view.rerender(<VoteCenterMapView {...props()} />);
    const after = screen.getAllByTestId('Marker').map((m) => m.props.image as object);
    expect(after).toHaveLength(2);
    after.forEach((image, i) => expect(image).toBe(before[i]));
  });
});
