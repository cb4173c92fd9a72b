/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';

import { nativeMapViewName } from './native-map-view-name';

it('looks for the map view under the name the installed react-native-maps registers', () => {
  // Android runs the New Architecture: the map is the codegen component of this spec.
  const spec = readFileSync(
    require.resolve('react-native-maps/src/specs/NativeComponentMapView.ts'),
    'utf8',
  );
  const registered = /codegenNativeComponent<\w+>\(\s*'(\w+)'/.exec(spec)?.[1];
  expect(registered).toBeDefined();
  expect(nativeMapViewName).toBe(registered);
});
